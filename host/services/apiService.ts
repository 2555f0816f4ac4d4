import { openAsBlob } from "node:fs";
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { isLoopbackHost } from "../../common/loopback";
import type { KeyValueStore } from "../stores/keyValueStore";
import { SerialQueue } from "../stores/serialQueue";
import { ApiException } from "./apiException";
import {
  type CookieJar,
  cookieHeader,
  joinSetCookieHeaders,
  mergeCookies,
  parseCookieJar,
  parseSetCookie,
  serializeCookieJar,
} from "./cookieJar";
import { HttpClient } from "./httpClient";
import { type DataObject, decodeResponse, isObject } from "./responseBody";

export { ApiException } from "./apiException";
export {
  type CookieJar,
  cookieHeader,
  joinSetCookieHeaders,
  mergeCookies,
  parseCookieJar,
  parseSetCookie,
  type SetCookie,
  serializeCookieJar,
} from "./cookieJar";
export {
  type DataObject,
  decodeBody,
  decodeResponse,
  parseContentType,
  parseJsonBody,
  unwrapEnvelope,
} from "./responseBody";

export const USER_KEY = "parent_user";
export const COOKIE_JAR_KEY = "parent_api_cookie_jar";
export const DEFAULT_TIMEOUT_MS = 18_000;
export const NO_IMAGE_MESSAGE = "Bitte waehle ein Bild aus.";

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

export interface ApiServiceOptions {
  baseUrl: string;
  preferences: KeyValueStore;
  credentials: KeyValueStore;
  /** The wait for an answer; the whole answer for get/post, its start for an upload. */
  timeoutMs?: number;
  /** Carries the upload's multipart body; the JSON calls use the service's own keep-alive pool. */
  fetch?: typeof fetch;
  /** The connection pool for the JSON calls; many services may share one. */
  client?: HttpClient;
}

/** A file from the picker; only its local path is used. */
export interface PickedFile {
  path?: string | null;
}

/** The base URL without one trailing "/", the path with one leading "/". */
export function joinUrl(baseUrl: string, path: string): URL {
  const base = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
  return new URL(base + (path.startsWith("/") ? path : `/${path}`));
}

/** Cookies travel to the backend; plain http is allowed only where nothing leaves the machine. */
export function checkBaseUrl(baseUrl: string): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error("Die API-Adresse ist keine gültige URL.");
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return;
  throw new Error(
    "Die API-Adresse muss mit https:// beginnen; http:// ist nur für 127.0.0.1, ::1 und localhost erlaubt.",
  );
}

/**
 * The one client of the backend API. It keeps the session cookies in the
 * credential store and the signed-in parent in the preferences; it holds no
 * other state.
 */
export class ApiService {
  private readonly baseUrl: string;
  private readonly preferences: KeyValueStore;
  private readonly credentials: KeyValueStore;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  /** The one connection pool to the backend, for the life of the service. */
  private readonly client: HttpClient;
  /** Jar merges run one after another, so concurrent answers lose no cookie. */
  private readonly jarQueue = new SerialQueue();

  constructor(opts: ApiServiceOptions) {
    checkBaseUrl(opts.baseUrl);
    this.baseUrl = opts.baseUrl;
    this.preferences = opts.preferences;
    this.credentials = opts.credentials;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
    this.client = opts.client ?? new HttpClient();
  }

  uri(path: string): URL {
    return joinUrl(this.baseUrl, path);
  }

