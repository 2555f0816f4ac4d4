// The UI's door to the backend. It holds no cookie and no secret: every call goes over the
// loopback bridge to the host, which owns the real client and the stores.

import { ApiException, TransportError } from "../core/apiFailures";
import { isRecord, type JsonObject } from "../core/records";

export type { JsonObject };
export { ApiException, TransportError };

export interface PostOptions {
  /** The request is delivered even when the page closes right after it left. */
  keepalive?: boolean;
}

/** What every screen is given; tests pass a fake with the same shape. */
export interface ApiService {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject, options?: PostOptions): Promise<JsonObject>;
  /** A picked file; null or a file without a name counts as "nothing picked". */
  uploadImage(file: File | null | undefined): Promise<JsonObject>;
  storeUser(record: JsonObject): Promise<void>;
  loadStoredUser(): Promise<JsonObject | null>;
  clearAuthentication(): Promise<void>;
}

/** Requests whose 401 is an answer about the sign-in itself, not an ended session. */
const SESSION_PATHS = new Set(["login.php", "register.php", "logout.php"]);

/**
 * The service, telling `onEnded` whenever the server refuses a request with HTTP status 401: the
 * session has ended (signed out elsewhere, expired, removed). The refusal still reaches the caller.
 */
export function watchSession(api: ApiService, onEnded: (refusal: ApiException) => void): ApiService {
  const watched = async <T>(path: string, request: Promise<T>): Promise<T> => {
    try {
      return await request;
    } catch (err) {
      if (err instanceof ApiException && err.status === 401 && !SESSION_PATHS.has(path.replace(/^\/+/, ""))) {
        onEnded(err);
      }
      throw err;
    }
  };
  return {
    get: (path) => watched(path, api.get(path)),
    post: (path, body, options) => watched(path, api.post(path, body, options)),
    uploadImage: (file) => watched("uploads/image.php", api.uploadImage(file)),
    storeUser: (record) => api.storeUser(record),
    loadStoredUser: () => api.loadStoredUser(),
    clearAuthentication: () => api.clearAuthentication(),
  };
}

export const NO_IMAGE_MESSAGE = "Bitte waehle ein Bild aus.";

export type BridgeAnswer =
  | { ok: true; data: unknown }
  | { ok: false; error: { kind: "api"; message: string; status?: number } }
  | { ok: false; error: { kind: "transport"; message: string; lost?: boolean } };

interface PendingGet {
  path: string;
  resolve(data: JsonObject): void;
  reject(err: unknown): void;
}

/** Must match the host's limit on one batch. */
const BATCH_LIMIT = 64;

export function settle(answer: BridgeAnswer): unknown {
  if (answer.ok) return answer.data;
  if (answer.error.kind === "api") throw new ApiException(answer.error.message, answer.error.status);
  // Only a lost answer leaves open whether the change was made; a refused connection sent nothing.
  if (answer.error.lost === true) throw new TransportError(answer.error.message);
  throw new Error(answer.error.message);
}

/**
 * Talks to the host's bridge routes: /bridge/api/<path> for get and post, /bridge/batch for reads
 * started together, /bridge/upload, /bridge/user.
 */
export class BridgeApiService implements ApiService {
  private pending: PendingGet[] = [];

  constructor(private readonly base = "") {}

  private async call(url: string, init: RequestInit): Promise<unknown> {
    const headers = new Headers(init.headers);
    headers.set("X-Tovaro-Bridge", "1");
    let response: Response;
    try {
      response = await fetch(this.base + url, { ...init, headers, credentials: "same-origin" });
    } catch {
      // The window's reason ("Failed to fetch") is English and tells the parent nothing more.
      throw new TransportError("Die App-Verbindung ist unterbrochen.");
    }
    let answer: BridgeAnswer;
    try {
      answer = (await response.json()) as BridgeAnswer;
    } catch {
      throw new Error(`Die App-Verbindung hat unerwartet geantwortet (HTTP ${response.status}).`);
    }
    return settle(answer);
  }

