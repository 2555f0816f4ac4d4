import { randomBytes, timingSafeEqual } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { SECURITY_HEADERS } from "./securityHeaders";
import { loadStaticFiles, serveStatic } from "./staticFiles";

type JsonObject = Record<string, unknown>;

/** The operations of the host's ApiService that the window may use. */
export interface BridgeApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
  uploadImage(file: { path?: string | null }): Promise<JsonObject>;
  storeUser(record: JsonObject): Promise<void>;
  loadStoredUser(): Promise<JsonObject | null>;
  clearAuthentication(): Promise<void>;
}

export interface BridgeOptions {
  api: BridgeApi;
  /** Tells the backend's refusals apart from transport failures. */
  isApiException(err: unknown): err is { message: string; status?: number };
  /** The built UI; absent in tests that only need the bridge routes. */
  staticDir?: string;
  /** Where uploads are spooled; made private per upload. */
  tmpDir: string;
  port?: number;
  token?: string;
}

export interface Bridge {
  port: number;
  token: string;
  /** The launch address; its token is exchanged for a cookie at first load. */
  launchUrl: string;
  close(): Promise<void>;
}

export const BRIDGE_COOKIE = "tovaro_bridge";
export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Reads started together travel as one request: the window allows only six connections per host. */
export const BATCH_LIMIT = 64;

// segment/…/name.php with an optional plain query string; no dots outside ".php", so no "..".
const API_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.php(?:\?[A-Za-z0-9_.~%&=+-]*)?$/;

class BridgeRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameSecret(given: string | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  const buf = Buffer.from(given);
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...SECURITY_HEADERS,
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, message: string): void {
  send(res, status, { ok: false, error: { kind: "transport", message } });
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = req.headers["content-type"] ?? "";
  if (!type.startsWith("application/json")) throw new BridgeRefusal(415, "JSON erwartet.");
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > JSON_LIMIT) throw new BridgeRefusal(413, "Die Anfrage ist zu groß.");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > JSON_LIMIT) throw new BridgeRefusal(413, "Die Anfrage ist zu groß.");
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new BridgeRefusal(400, "Die Anfrage ist kein gültiges JSON.");
  }
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The file name the window gave, reduced to a plain base name. */
export function safeFileName(name: string | null): string {
  const base = basename((name ?? "").replace(/\\/g, "/"))
    .replace(/\p{Cc}/gu, "")
    .trim();
  return base === "" || base === "." || base === ".." ? "bild" : base.slice(0, 200);
}

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const token = opts.token ?? randomBytes(32).toString("hex");
  const tokenBuf = Buffer.from(token);
  const files = await loadStaticFiles(opts.staticDir);
  let port = 0;

  const hostAllowed = (host: string | undefined) =>
    host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;

  async function uploadFrom(req: IncomingMessage, name: string | null): Promise<JsonObject> {
    if (Number(req.headers["content-length"] ?? 0) > UPLOAD_LIMIT) {
      throw new BridgeRefusal(413, "Die Datei ist zu groß.");
    }
    const dir = await mkdtemp(join(opts.tmpDir, "upload-"));
    try {
      const path = join(dir, safeFileName(name));
      let size = 0;
      await pipeline(
        req,
        async function* limit(source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            if (size > UPLOAD_LIMIT) throw new BridgeRefusal(413, "Die Datei ist zu groß.");
            yield chunk;
          }
        },
        createWriteStream(path, { mode: 0o600 }),
      );
      return await opts.api.uploadImage({ path });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  function failure(err: unknown): object {
    if (opts.isApiException(err))
      return { ok: false, error: { kind: "api", message: err.message, status: err.status } };
    const message = err instanceof Error ? err.message : String(err);
    return { ok: false, error: { kind: "transport", message } };
  }

  /**
   * Answers each read as one line as soon as it is there, so a slow one holds back no other. Lines
   * settled in the same turn leave together, and the last ones together with the end of the answer.
   */
  async function handleBatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req);
    const paths = isObject(body) ? body.paths : undefined;
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > BATCH_LIMIT) {
      throw new BridgeRefusal(400, "Die Sammelanfrage ist ungültig.");
    }
    if (!paths.every((p): p is string => typeof p === "string" && API_PATH.test(p))) {
      throw new BridgeRefusal(404, "Diesen API-Pfad gibt es nicht.");
    }
    res.writeHead(200, {
      "Content-Type": "application/x-ndjson; charset=utf-8",
      "Cache-Control": "no-store",
      ...SECURITY_HEADERS,
    });
    let ready = "";
    let flushing: NodeJS.Immediate | null = null;
    const flush = () => {
      flushing = null;
      if (ready !== "") res.write(ready);
      ready = "";
    };
    await Promise.all(
      paths.map(async (path, i) => {
        let answer: object;
        try {
          answer = { ok: true, data: (await opts.api.get(path)) ?? null };
        } catch (err) {
          answer = failure(err);
        }
        ready += `${JSON.stringify({ i, answer })}\n`;
        flushing ??= setImmediate(flush);
      }),
    );
    if (flushing) clearImmediate(flushing);
    res.end(ready);
  }

  async function handleBridge(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? "GET";
    const route = url.pathname;
    let result: unknown;
    try {
      if (route.startsWith("/bridge/api/")) {
        const path = route.slice("/bridge/api/".length) + url.search;
        if (!API_PATH.test(path)) throw new BridgeRefusal(404, "Diesen API-Pfad gibt es nicht.");
        if (method === "GET") result = await opts.api.get(path);
        else if (method === "POST") {
          const body = await readJson(req);
          if (!isObject(body)) throw new BridgeRefusal(400, "Die Anfrage muss ein JSON-Objekt sein.");
          result = await opts.api.post(path, body);
        } else throw new BridgeRefusal(405, "Diese Methode gibt es hier nicht.");
      } else if (route === "/bridge/batch" && method === "POST") {
        return await handleBatch(req, res);
      } else if (route === "/bridge/upload" && method === "POST") {
        result = await uploadFrom(req, url.searchParams.get("name"));
      } else if (route === "/bridge/user") {
        if (method === "GET") result = await opts.api.loadStoredUser();
        else if (method === "PUT") {
          const body = await readJson(req);
          if (!isObject(body)) throw new BridgeRefusal(400, "Die Anfrage muss ein JSON-Objekt sein.");
          await opts.api.storeUser(body);
          result = null;
        } else if (method === "DELETE") {
          await opts.api.clearAuthentication();
          result = null;
        } else throw new BridgeRefusal(405, "Diese Methode gibt es hier nicht.");
      } else throw new BridgeRefusal(404, "Diesen Weg gibt es nicht.");
    } catch (err) {
      if (err instanceof BridgeRefusal) return refuse(res, err.status, err.message);
      if (opts.isApiException(err)) {
        return send(res, 200, {
          ok: false,
          error: { kind: "api", message: err.message, status: err.status },
        });
      }
      const message = err instanceof Error ? err.message : String(err);
      return send(res, 200, { ok: false, error: { kind: "transport", message } });
    }
    send(res, 200, { ok: true, data: result ?? null });
  }

  const server: Server = createServer((req, res) => {
    if (!hostAllowed(req.headers.host)) return refuse(res, 403, "Unbekannter Host.");
    if (!originAllowed(req.headers.origin)) return refuse(res, 403, "Fremde Herkunft.");
    const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);

    // Launch address: trade the token for a cookie and take it out of the address bar.
    if (url.pathname === "/" && url.searchParams.has("token")) {
      if (!sameSecret(url.searchParams.get("token") ?? undefined, tokenBuf)) {
        return refuse(res, 401, "Diese Adresse ist nicht mehr gültig.");
      }
      res.writeHead(302, {
        "Set-Cookie": `${BRIDGE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        Location: "/",
        "Cache-Control": "no-store",
        ...SECURITY_HEADERS,
      });
      res.end();
      return;
    }
    if (!sameSecret(cookieValue(req.headers.cookie, BRIDGE_COOKIE), tokenBuf)) {
      return refuse(res, 401, "Bitte öffne Tovaro Eltern über die Adresse, die beim Start ausgegeben wurde.");
    }
    if (url.pathname.startsWith("/bridge/")) {
      if (req.headers["x-tovaro-bridge"] !== "1") return refuse(res, 403, "Kopfzeile X-Tovaro-Bridge fehlt.");
      handleBridge(req, res, url).catch((err) => {
        if (!res.headersSent) refuse(res, 500, String(err));
      });
      return;
    }
    serveStatic(files, req, res, url);
  });
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  await stat(opts.tmpDir);

  return {
    port,
    token,
    launchUrl: `http://127.0.0.1:${port}/?token=${token}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
