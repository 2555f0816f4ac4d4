import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** How a backend can let its client down. */
export type Misbehaviour =
  /** Holds the request back this long before it goes on; a client that gave up meanwhile gets nothing. */
  | { kind: "slow"; ms: number }
  /** A gateway's error page in place of JSON. */
  | { kind: "html" }
  /** Status 200 with nothing in the body. */
  | { kind: "empty" }
  /** Valid JSON, but a list where the envelope object belongs. */
  | { kind: "array" }
  /** The answer in a single-byte character set, declared so; `body` replaces the forwarded answer. */
  | { kind: "charset"; charset: "ISO-8859-1" | "windows-1252"; body?: unknown };

export interface OddBackend {
  /** The API base to hand to the host, e.g. http://127.0.0.1:PORT/api */
  url: string;
  /** From now on, requests for `path` (below /api/, without the query) answer this way; `times` limits how often. */
  misbehave(path: string, how: Misbehaviour, times?: number): void;
  /** Every request seen so far, as path below /api/ with its query. */
  readonly seen: string[];
  reset(): void;
  close(): Promise<void>;
}

interface Rule {
  path: string;
  how: Misbehaviour;
  left: number;
}

// Code points that windows-1252 puts at 0x80-0x9F.
const WINDOWS_1252_HIGH = new Map<number, number>(
  [
    0x20ac, 0, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0, 0x17d,
    0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0,
    0x17e, 0x178,
  ]
    .map((code, i) => [code, 0x80 + i] as [number, number])
    .filter(([code]) => code !== 0),
);

/**
 * JSON text as bytes of a single-byte set. JSON.stringify leaves non-ASCII only inside strings,
 * so whatever the set cannot hold (emoji, and for ISO-8859-1 the typographic quotes) goes as \u escapes.
 */
export function encodeJson(value: unknown, charset: "ISO-8859-1" | "windows-1252"): Buffer {
  const text = JSON.stringify(value);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const high = charset === "windows-1252" ? WINDOWS_1252_HIGH.get(code) : undefined;
    if (high !== undefined) out.push(high);
    else if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) out.push(code);
    else for (const byte of Buffer.from(`\\u${code.toString(16).padStart(4, "0")}`, "latin1")) out.push(byte);
  }
  return Buffer.from(out);
}

const GATEWAY_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>";

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * A backend for fault tests. In front of a real one (`target`) it forwards every request with its
 * cookies and answers as that one did, unless a rule says otherwise; alone, it answers every
 * request with an empty success envelope.
 */
export async function startOddBackend(opts: { target?: string } = {}): Promise<OddBackend> {
  let rules: Rule[] = [];
  const seen: string[] = [];

  const take = (path: string): Misbehaviour | null => {
    const rule = rules.find((r) => r.path === path && r.left > 0);
    if (!rule) return null;
    rule.left -= 1;
    return rule.how;
  };

  async function forward(req: IncomingMessage, pathAndQuery: string, body: Buffer) {
    if (!opts.target) {
      return { status: 200, type: "application/json", cookies: [], bytes: Buffer.from('{"success":true}') };
    }
    const headers: Record<string, string> = {};
    for (const name of ["cookie", "content-type"]) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    const response = await fetch(`${opts.target.replace(/\/$/, "")}/${pathAndQuery}`, {
      method: req.method,
      headers,
      body: req.method === "GET" || req.method === "HEAD" ? undefined : new Uint8Array(body),
    });
    return {
      status: response.status,
      type: response.headers.get("content-type") ?? "application/json",
      cookies: response.headers.getSetCookie(),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let gone = false;
    res.once("close", () => {
      gone = true;
    });
    const url = new URL(req.url ?? "/", "http://odd.invalid");
    const path = url.pathname.replace(/^\/api\//, "");
    const pathAndQuery = path + url.search;
    seen.push(pathAndQuery);
    const body = await readBody(req);
    let how = take(path);

    if (how?.kind === "slow") {
      const ms = how.ms;
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (gone) return;
      how = null;
    }
    if (how?.kind === "html") {
      res.writeHead(502, { "Content-Type": "text/html" });
      res.end(GATEWAY_PAGE);
      return;
    }
    if (how?.kind === "empty") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end();
      return;
    }
    if (how?.kind === "array") {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end('[{"success":true,"data":{}}]');
      return;
    }
    const answer =
      how?.kind === "charset" && how.body !== undefined ? null : await forward(req, pathAndQuery, body);
    if (gone) return;
    if (how?.kind === "charset") {
      const value = how.body ?? JSON.parse(answer?.bytes.toString("utf8") ?? "null");
      if (answer?.cookies.length) res.setHeader("Set-Cookie", answer.cookies);
      res.writeHead(answer?.status ?? 200, { "Content-Type": `application/json; charset=${how.charset}` });
      res.end(encodeJson(value, how.charset));
      return;
    }
    if (!answer) return;
    if (answer.cookies.length) res.setHeader("Set-Cookie", answer.cookies);
    res.writeHead(answer.status, { "Content-Type": answer.type });
    res.end(answer.bytes);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" });
      res.end("odd backend failed");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/api`,
    seen,
    misbehave(path, how, times = Number.POSITIVE_INFINITY) {
      rules = [{ path, how, left: times }, ...rules];
    },
    reset() {
      rules = [];
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
