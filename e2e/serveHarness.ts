// `npm run serve` as the phones meet it: the real command in processes of its own, over HTTPS with
// a certificate made here, a load balancer in front when a test runs several, and phone contexts.
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  test,
} from "@playwright/test";
import Database from "better-sqlite3";
import { type RunningBackend, startBackend } from "../backend/server";
import { ROOT, SERVE_LAUNCHER } from "../host/cli/paths";
import { JarCipher } from "../host/server/jarCipher";
import { SQLITE_SESSION_FILE } from "../host/server/sqliteSessionStore";
import { freePort } from "../host/testing/freePort";
import { type Certificate, makeCertificate } from "../host/testing/testCertificate";
import { chromiumPath } from "../scripts/launch/chromium";
import { watchConsole } from "./harness";

export const SERVER_LINE = /^Tovaro Eltern \(Server\) läuft: (https:\/\/\S+)\n$/;

/**
 * A spec file's certificate, made once in each worker. With the file's tests spread over workers,
 * one worker may run the file's beforeAll and afterAll more than once, so the certificate goes
 * only when the worker ends.
 */
export function certificateForWorker(): Certificate {
  const certificate = makeCertificate();
  process.once("exit", () => rmSync(certificate.dir, { recursive: true, force: true }));
  return certificate;
}

/**
 * What a spec of phones against the server sets up first: the worker's certificate, trusted by the
 * browser, and its tests in the narrow project only, as they size their phones themselves.
 */
export function servedToPhones(why: string): Certificate {
  const certificate = certificateForWorker();
  test.use({ launchOptions: trustingLaunchOptions(certificate) });
  test.skip(() => test.info().project.name !== "schmal", why);
  return certificate;
}

/** The suite's Chromium, trusting the one certificate. */
export function trustingLaunchOptions(certificate: Certificate) {
  return {
    executablePath: chromiumPath() ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    ],
  };
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: "de-DE",
};

export interface ServeProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr. */
  output(): { out: string; err: string };
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ServeOptions {
  dataDir: string;
  certificate: Certificate;
  /** null: no --port at all, so the port comes from --public-url. */
  port?: number | null;
  apiBaseUrl?: string;
  env?: NodeJS.ProcessEnv;
  args?: string[];
}

/** Starts the command on a free port (or the one given) and waits for its one line. */
export async function startServe(opts: ServeOptions): Promise<ServeProcess> {
  const port = opts.port === undefined ? await freePort() : opts.port;
  const portArgs = port === null ? [] : ["--port", String(port)];
  const child = spawn(process.execPath, [SERVE_LAUNCHER, ...portArgs, ...(opts.args ?? [])], {
    cwd: ROOT,
    env: {
      ...process.env,
      TOVARO_DATA_DIR: opts.dataDir,
      TOVARO_API_BASE_URL: opts.apiBaseUrl ?? "",
      TOVARO_TLS_CERT: opts.certificate.cert,
      TOVARO_TLS_KEY: opts.certificate.key,
      TOVARO_SESSION_STORE: "",
      TOVARO_SESSION_KEY: "",
      ...opts.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stderr?.on("data", (c: Buffer) => {
    err += c.toString();
  });
  const stop = (signal: NodeJS.Signals = "SIGTERM") =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`npm run serve printed no address within 90 s\n${err}`));
    }, 90_000);
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = SERVER_LINE.exec(out);
      if (m) {
        clearTimeout(timer);
        const url = m[1] as string;
        resolve({ url, port: port ?? Number(new URL(url).port), child, output: () => ({ out, err }), stop });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run serve ended with ${code}\n${err}`));
    });
  });
}

export interface ServeRig {
  dataDir: string;
  backend: RunningBackend;
  /** A test that restarts the server puts the new one here, and `close` stops that. */
  server: ServeProcess;
  /** Stops the server and the stand-in and removes the data folder. */
  close(): Promise<void>;
}

/** The stand-in and the command in front of it, on a fresh data folder named after `label`. */
export async function startServeRig(
  label: string,
  opts: Omit<ServeOptions, "dataDir" | "apiBaseUrl">,
): Promise<ServeRig> {
  const dataDir = await mkdtemp(join(tmpdir(), `tovaro-${label}-`));
  let backend: RunningBackend | null = null;
  try {
    backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
    const rig: ServeRig = {
      dataDir,
      backend,
      server: await startServe({ ...opts, dataDir, apiBaseUrl: backend.url }),
      close: async () => {
        await rig.server.stop();
        await rig.backend.close();
        await removeAll(dataDir);
      },
    };
    return rig;
  } catch (error) {
    await backend?.close();
    await removeAll(dataDir);
    throw error;
  }
}

/**
 * A TCP load balancer on a free loopback port: each new connection goes to the preferred server,
 * or to the next one when that refuses. TLS passes through untouched.
 */
export interface Balancer {
  port: number;
  /** Connections handed to each server so far. */
  readonly handed: number[];
  prefer(index: number): void;
  /** Ends every open connection, so the browser's next request connects anew. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startBalancer(targets: () => number[]): Promise<Balancer> {
  let preferred = 0;
  const handed: number[] = [];
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on("close", () => open.delete(client));
    client.on("error", () => {});
    const ports = targets();
    const attempt = (i: number) => {
      if (i >= ports.length) return client.destroy();
      const index = (preferred + i) % ports.length;
      const upstream = connect(ports[index] as number, "127.0.0.1");
      let connected = false;
      open.add(upstream);
      upstream.once("connect", () => {
        connected = true;
        handed[index] = (handed[index] ?? 0) + 1;
        client.pipe(upstream).pipe(client);
      });
      upstream.on("error", () => {
        if (!connected) attempt(i + 1);
        else client.destroy();
      });
      upstream.on("close", () => {
        open.delete(upstream);
        if (connected) client.destroy();
      });
    };
    attempt(0);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("balancer has no port");
  return {
    port: address.port,
    handed,
    prefer(index) {
      preferred = index;
    },
    dropConnections() {
      for (const s of open) s.destroy();
    },
    close: () =>
      new Promise((r) => {
        for (const s of open) s.destroy();
        server.close(() => r());
      }),
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** Every Set-Cookie header and bridge answer the phone received. */
  received: string[];
}

/**
 * A phone: its own context (its own cookies) with the page watched and every answer kept.
 * `options` change the phone, its window size for one.
 */
export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const problems = watchConsole(page);
  const received: string[] = [];
  page.on("response", async (response) => {
    const headers = await response.headersArray().catch(() => []);
    for (const h of headers) if (h.name.toLowerCase() === "set-cookie") received.push(h.value);
    if (new URL(response.url()).pathname.startsWith("/bridge/")) {
      received.push(await response.text().catch(() => ""));
    }
  });
  return { context, page, problems, received };
}

export const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/;

/** The app's script, held back on the page's next openings until the answer's `release` is called. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(APP_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** The backend cookie values in the server's device store, unsealed with its key. */
export async function storedBackendCookies(dataDir: string): Promise<string[]> {
  const cipher = await JarCipher.open(dataDir, {});
  const db = new Database(join(dataDir, SQLITE_SESSION_FILE), { readonly: true });
  try {
    const rows = db.prepare("SELECT key, jar FROM devices WHERE jar IS NOT NULL").all() as {
      key: string;
      jar: string;
    }[];
    return rows.flatMap((row) =>
      Object.values(JSON.parse(cipher.unseal(row.jar, row.key) ?? "{}") as Record<string, string>),
    );
  } finally {
    db.close();
  }
}

export async function removeAll(...dirs: string[]): Promise<void> {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}
