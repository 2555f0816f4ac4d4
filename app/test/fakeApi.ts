import { onTestFinished } from "vitest";
import type { ApiService, JsonObject, PostOptions } from "../services/api";

/** One call a screen made, as the fake saw it. */
export interface FakeCall {
  /** "GET", "POST", "UPLOAD", "storeUser", "loadStoredUser" or "clearAuthentication". */
  method: string;
  /** The API path for GET and POST, else "". */
  path: string;
  /** The body of a POST or the record of storeUser. */
  body?: JsonObject;
  /** The body as it would go over the wire, so tests can check the key order. */
  json?: string;
  /** The picked file of an upload. */
  file?: File | null | undefined;
  /** A POST asked to be delivered even if the page closes. */
  keepalive?: boolean;
}

/** An answer: a data object, a failure to reject with, or a function of the call. */
export type FakeReply = JsonObject | null | Error | ((call: FakeCall) => unknown);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise the test settles by hand, for states while a request runs. */
export function deferred<T = JsonObject>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An ApiService for screen tests that answers only what it was given:
 * `new FakeApi().on("GET children/list.php", { children: [] }).on("POST children/create.php", new ApiException("…"))`.
 * Keys are "GET <path>", "POST <path>", "UPLOAD", "storeUser", "loadStoredUser", "clearAuthentication".
 * Several replies for one key are used in turn; the last one answers every further call.
 * Any call without a reply rejects, and fails the test when it ends even if the screen swallowed it.
 */
export class FakeApi implements ApiService {
  readonly calls: FakeCall[] = [];
  private readonly replies = new Map<string, FakeReply[]>();
  private readonly unexpected: string[] = [];

  constructor() {
    try {
      onTestFinished(() => {
        if (this.unexpected.length > 0) {
          throw new Error(`FakeApi got calls without a reply: ${this.unexpected.join(", ")}`);
        }
      });
    } catch {
      // created outside a running test: nothing to check at its end
    }
  }

  on(key: string, reply: FakeReply): this {
    const list = this.replies.get(key) ?? [];
    list.push(reply);
    this.replies.set(key, list);
    return this;
  }

  /** The calls of one method (and path, when given). */
  callsOf(method: string, path?: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  }

  gets(path?: string): FakeCall[] {
    return this.callsOf("GET", path);
  }

  posts(path?: string): FakeCall[] {
    return this.callsOf("POST", path);
  }

  uploads(): FakeCall[] {
    return this.callsOf("UPLOAD");
  }

  private async answer(key: string, call: FakeCall): Promise<unknown> {
    this.calls.push(call);
    const list = this.replies.get(key);
    if (!list || list.length === 0) {
      this.unexpected.push(key);
      throw new Error(`FakeApi has no reply for ${key}.`);
    }
    const reply = (list.length > 1 ? list.shift() : list[0]) as FakeReply;
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return await reply(call);
    return reply;
  }

  async get(path: string): Promise<JsonObject> {
    return (await this.answer(`GET ${path}`, { method: "GET", path })) as JsonObject;
  }

  async post(path: string, body: JsonObject, options?: PostOptions): Promise<JsonObject> {
    const copy = JSON.parse(JSON.stringify(body)) as JsonObject;
    return (await this.answer(`POST ${path}`, {
      method: "POST",
      path,
      body: copy,
      json: JSON.stringify(body),
      keepalive: options?.keepalive === true,
    })) as JsonObject;
  }

  async uploadImage(file: File | null | undefined): Promise<JsonObject> {
    return (await this.answer("UPLOAD", { method: "UPLOAD", path: "", file })) as JsonObject;
  }

  async storeUser(record: JsonObject): Promise<void> {
    await this.answer("storeUser", {
      method: "storeUser",
      path: "",
      body: record,
      json: JSON.stringify(record),
    });
  }

  async loadStoredUser(): Promise<JsonObject | null> {
    return (await this.answer("loadStoredUser", { method: "loadStoredUser", path: "" })) as JsonObject | null;
  }

  async clearAuthentication(): Promise<void> {
    await this.answer("clearAuthentication", { method: "clearAuthentication", path: "" });
  }
}
