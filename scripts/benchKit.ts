// What every benchmark needs: the figure row, the browser, stand-in and host on a fresh data folder,
// and set-up calls that fail loudly, since a bench on a half-made family measures nothing.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { type RunningBackend, startBackend } from "../backend/server";
import { type Host, startHost } from "../host/main";
import { chromiumPath } from "./chromium";
import { STATIC_DIR } from "./paths";

/** One line of the bench table; without a target the value is only reported. */
export interface BenchFigure {
  figure: string;
  value: number;
  unit: "ms" | "KB";
  target: number | null;
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}

export function benchDir(label: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `tovaro-bench-${label}-`));
}

export interface BenchServers {
  dir: string;
  backend: RunningBackend;
  host: Host;
  /** Stops everything started and removes the data folder. */
  close(): Promise<void>;
}

export interface BenchRig extends BenchServers {
  browser: Browser;
}

/**
 * Stand-in and host on a fresh data folder. Without `delayMs` the stand-in takes its delay from
 * the environment, as it does when started by hand.
 */
export async function startServers(label: string, delayMs?: number): Promise<BenchServers> {
  const dir = await benchDir(label);
  const stops: (() => Promise<void>)[] = [() => rm(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const backend = await startBackend({ dataDir: dir, port: 0, delayMs });
    stops.push(() => backend.close());
    const host = await startHost({
      apiBaseUrl: backend.url,
      dataDir: dir,
      staticDir: STATIC_DIR,
      openWindow: false,
    });
    stops.push(() => host.close());
    return { dir, backend, host, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** As `startServers`, with a browser launched after them and closed first. */
export async function startRig(label: string, delayMs?: number): Promise<BenchRig> {
  const servers = await startServers(label, delayMs);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await servers.close();
    throw error;
  }
  const close = async () => {
    await browser.close();
    await servers.close();
  };
  return { ...servers, browser, close };
}

/** One call straight to the stand-in: a POST with `body`, a GET without. Answers the envelope's data. */
export async function callBackend(
  base: string,
  path: string,
  body?: unknown,
  cookie = "",
): Promise<Record<string, unknown>> {
  return (await backendCall(base, path, body, cookie)).data;
}

async function backendCall(base: string, path: string, body: unknown, cookie: string) {
  const headers: Record<string, string> = cookie ? { Cookie: cookie } : {};
  if (body !== undefined) headers["Content-Type"] = "application/json; charset=utf-8";
  const response = await fetch(`${base}/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as {
    success?: boolean;
    message?: string;
    data?: Record<string, unknown>;
  };
  if (envelope.success !== true) {
    throw new Error(`bench: ${path} failed: ${envelope.message ?? response.status}`);
  }
  const session = response.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  return { data: envelope.data ?? {}, session };
}

export interface BenchAccount {
  name: string;
  email: string;
  password: string;
}

/** A parent account no earlier run has used. */
export function benchAccount(prefix = "bench"): BenchAccount {
  return { name: "Bench", email: `${prefix}${Date.now()}@beispiel.de`, password: "geheim1234" };
}

/** Signs the account up at the stand-in; answers the session's Cookie header value. */
export async function signUp(base: string, account: BenchAccount): Promise<string> {
  return (await backendCall(base, "register.php", account, "")).session;
}

/** Signs an existing account in at the stand-in; answers the session's Cookie header value. */
export async function signIn(base: string, account: BenchAccount): Promise<string> {
  const { email, password } = account;
  return (await backendCall(base, "login.php", { email, password }, "")).session;
}

/** What a request to the host's bridge carries: the window's token and the bridge marker. */
export function bridgeHeaders(host: Host): Record<string, string> {
  return { Cookie: `tovaro_bridge=${host.bridge.token}`, "X-Tovaro-Bridge": "1" };
}

export function bridgeBase(host: Host): string {
  return `http://127.0.0.1:${host.bridge.port}`;
}

/** One call through the host's bridge, as the window makes it; answers its data. */
export async function callBridge(host: Host, method: "POST" | "PUT", route: string, body: unknown) {
  const response = await fetch(`${bridgeBase(host)}/bridge/${route}`, {
    method,
    headers: { ...bridgeHeaders(host), "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data?: unknown };
  if (!answer.ok) throw new Error(`bench: bridge/${route} failed`);
  return answer.data;
}
