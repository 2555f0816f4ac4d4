import { randomBytes, timingSafeEqual } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join } from "node:path";
import { finished } from "node:stream/promises";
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
  /** Called at each exchange of the launch token. */
  onLaunch?: () => void;
  /** How long a connection may take to send its headers, and its whole request; shorter in tests. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface Bridge {
  port: number;
  /** Stays valid for the host's life, so the printed address can be opened again. */
  token: string;
  /** The launch address; its token is exchanged for a cookie with a secret of its own. */
  launchUrl: string;
  close(): Promise<void>;
}

export const BRIDGE_COOKIE = "tovaro_bridge";
export const JSON_LIMIT = 1024 * 1024;
/** Phone photos are often 8–15 MB; the backend decides about size and says so in its own words. */
export const UPLOAD_LIMIT = 32 * 1024 * 1024;
/** Deeper JSON than any record of the app would only serve to overflow a parser or serializer. */
export const JSON_DEPTH_LIMIT = 64;
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;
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

/** Every value of the cookies called `name`: a page on another local port may plant one of its own. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export function sameSecret(given: string | undefined | null, expected: Buffer): boolean {
  if (given === undefined || given === null) return false;
  const buf = Buffer.from(given);
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

/** An array or a plain object, as JSON.parse makes them (a Buffer body is neither). */
function isJsonContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True when any cookie of the bridge's name carries the session secret. */
export function hasSessionCookie(header: string | undefined, secret: Buffer): boolean {
  return cookieValues(header, BRIDGE_COOKIE).some((value) => sameSecret(value, secret));
}

/** True when a JSON value nests deeper than `limit` arrays and objects; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (!isJsonContainer(current)) continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) {
      if (isJsonContainer(child)) stack.push([child, depth + 1]);
    }
  }
  return false;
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

/** A refusal before the caller proved who it is: the connection ends with the answer, so none lingers. */
function refuseAndClose(res: ServerResponse, status: number, message: string): void {
  res.shouldKeepAlive = false;
  res.setHeader("Connection", "close");
  refuse(res, status, message);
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
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new BridgeRefusal(400, "Die Anfrage ist kein gültiges JSON.");
  }
  if (nestsDeeperThan(value, JSON_DEPTH_LIMIT)) {
    throw new BridgeRefusal(400, "Die Anfrage ist zu tief verschachtelt.");
  }
  return value;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const LAUNCH_HOP =
  '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=/">' +
  "<title>Tovaro Eltern</title></head><body></body></html>";

const TOO_LARGE = `Das Bild ist zu groß zum Hochladen (höchstens ${UPLOAD_LIMIT / 1024 / 1024} MB).`;

/**
 * Writes the request body to `path`; false when it grew past the upload limit. The rest of an
 * over-long body is still read (and dropped), so the window gets the answer instead of a cut
 * connection.
 */
async function spool(req: IncomingMessage, path: string): Promise<boolean> {
  const out = createWriteStream(path, { mode: 0o600 });
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > UPLOAD_LIMIT) continue;
      if (!out.write(chunk)) await once(out, "drain");
    }
  } finally {
    out.end();
    await finished(out).catch(() => {});
  }
  return size <= UPLOAD_LIMIT;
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
  // The cookie's own secret: whoever learns the cookie does not learn the launch token, and back.
  const sessionSecret = randomBytes(32).toString("base64url");
  const sessionBuf = Buffer.from(sessionSecret);
  const files = await loadStaticFiles(opts.staticDir);
  let port = 0;

  async function uploadFrom(req: IncomingMessage, name: string | null): Promise<JsonObject> {
    // Answered like a failed upload, not as an HTTP error: the window shows it in a message bar.
    if (Number(req.headers["content-length"] ?? 0) > UPLOAD_LIMIT) throw new Error(TOO_LARGE);
    const dir = await mkdtemp(join(opts.tmpDir, "upload-"));
    try {
      const path = join(dir, safeFileName(name));
      if (!(await spool(req, path))) throw new Error(TOO_LARGE);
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

  const hostAllowed = (host: string | undefined) =>
    host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;

  /** The launch address: trade the token for the session cookie and take it out of the address bar. */
  function handleLaunch(res: ServerResponse, url: URL, crossSite: boolean): void {
    if (!sameSecret(url.searchParams.get("token"), tokenBuf)) {
      refuseAndClose(res, 401, "Diese Adresse ist nicht mehr gültig.");
      return;
    }
    opts.onLaunch?.();
    const headers = {
      "Set-Cookie": `${BRIDGE_COOKIE}=${sessionSecret}; HttpOnly; SameSite=Strict; Path=/`,
      "Cache-Control": "no-store",
      ...SECURITY_HEADERS,
    };
    if (crossSite) {
      // Coming from the launch file, a redirect would stay cross-site and the strict cookie would
      // not travel with it; a step from a page of our own makes the next load same-site.
      res.writeHead(200, { ...headers, "Content-Type": "text/html; charset=utf-8" });
      res.end(LAUNCH_HOP);
      return;
    }
    res.writeHead(302, { ...headers, Location: "/" });
    res.end();
  }

  const server: Server = createServer(
    {
      headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      // The limits above are checked this often; Node's default of 30 s lets idle sockets pile up.
      connectionsCheckingInterval: Math.min(1000, opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
      keepAliveTimeout: 60_000,
    },
    (req, res) => {
      if (!hostAllowed(req.headers.host)) return refuseAndClose(res, 403, "Unbekannter Host.");
      if (!originAllowed(req.headers.origin)) return refuseAndClose(res, 403, "Fremde Herkunft.");
      const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
      if (url.pathname === "/" && url.searchParams.has("token"))
        return handleLaunch(res, url, req.headers["sec-fetch-site"] === "cross-site");
      if (!hasSessionCookie(req.headers.cookie, sessionBuf)) {
        return refuseAndClose(
          res,
          401,
          "Bitte öffne Tovaro Eltern über die Adresse, die beim Start ausgegeben wurde.",
        );
      }
      if (url.pathname.startsWith("/bridge/")) {
        if (req.headers["x-tovaro-bridge"] !== "1") {
          return refuseAndClose(res, 403, "Kopfzeile X-Tovaro-Bridge fehlt.");
        }
        handleBridge(req, res, url).catch((err) => {
          if (!res.headersSent) refuse(res, 500, String(err));
        });
        return;
      }
      serveStatic(files, req, res, url);
    },
  );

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