  /**
   * Reads started in the same turn (a section's lists, one per child) share one request whose
   * answers stream back one line each, since the window opens at most six connections to the host.
   */
  private flush(): void {
    const all = this.pending;
    this.pending = [];
    for (let start = 0; start < all.length; start += BATCH_LIMIT) {
      const batch = all.slice(start, start + BATCH_LIMIT);
      if (batch.length === 1) {
        const [only] = batch as [PendingGet];
        this.call(BridgeApiService.apiUrl(only.path), { method: "GET" }).then(
          (data) => only.resolve(data as JsonObject),
          only.reject,
        );
      } else {
        this.batch(batch).catch((err: unknown) => {
          for (const item of batch) item.reject(err);
        });
      }
    }
  }

  /**
   * One batch over XMLHttpRequest: its progress hands over the lines as they arrive, and it ends
   * only when the whole answer is in. A fetch body read as a stream is reported by the window as
   * cancelled whenever the end of a chunked answer arrives after its last lines.
   */
  private batch(items: PendingGet[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const open = new Set(items.keys());
      let offset = 0;
      const take = () => {
        const text = xhr.responseText;
        for (let newline = text.indexOf("\n", offset); newline >= 0; newline = text.indexOf("\n", offset)) {
          const line = JSON.parse(text.slice(offset, newline)) as { i: number; answer: BridgeAnswer };
          offset = newline + 1;
          const item = items[line.i];
          if (!item || !open.delete(line.i)) continue;
          try {
            item.resolve(settle(line.answer) as JsonObject);
          } catch (err) {
            item.reject(err);
          }
        }
      };
      const fail = (err: unknown) => {
        xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = xhr.onabort = null;
        if (xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
        reject(err);
      };
      const unexpected = () =>
        new Error(`Die App-Verbindung hat unerwartet geantwortet (HTTP ${xhr.status}).`);
      // The window reports each arriving part of the answer as a change of state and as progress.
      xhr.onreadystatechange = xhr.onprogress = () => {
        if (xhr.readyState !== XMLHttpRequest.LOADING || xhr.status !== 200) return;
        try {
          take();
        } catch {
          fail(unexpected());
        }
      };
      xhr.onload = () => {
        if (xhr.status !== 200) {
          // A refusal of the whole batch is one answer of the usual form.
          let answer: BridgeAnswer | null = null;
          try {
            answer = JSON.parse(xhr.responseText) as BridgeAnswer;
          } catch {}
          try {
            if (answer) settle(answer);
            fail(unexpected());
          } catch (err) {
            fail(err);
          }
          return;
        }
        try {
          take();
        } catch {
          return fail(unexpected());
        }
        if (open.size > 0) return fail(new Error("Die App-Verbindung hat unerwartet geantwortet."));
        resolve();
      };
      xhr.onerror = xhr.onabort = () => fail(new Error("Die App-Verbindung ist unterbrochen."));
      xhr.open("POST", `${this.base}/bridge/batch`);
      xhr.setRequestHeader("X-Tovaro-Bridge", "1");
      xhr.setRequestHeader("Content-Type", "application/json");
      xhr.send(JSON.stringify({ paths: items.map((item) => item.path) }));
    });
  }

  private static apiUrl(path: string): string {
    return `/bridge/api/${path.replace(/^\/+/, "")}`;
  }

  get(path: string): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      this.pending.push({ path: path.replace(/^\/+/, ""), resolve, reject });
      if (this.pending.length === 1) queueMicrotask(() => this.flush());
    });
  }

  async post(path: string, body: JsonObject, options: PostOptions = {}): Promise<JsonObject> {
    return (await this.call(BridgeApiService.apiUrl(path), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      keepalive: options.keepalive === true,
    })) as JsonObject;
  }

  async uploadImage(file: File | null | undefined): Promise<JsonObject> {
    if (!file || file.name === "") throw new ApiException(NO_IMAGE_MESSAGE);
    return (await this.call(`/bridge/upload?name=${encodeURIComponent(file.name)}`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body: file,
    })) as JsonObject;
  }

  async storeUser(record: JsonObject): Promise<void> {
    await this.call("/bridge/user", {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(record),
    });
  }

  async loadStoredUser(): Promise<JsonObject | null> {
    const data = await this.call("/bridge/user", { method: "GET" });
    return isRecord(data) ? data : null;
  }

  async clearAuthentication(): Promise<void> {
    await this.call("/bridge/user", { method: "DELETE" });
  }
}
