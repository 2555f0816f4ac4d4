import { createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from "../../common/jsonDepth";
import { answerLost } from "../services/apiService";
import { isObject } from "../services/responseBody";
import { SECURITY_HEADERS } from "./securityHeaders";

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

export const JSON_LIMIT = 1024 * 1024;
/** Phone photos are often 8–15 MB; the backend decides about size and says so in its own words. */
export const UPLOAD_LIMIT = 32 * 1024 * 1024;
/** Reads started together travel as one request: the window allows only six connections per host. */
export const BATCH_LIMIT = 64;

// segment/…/name.php with an optional plain query string; no dots outside ".php", so no "..".
export const API_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.php(?:\?[A-Za-z0-9_.~%&=+-]*)?$/;

export class BridgeRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...SECURITY_HEADERS,
  });
  res.end(text);
}

export function refuse(res: ServerResponse, status: number, message: string): void {
  send(res, status, { ok: false, error: { kind: "transport", message } });
}

/** The answer that carries a backend's refusal to the window, which shows its message as it is. */
export function apiFailure(err: { message: string; status?: number }) {
  return { ok: false, error: { kind: "api", message: err.message, status: err.status } } as const;
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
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

export const TOO_LARGE = `Das Bild ist zu groß zum Hochladen (höchstens ${UPLOAD_LIMIT / 1024 / 1024} MB).`;

/**
 * Writes the request body to `path`; false when it grew past the upload limit. The rest of an
 * over-long body is still read (and dropped), so the window gets the answer instead of a cut
 * connection. Any failure of either stream (no file could be opened, the disk is full, the
 * sender went away) rejects, and both streams are closed.
 */
async function spool(req: IncomingMessage, path: string): Promise<boolean> {
  let size = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(null, size > UPLOAD_LIMIT ? undefined : chunk);
    },
  });
  await pipeline(req, cap, createWriteStream(path, { mode: 0o600 }));
  return size <= UPLOAD_LIMIT;
}

const NOT_RECEIVED = "Das Bild kam nicht vollständig an. Bitte versuche es noch einmal.";

async function removeSpool(dir: string | null): Promise<void> {
  if (dir !== null) await rm(dir, { recursive: true, force: true }).catch(() => {});
}

/** The file name the window gave, reduced to a plain base name. */
export function safeFileName(name: string | null): string {
  const base = basename((name ?? "").replace(/\\/g, "/"))
    .replace(/\p{Cc}/gu, "")
    .trim();
  return base === "" || base === "." || base === ".." ? "bild" : base.slice(0, 200);
}

export interface BridgeRoutesOptions {
  /** Tells the backend's refusals apart from transport failures. */
  isApiException(err: unknown): err is { message: string; status?: number };
  /** Where uploads are spooled; made private per upload. */
  tmpDir: string;
  /** The words a failure that is no refusal is told in; its own message unless given. */
  failureMessage?(err: unknown): string;
}

/** Handles one request below /bridge/ with the ApiService it is given. */
export type BridgeRoutes = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  api: BridgeApi,
) => Promise<void>;

/** The bridge's routes, for whichever ApiService a request belongs to. */
export function bridgeRoutes(opts: BridgeRoutesOptions): BridgeRoutes {
  async function uploadFrom(req: IncomingMessage, name: string | null, api: BridgeApi): Promise<JsonObject> {
    // Answered like a failed upload, not as an HTTP error: the window shows it in a message bar.
    if (Number(req.headers["content-length"] ?? 0) > UPLOAD_LIMIT) throw new Error(TOO_LARGE);
    let dir: string | null = null;
    let path: string;
    try {
      dir = await mkdtemp(join(opts.tmpDir, "upload-"));
      path = join(dir, safeFileName(name));
      if (!(await spool(req, path))) throw new Error(TOO_LARGE);
    } catch (error) {
      await removeSpool(dir);
      // Out of files or disk, or a sender gone: a failed upload, told in words the parent reads.
      throw error instanceof Error && error.message === TOO_LARGE ? error : new Error(NOT_RECEIVED);
    }
    try {
      return await api.uploadImage({ path });
    } finally {
      await removeSpool(dir);
    }
  }

  const transportMessage =
    opts.failureMessage ?? ((err: unknown) => (err instanceof Error ? err.message : String(err)));

  function failure(err: unknown): object {
    if (opts.isApiException(err)) return apiFailure(err);
    return { ok: false, error: transportFailure(err) };
  }

  /** A lost answer is marked, since the change it carried may have been made. */
  function transportFailure(err: unknown): object {
    const message = transportMessage(err);
    return answerLost(err) ? { kind: "transport", message, lost: true } : { kind: "transport", message };
  }

  /**
   * Answers each read as one line as soon as it is there, so a slow one holds back no other. Lines
   * settled in the same turn leave together, and the last ones together with the end of the answer.
   */
  async function handleBatch(req: IncomingMessage, res: ServerResponse, api: BridgeApi): Promise<void> {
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
          answer = { ok: true, data: (await api.get(path)) ?? null };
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

  return async function handleBridge(req, res, url, api) {
    const method = req.method ?? "GET";
    const route = url.pathname;
    let result: unknown;
    try {
      if (route.startsWith("/bridge/api/")) {
        const path = route.slice("/bridge/api/".length) + url.search;
        if (!API_PATH.test(path)) throw new BridgeRefusal(404, "Diesen API-Pfad gibt es nicht.");
        if (method === "GET") result = await api.get(path);
        else if (method === "POST") {
          const body = await readJson(req);
          if (!isObject(body)) throw new BridgeRefusal(400, "Die Anfrage muss ein JSON-Objekt sein.");
          result = await api.post(path, body);
        } else throw new BridgeRefusal(405, "Diese Methode gibt es hier nicht.");
      } else if (route === "/bridge/batch" && method === "POST") {
        return await handleBatch(req, res, api);
      } else if (route === "/bridge/upload" && method === "POST") {
        result = await uploadFrom(req, url.searchParams.get("name"), api);
      } else if (route === "/bridge/user") {
        if (method === "GET") result = await api.loadStoredUser();
        else if (method === "PUT") {
          const body = await readJson(req);
          if (!isObject(body)) throw new BridgeRefusal(400, "Die Anfrage muss ein JSON-Objekt sein.");
          await api.storeUser(body);
          result = null;
        } else if (method === "DELETE") {
          await api.clearAuthentication();
          result = null;
        } else throw new BridgeRefusal(405, "Diese Methode gibt es hier nicht.");
      } else if (route === "/bridge/push" && method === "GET") {
        // The window has no push service behind it; server mode answers this itself.
        result = { publicKey: null };
      } else throw new BridgeRefusal(404, "Diesen Weg gibt es nicht.");
    } catch (err) {
      if (err instanceof BridgeRefusal) return refuse(res, err.status, err.message);
      return send(res, 200, failure(err));
    }
    send(res, 200, { ok: true, data: result ?? null });
  };
}
