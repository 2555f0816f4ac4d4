import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach } from "vitest";
import { type BuildAppOptions, buildApp } from "../app";
import { SESSION_COOKIE } from "../http/session";

export interface TestBackend {
  app: FastifyInstance;
  dir: string;
  uploadsDir: string;
  get(path: string, cookie?: string): Promise<LightMyRequestResponse>;
  post(path: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  upload(bytes: Uint8Array, cookie?: string, field?: string): Promise<LightMyRequestResponse>;
  /** Registers a parent and returns the Cookie header value that signs them in. */
  register(email?: string, name?: string, password?: string): Promise<{ cookie: string; userId: number }>;
  close(): Promise<void>;
}

/** The Cookie header value for the session a response set, or undefined. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
  return set?.value ? `${SESSION_COOKIE}=${set.value}` : undefined;
}

let counter = 0;

/** A backend on a fresh SQLite file in a temporary folder, with a cheap scrypt cost. */
export async function createTestBackend(options: Partial<BuildAppOptions> = {}): Promise<TestBackend> {
  const dir = await mkdtemp(join(tmpdir(), "tovaro-backend-"));
  const uploadsDir = join(dir, "uploads");
  const app = buildApp({ dbFile: join(dir, "backend.sqlite"), uploadsDir, scryptN: 2 ** 14, ...options });
  await app.ready();

  const headers = (cookie?: string) => (cookie ? { cookie } : {});
  const backend: TestBackend = {
    app,
    dir,
    uploadsDir,
    get: (path, cookie) => app.inject({ method: "GET", url: `/api/${path}`, headers: headers(cookie) }),
    post: (path, body, cookie) =>
      app.inject({
        method: "POST",
        url: `/api/${path}`,
        headers: { "content-type": "application/json; charset=utf-8", ...headers(cookie) },
        payload: JSON.stringify(body),
      }),
    upload: (bytes, cookie, field = "image") => {
      const form = new FormData();
      form.append(field, new Blob([Uint8Array.from(bytes)]), "bild.png");
      return app.inject({
        method: "POST",
        url: "/api/uploads/image.php",
        headers: headers(cookie),
        payload: form,
      });
    },
    register: async (email, name = "Anna", password = "geheim123") => {
      counter += 1;
      const response = await backend.post("register.php", {
        email: email ?? `eltern${counter}@example.org`,
        password,
        name,
      });
      const cookie = sessionCookie(response);
      if (response.statusCode !== 200 || !cookie) throw new Error(`register failed: ${response.body}`);
      return { cookie, userId: response.json().data.user.id };
    },
    close: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return backend;
}
/**
 * A fresh test backend for every test of the calling file, closed after it. The object handed out
 * forwards to the current test's backend, so the file can keep it in one constant.
 */
export function backendForEachTest(options: Partial<BuildAppOptions> = {}): TestBackend {
  let current: TestBackend | undefined;
  beforeEach(async () => {
    current = await createTestBackend(options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const live = (): TestBackend => {
    if (!current) throw new Error("the test backend exists only while a test runs");
    return current;
  };
  return {
    get app() {
      return live().app;
    },
    get dir() {
      return live().dir;
    },
    get uploadsDir() {
      return live().uploadsDir;
    },
    get: (path, cookie) => live().get(path, cookie),
    post: (path, body, cookie) => live().post(path, body, cookie),
    upload: (bytes, cookie, field) => live().upload(bytes, cookie, field),
    register: (email, name, password) => live().register(email, name, password),
    close: () => live().close(),
  };
}

/** Smallest byte strings that start like each image type. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1]);
export const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([36, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);
export const GIF87 = Buffer.from("GIF87a\x01\x00\x01\x00\x00\x00", "latin1");
export const GIF89 = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00", "latin1");

/** A PNG of exactly `size` bytes. */
export function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  PNG.copy(bytes);
  return bytes;
}
