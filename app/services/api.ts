// The UI's door to the backend. It holds no cookie and no secret: every call goes over the
// loopback bridge to the host, which owns the real client and the stores.

export type JsonObject = Record<string, unknown>;

export class ApiException extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "ApiException";
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** What every screen is given; tests pass a fake with the same shape. */
export interface ApiService {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
  /** A picked file; null or a file without a name counts as "nothing picked". */
  uploadImage(file: File | null | undefined): Promise<JsonObject>;
  storeUser(record: JsonObject): Promise<void>;
  loadStoredUser(): Promise<JsonObject | null>;
  clearAuthentication(): Promise<void>;
}

export const NO_IMAGE_MESSAGE = "Bitte waehle ein Bild aus.";

type BridgeAnswer =
  | { ok: true; data: unknown }
  | { ok: false; error: { kind: "api"; message: string; status?: number } }
  | { ok: false; error: { kind: "transport"; message: string } };

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Bridge routes (see host/bridge.ts): /bridge/api/<path> for get and post, /bridge/upload, /bridge/user, /bridge/logout-local. */
export class BridgeApiService implements ApiService {
  constructor(private readonly base = "") {}

  private async call(url: string, init: RequestInit): Promise<unknown> {
    const headers = new Headers(init.headers);
    headers.set("X-Tovaro-Bridge", "1");
    let response: Response;
    try {
      response = await fetch(this.base + url, { ...init, headers, credentials: "same-origin" });
    } catch (err) {
      throw new Error(`Die App-Verbindung ist unterbrochen (${(err as Error).message}).`);
    }
    let answer: BridgeAnswer;
    try {
      answer = (await response.json()) as BridgeAnswer;
    } catch {
      throw new Error(`Die App-Verbindung hat unerwartet geantwortet (HTTP ${response.status}).`);
    }
    if (answer.ok) return answer.data;
    if (answer.error.kind === "api") throw new ApiException(answer.error.message, answer.error.status);
    throw new Error(answer.error.message);
  }

  private static apiUrl(path: string): string {
    return `/bridge/api/${path.replace(/^\/+/, "")}`;
  }

  async get(path: string): Promise<JsonObject> {
    return (await this.call(BridgeApiService.apiUrl(path), { method: "GET" })) as JsonObject;
  }

  async post(path: string, body: JsonObject): Promise<JsonObject> {
    return (await this.call(BridgeApiService.apiUrl(path), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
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
    return isObject(data) ? data : null;
  }

  async clearAuthentication(): Promise<void> {
    await this.call("/bridge/user", { method: "DELETE" });
  }
}
