// What every benchmark needs: the figure row, the browser, stand-in and host on a fresh data folder,
// and set-up calls that fail loudly, since a bench on a half-made family measures nothing.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "@playwright/test";
import { type RunningBackend, startBackend } from "../backend/server";
import { type Host, startHost } from "../host/main";
import { launchCookie } from "../host/testing/bridgeSession";
import { chromiumPath } from "./chromium";
import { STATIC_DIR } from "./paths";

/** One line of the bench table; without a target the value is only reported. */
export interface BenchFigure {
  figure: string;
  value: number;
  unit: "ms" | "KB" | "MB" | "%" | "Stück";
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

/** What a request to the host's bridge carries: the window's cookie and the bridge marker. */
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

/**
 * What the measured frame must show; every given condition must hold. Checked by a script in
 * the page, since its CSP lets no function be built from text there.
 */
export interface Shown {
  /** Texts that some heading (h1–h6) must have exactly. */
  headings?: string[];
  /** Exactly `n` elements match `selector`. */
  count?: { selector: string; n: number };
  /** No element matching `selector` has exactly this text. */
  gone?: { selector: string; text: string };
  /** Some element matching `selector` contains this text; with `n`, exactly `n` of them do. */
  has?: { selector: string; text: string; n?: number };
}

/**
 * Milliseconds from the next click in the page to the first painted frame that shows `shown`.
 * Measured inside the page, so the driver's own overhead does not count.
 */
export async function timeClick(page: Page, click: () => Promise<void>, shown: Shown): Promise<number> {
  // Plain source text: the build tools would otherwise add helpers to the function that the page lacks.
  await page.evaluate(`(() => {
    const want = ${JSON.stringify(shown)};
    const texts = (selector) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
    const holds = () =>
      (!want.headings || want.headings.every((h) => texts("h1,h2,h3,h4,h5,h6").includes(h))) &&
      (!want.count || document.querySelectorAll(want.count.selector).length === want.count.n) &&
      (!want.gone || !texts(want.gone.selector).includes(want.gone.text)) &&
      (!want.has ||
        (want.has.n === undefined
          ? texts(want.has.selector).some((t) => t.includes(want.has.text))
          : texts(want.has.selector).filter((t) => t.includes(want.has.text)).length === want.has.n));
    window.__benchResult = new Promise((resolve) => {
      document.addEventListener(
        "click",
        () => {
          const started = performance.now();
          // After the frame has been painted: a task queued from the frame's animation callback.
          const painted = () =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - started);
              channel.port2.postMessage(null);
            });
          const observer = new MutationObserver(() => {
            if (!holds()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  })()`);
  await click();
  return (await page.evaluate("window.__benchResult")) as number;
}

/** Waits until exactly `count` elements match `selector` (polled: the page's CSP forbids evaluated functions). */
export async function waitForCount(page: Page, selector: string, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  const script = `document.querySelectorAll(${JSON.stringify(selector)}).length`;
  while ((await page.evaluate(script)) !== count) {
    if (Date.now() > deadline) throw new Error(`the page never showed ${count} of ${selector}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves once no request of the page has been in flight for `quietMs`. */
export function trackQuiet(page: Page, quietMs = 300): () => Promise<void> {
  let inFlight = 0;
  let lastChange = performance.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = performance.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return async () => {
    while (inFlight > 0 || performance.now() - lastChange < quietMs) {
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

export function railButton(page: Page, label: string): Locator {
  return page.getByRole("navigation", { name: "Bereiche" }).getByRole("button", { name: label, exact: true });
}

/** Measured clicks behind every median. */
export const RUNS = 5;

/** A figure in milliseconds. */
export function msFigure(figure: string, value: number, target: number, note?: string): BenchFigure {
  return note === undefined
    ? { figure, value, unit: "ms", target }
    : { figure, value, unit: "ms", target, note };
}

export interface Clicks {
  /** Readies the page for click `run` (counted from 0, a warm-up included); answers the click. */
  ready: (run: number) => Promise<() => Promise<void>>;
  /** What the frame after click `run` must show. */
  shown: Shown | ((run: number) => Shown);
  /** After each click, before the next one is readied. */
  after?: (run: number) => Promise<void>;
  /** One unmeasured click first, so the screen's code is already loaded. */
  warmUp?: boolean;
}

/** The median of `RUNS` timed clicks (see `timeClick`). */
export async function timeClicks(page: Page, clicks: Clicks): Promise<number> {
  const first = clicks.warmUp ? 1 : 0;
  const times: number[] = [];
  for (let run = 0; run < RUNS + first; run++) {
    const click = await clicks.ready(run);
    const shown = typeof clicks.shown === "function" ? clicks.shown(run) : clicks.shown;
    const time = await timeClick(page, click, shown);
    if (run >= first) times.push(time);
    await clicks.after?.(run);
  }
  return median(times);
}

/**
 * The median of entering a screen after a warm-up visit, each entry and each way back taken with
 * no request in flight. `enter` answers the click; `leave` goes back to where `enter` starts.
 */
export function timeEntries(
  page: Page,
  quiet: () => Promise<void>,
  enter: () => Promise<() => Promise<void>>,
  leave: () => Promise<void>,
  shown: Shown,
): Promise<number> {
  return timeClicks(page, {
    warmUp: true,
    ready: async () => {
      await quiet();
      return enter();
    },
    shown,
    after: async () => {
      await quiet();
      await leave();
    },
  });
}

/** As `timeEntries`, through the rail from the dashboard to the section `label`. */
export function timeRailEntries(
  page: Page,
  quiet: () => Promise<void>,
  label: string,
  shown: Shown,
): Promise<number> {
  return timeEntries(
    page,
    quiet,
    async () => () => railButton(page, label).click(),
    () => railButton(page, "Dashboard").click(),
    shown,
  );
}

/**
 * The median of switching a section's tab strip to the tab `to`, each time from the tab `from`
 * once that shows `fromHeading`. Pressing the tab already marked changes nothing.
 */
export function timeTabSwitches(
  page: Page,
  from: string,
  fromHeading: string,
  to: string,
  shown: Shown,
): Promise<number> {
  const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
  return timeClicks(page, {
    ready: async () => {
      await tab(from).click();
      await page.getByRole("heading", { name: fromHeading }).waitFor();
      return () => tab(to).click();
    },
    shown,
  });
}

/**
 * The median of removing cards from a list of `total` cards: each time the card named `title(run)`
 * by its button `button`, until no card heading shows that title any more.
 */
export function timeRemovals(
  page: Page,
  total: number,
  title: (run: number) => string,
  button: string,
): Promise<number> {
  return timeClicks(page, {
    ready: async (run) => {
      await waitForCount(page, "article", total - run);
      const card = page.getByRole("article", { name: title(run), exact: true });
      return () => card.getByRole("button", { name: button }).click();
    },
    shown: (run) => ({ gone: { selector: "article h3", text: title(run) } }),
  });
}

/** Each answer of the stand-in is held back this long in the time-to-content figures. */
export const ENTRY_DELAY_MS = 200;

/** A screen's allowance: per round of requests one delay plus 50 ms, and 100 ms for drawing. */
export function entryTarget(rounds: number, delayMs = ENTRY_DELAY_MS): number {
  return rounds * (delayMs + 50) + 100;
}

export interface EntryBench {
  /** The screen's name in the figure, and its rail button unless `enter` is given. */
  name: string;
  /** Rounds of requests the screen waits for, one after another. */
  rounds: number;
  /** What the screen shows once its content is there. */
  shown: Shown;
  /** The figure's text and note where they are not the usual ones. */
  figure?: string;
  note?: string;
  /** Fills the family before the window opens. */
  prepare?: (bench: Omit<SignedInBench, "page">) => Promise<void>;
  /**
   * Everything before the measured click; answers the click itself. Default: the rail button
   * `name`. `quiet` waits until no request is in flight.
   */
  enter?: (page: Page, quiet: () => Promise<void>) => Promise<() => Promise<void>>;
  /** Back to where `enter` starts. Default: the rail's "Dashboard". */
  leave?: (page: Page) => Promise<void>;
}

/**
 * Time from the click that opens a screen to its content on screen, with every answer of the
 * stand-in held back by 200 ms; the median of five entries, the first one after a warm-up visit
 * so the screen's code is already loaded.
 */
export function benchEntry(spec: EntryBench): Promise<BenchFigure[]> {
  const label = `entry-${spec.name.toLowerCase()}`;
  return withSignedIn(label, ENTRY_DELAY_MS, spec.prepare, async ({ page }) => {
    const quiet = trackQuiet(page);
    const enter = spec.enter ?? (async (p: Page) => () => railButton(p, spec.name).click());
    const leave = spec.leave ?? ((p: Page) => railButton(p, "Dashboard").click());
    const value = await timeEntries(
      page,
      quiet,
      () => enter(page, quiet),
      () => leave(page),
      spec.shown,
    );
    const rounds = `${spec.rounds} ${spec.rounds === 1 ? "Runde" : "Runden"}`;
    return [
      msFigure(
        spec.figure ??
          `${spec.name}: Eintritt bis Inhalt (${ENTRY_DELAY_MS} ms Verzögerung, ${rounds}, Median)`,
        value,
        entryTarget(spec.rounds),
        spec.note ?? `${spec.rounds} × 250 ms + 100 ms`,
      ),
    ];
  });
}
