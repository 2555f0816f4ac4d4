import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app";

export interface StartBackendOptions {
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Defaults to TOVARO_BACKEND_DELAY_MS. */
  delayMs?: number;
}

export interface RunningBackend {
  /** The API base, e.g. http://127.0.0.1:PORT/api */
  url: string;
  close(): Promise<void>;
}

function delayFromEnvironment(): number {
  const value = Number(process.env.TOVARO_BACKEND_DELAY_MS ?? "");
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export async function startBackend(opts: StartBackendOptions): Promise<RunningBackend> {
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const host = opts.host ?? "127.0.0.1";
  const app = buildApp({
    dbFile: join(opts.dataDir, "backend.sqlite"),
    uploadsDir: join(opts.dataDir, "uploads"),
    delayMs: opts.delayMs ?? delayFromEnvironment(),
  });
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/api`,
    close: async () => {
      await app.close();
    },
  };
}
