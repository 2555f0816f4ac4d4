import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DATA_FOLDER_NARROWED, secureDataFolder } from "../common/dataFolderModes";
import { buildApp } from "./app";
import type { RegistrationLimits } from "./context";

export interface StartBackendOptions {
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Defaults to TOVARO_BACKEND_DELAY_MS. */
  delayMs?: number;
  /** Host values answered besides its own address (name:port); defaults to TOVARO_BACKEND_HOSTS. */
  extraHosts?: readonly string[];
  /** Where the one line about a narrowed data folder goes. */
  log?: (line: string) => void;
  /** How long a client may take for its headers; shorter in tests. */
  headersTimeoutMs?: number;
  /** The secret of the server that names its devices' addresses; defaults to TOVARO_FORWARD_SECRET. */
  forwardSecret?: string;
  testHook?: BackendTestHook;
  /** Tests only: holds a request's answer, once its work is done, until the promise it gives ends. */
  holdAnswer?: (method: string, path: string) => Promise<void> | undefined;
}

/** The path the test hooks are given: without /api/ and query. */
function hookPath(url: string): string {
  return (url.split("?")[0] ?? "").replace(/^\/api\//, "");
}

type TestRefusal = { status: number; message: string } | undefined;

/** Tests only: sees each request first (path without /api/ and query), may hold it and may refuse it. */
export type BackendTestHook = (method: string, path: string) => TestRefusal | Promise<TestRefusal>;

export interface RunningBackend {
  /** The API base, e.g. http://127.0.0.1:PORT/api */
  url: string;
  close(): Promise<void>;
}

function delayFromEnvironment(): number {
  const value = Number(process.env.TOVARO_BACKEND_DELAY_MS ?? "");
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function hostsFromEnvironment(): string[] {
  return (process.env.TOVARO_BACKEND_HOSTS ?? "")
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/** `TOVARO_BACKEND_REGISTRATIONS=N` allows N registrations an hour per address and overall (load benchmarks). */
function registrationLimitsFromEnvironment(): RegistrationLimits | undefined {
  const value = Number(process.env.TOVARO_BACKEND_REGISTRATIONS ?? "");
  return Number.isSafeInteger(value) && value > 0 ? { perAddress: value, overall: value } : undefined;
}

export async function startBackend(opts: StartBackendOptions): Promise<RunningBackend> {
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  if (secureDataFolder(opts.dataDir)) {
    (opts.log ?? ((line) => process.stderr.write(`${line}\n`)))(
      `${DATA_FOLDER_NARROWED} („${opts.dataDir}“)`,
    );
  }
  const host = opts.host ?? "127.0.0.1";
  // Known once listening; until then nothing is answered.
  let allowed = new Set<string>();
  const app = buildApp({
    dbFile: join(opts.dataDir, "backend.sqlite"),
    uploadsDir: join(opts.dataDir, "uploads"),
    delayMs: opts.delayMs ?? delayFromEnvironment(),
    headersTimeoutMs: opts.headersTimeoutMs,
    registrationLimits: registrationLimitsFromEnvironment(),
    forwardSecret: opts.forwardSecret ?? process.env.TOVARO_FORWARD_SECRET?.trim(),
    hostAllowed: (value) => value !== undefined && allowed.has(value.toLowerCase()),
  });
  const testHook = opts.testHook;
  if (testHook) {
    app.addHook("onRequest", async (request, reply) => {
      const refusal = await testHook(request.method, hookPath(request.url));
      if (refusal) {
        return reply
          .status(refusal.status)
          .type("application/json; charset=utf-8")
          .send({ success: false, message: refusal.message });
      }
    });
  }
  const holdAnswer = opts.holdAnswer;
  if (holdAnswer) {
    app.addHook("onSend", async (request, _reply, payload) => {
      await holdAnswer(request.method, hookPath(request.url));
      return payload;
    });
  }
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  allowed = new Set([
    `${shownHost}:${port}`,
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    ...(opts.extraHosts ?? hostsFromEnvironment()),
  ]);
  return {
    url: `http://${shownHost}:${port}/api`,
    close: async () => {
      await app.close();
    },
  };
}