  async headers(extra?: Record<string, string>): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...extra, "Content-Type": JSON_CONTENT_TYPE };
    const cookie = cookieHeader(await this.loadCookies());
    if (cookie !== null) headers.Cookie = cookie;
    return headers;
  }

  async loadCookies(): Promise<CookieJar> {
    return parseCookieJar(await this.credentials.read(COOKIE_JAR_KEY));
  }

  /** Merges the response's cookies into the stored jar; a response without Set-Cookie changes nothing. */
  storeCookies(response: Response): Promise<void> {
    return this.mergeSetCookies(response.headers.getSetCookie());
  }

  private mergeSetCookies(setCookies: string[]): Promise<void> {
    const headerText = joinSetCookieHeaders(setCookies);
    if (headerText === "") return Promise.resolve();
    const cookies = parseSetCookie(headerText);
    const merge = (text: string | null) => serializeCookieJar(mergeCookies(parseCookieJar(text), cookies));
    return this.jarQueue.run(async () => {
      const store = this.credentials;
      if (store.update) return store.update(COOKIE_JAR_KEY, merge);
      await store.write(COOKIE_JAR_KEY, merge(await store.read(COOKIE_JAR_KEY)));
    });
  }

  async decode(response: Response): Promise<DataObject> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw transportError(error, false);
    }
    return decodeResponse(bytes, response.headers.get("content-type"), response.status);
  }

  /** `extra`: headers of this call only (a server names the device it calls for). */
  get(path: string, extra?: Record<string, string>): Promise<DataObject> {
    return this.send("GET", path, undefined, extra);
  }

  post(path: string, body: DataObject, extra?: Record<string, string>): Promise<DataObject> {
    return this.send("POST", path, JSON.stringify(body ?? {}), extra);
  }

  async uploadImage(file: PickedFile, extra?: Record<string, string>): Promise<DataObject> {
    const path = file?.path;
    if (typeof path !== "string" || path === "") throw new ApiException(NO_IMAGE_MESSAGE);
    const url = this.uri("uploads/image.php");
    const form = new FormData();
    form.append("image", await openFile(path), basename(path));
    const headers: Record<string, string> = { ...extra };
    const cookie = cookieHeader(await this.loadCookies());
    if (cookie !== null) headers.Cookie = cookie;

    // Only the start of the answer is timed; the body may follow at its own pace.
    const deadline = new Deadline(this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchImpl(url, { method: "POST", headers, body: form, signal: deadline.signal });
    } catch (error) {
      throw transportError(error, deadline.expired);
    } finally {
      deadline.clear();
    }
    await this.storeCookies(response);
    return this.decode(response);
  }

  async storeUser(record: DataObject): Promise<void> {
    await this.preferences.write(USER_KEY, JSON.stringify(record));
  }

  async loadStoredUser(): Promise<DataObject | null> {
    const text = await this.preferences.read(USER_KEY);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  async clearAuthentication(): Promise<void> {
    await this.preferences.remove(USER_KEY);
    // Queued behind any merge already running, so that merge cannot bring the jar back.
    await this.jarQueue.run(() => this.credentials.remove(COOKIE_JAR_KEY));
  }

  /** get and post: the limit covers the whole answer, body included. */
  private async send(
    method: "GET" | "POST",
    path: string,
    body?: string,
    extra?: Record<string, string>,
  ): Promise<DataObject> {
    const url = this.uri(path);
    const headers = await this.headers(extra);
    const deadline = new Deadline(this.timeoutMs);
    let answer: Awaited<ReturnType<HttpClient["send"]>>;
    try {
      answer = await this.client.send(url, { method, headers, body, signal: deadline.signal });
    } catch (error) {
      throw transportError(error, deadline.expired);
    } finally {
      deadline.clear();
    }
    await this.mergeSetCookies(answer.setCookies);
    return decodeResponse(answer.body, answer.contentType, answer.status);
  }
}

class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: NodeJS.Timeout;
  expired = false;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/** A file-backed blob: its size is known up front and its bytes are read from disk while sending. */
async function openFile(path: string): Promise<Blob> {
  try {
    if (!(await stat(path)).isFile()) throw new Error("not a file");
    return (await openAsBlob(path, { type: "application/octet-stream" })) as Blob;
  } catch {
    throw new Error("Die Bilddatei konnte nicht gelesen werden.");
  }
}

const CODE_MESSAGES: Record<string, string> = {
  ECONNREFUSED: "Der Server hat die Verbindung abgelehnt.",
  ECONNRESET: "Die Verbindung zum Server wurde unterbrochen.",
  ENOTFOUND: "Der Servername konnte nicht aufgelöst werden.",
  EAI_AGAIN: "Der Servername konnte nicht aufgelöst werden.",
  ETIMEDOUT: "Der Server ist nicht erreichbar.",
  EHOSTUNREACH: "Der Server ist nicht erreichbar.",
  ENETUNREACH: "Das Netzwerk ist nicht erreichbar.",
  UND_ERR_SOCKET: "Die Verbindung zum Server wurde unterbrochen.",
};

/** Failures after the request may have reached the server: what it asked for may have been done. */
const LOST_CODES = new Set(["ECONNRESET", "EPIPE", "UND_ERR_SOCKET"]);

/** The request went out and its answer was lost (a time-out, a connection broken midway). */
export function answerLost(error: unknown): boolean {
  return (error as { answerLost?: unknown } | null)?.answerLost === true;
}

/**
 * A fixed description (plus the error code) instead of the client's own
 * message, which may quote request headers and so the cookies.
 */
function transportError(error: unknown, timedOut: boolean): Error {
  const described = describeTransport(error, timedOut);
  if (timedOut || LOST_CODES.has(errorCode(error) ?? "")) Object.assign(described, { answerLost: true });
  return described;
}

function describeTransport(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new Error("Zeitüberschreitung: Der Server hat nicht rechtzeitig geantwortet.");
  const code = errorCode(error);
  if (code === null) return new Error("Die Verbindung zum Server ist fehlgeschlagen.");
  const text =
    CODE_MESSAGES[code] ??
    (/CERT|TLS|SSL/.test(code)
      ? "Die sichere Verbindung zum Server ist fehlgeschlagen."
      : "Die Verbindung zum Server ist fehlgeschlagen.");
  return new Error(`${text} (${code})`);
}

function errorCode(error: unknown): string | null {
  for (let current: unknown = error, depth = 0; current && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string" && /^[A-Z][A-Z0-9_]*$/.test(code)) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}
