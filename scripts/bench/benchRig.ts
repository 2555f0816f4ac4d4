// The rig every benchmark runs on: the browser, stand-in and host on a fresh data folder, and
// set-up calls that fail loudly, since a bench on a half-made family measures nothing.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import type { RunningBackend } from "../../backend/server";
import { STATIC_DIR } from "../../host/cli/paths";
import { launchCookie } from "../../host/testing/bridgeSession";
import { type Host, startHost } from "../../host/window/main";
import { startScript, stop } from "../launch/childScripts";
import { chromiumPath } from "../launch/chromium";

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
 * The stand-in as `npm run backend` starts it, in a process of its own as a real backend runs
 * elsewhere: inside this one its work would be counted against the host, whose thread it would
 * share with the browser's driver.
 */
async function startStandIn(dataDir: string, delayMs?: number): Promise<RunningBackend> {
  const env: NodeJS.ProcessEnv = { TOVARO_DATA_DIR: dataDir };
  if (delayMs !== undefined) env.TOVARO_BACKEND_DELAY_MS = String(delayMs);
  const started = await startScript(
    ["--import", "tsx", "scripts/launch/backend.ts", "--port", "0"],
    env,
    /Tovaro-Backend läuft: (\S+)/,
  );
  return { url: started.line, close: () => stop(started.child) };
}

/**
 * Stand-in and host on a fresh data folder. Without `delayMs` the stand-in takes its delay from
 * the environment, as it does when started by hand.
 */
export async function startServers(label: string, delayMs?: number): Promise<BenchServers> {
  const dir = await benchDir(label);
  const stops: (() => Promise<void>)[] = [() => rm(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const end of stops.splice(0).reverse()) await end();
  };
  try {
    const backend = await startStandIn(dir, delayMs);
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
export async function bridgeHeaders(host: Host): Promise<Record<string, string>> {
  return { Cookie: await launchCookie(host.bridge.launchUrl), "X-Tovaro-Bridge": "1" };
}

export function bridgeBase(host: Host): string {
  return `http://127.0.0.1:${host.bridge.port}`;
}

/** One call through the host's bridge, as the window makes it; answers its data. */
export async function callBridge(host: Host, method: "POST" | "PUT", route: string, body: unknown) {
  const response = await fetch(`${bridgeBase(host)}/bridge/${route}`, {
    method,
    headers: { ...(await bridgeHeaders(host)), "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data?: unknown };
  if (!answer.ok) throw new Error(`bench: bridge/${route} failed`);
  return answer.data;
}

/** Runs `one(1)` … `one(count)` against the stand-in, 25 at a time so it is never flooded. */
export async function createMany(count: number, one: (n: number) => Promise<unknown>): Promise<void> {
  for (let start = 1; start <= count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start + 1) }, (_, i) => one(start + i)));
  }
}

/** Creates one child straight at the stand-in; answers its id. */
export async function createChild(base: string, cookie: string, name = "Mia"): Promise<number> {
  const { child } = await callBackend(
    base,
    "children/create.php",
    { name, pin: "4711", avatar: "🦊", reading_mode: "reader", gender: null },
    cookie,
  );
  const id = (child as { id?: unknown } | undefined)?.id;
  if (typeof id !== "number") throw new Error("bench: children/create.php answered no id");
  return id;
}

/** Creates `count` children straight at the stand-in; named `Kind 1` … */
export function createChildren(base: string, cookie: string, count: number): Promise<void> {
  return createMany(count, (n) => createChild(base, cookie, `Kind ${n}`));
}

/** Creates `count` records straight at the stand-in by POSTing `body(1)` … `body(count)` to `path`. */
export function createRecords(
  base: string,
  cookie: string,
  path: string,
  count: number,
  body: (n: number) => unknown,
): Promise<void> {
  return createMany(count, (n) => callBackend(base, path, body(n), cookie));
}

export interface SignedInBench extends BenchRig {
  page: Page;
  /** A session straight to the stand-in, for setting up data without the UI. */
  backendCookie: string;
}

/**
 * Stand-in, host and a window that opens signed in (as after a restart) on the dashboard.
 * `prepare` fills the family through the stand-in before the window opens.
 */
export async function openSignedIn(
  label: string,
  delayMs: number,
  prepare?: (bench: Omit<SignedInBench, "page">) => Promise<void>,
): Promise<SignedInBench> {
  const rig = await startRig(label, delayMs);
  try {
    const { backend, host, browser } = rig;
    const account = benchAccount(label);
    const signedUp = (await callBridge(host, "POST", "api/register.php", account)) as {
      user?: Record<string, unknown>;
    } | null;
    if (!signedUp?.user) throw new Error("bench sign-up failed");
    await callBridge(host, "PUT", "user", signedUp.user);
    const backendCookie = await signIn(backend.url, account);
    await prepare?.({ ...rig, backendCookie });

    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
    await page.goto(host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    await page.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor({ timeout: 30_000 });
    return { ...rig, page, backendCookie };
  } catch (error) {
    await rig.close();
    throw error;
  }
}

/** As `openSignedIn`, runs `measure` on the bench and closes it whatever happens. */
export async function withSignedIn<T>(
  label: string,
  delayMs: number,
  prepare: ((bench: Omit<SignedInBench, "page">) => Promise<void>) | undefined,
  measure: (bench: SignedInBench) => Promise<T>,
): Promise<T> {
  const bench = await openSignedIn(label, delayMs, prepare);
  try {
    return await measure(bench);
  } finally {
    await bench.close();
  }
}
