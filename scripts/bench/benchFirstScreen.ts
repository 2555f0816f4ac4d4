// The first screen on a slow phone connection, and the way from "Anmelden" to the dashboard, each
// against a floor measured in the same run.
import { cp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { startBackend } from "../../backend/server";
import { STATIC_DIR } from "../../host/cli/paths";
import { startHost } from "../../host/window/main";
import {
  type BenchFigure,
  benchAccount,
  benchDir,
  bridgeBase,
  bridgeHeaders,
  callBackend,
  launchBrowser,
  median,
  msFigure,
  signIn,
  signUp,
  startRig,
  timeClick,
  trackQuiet,
} from "./benchKit";

/** A phone on a weak mobile connection: 1.6 Mbit/s, 150 ms latency, a CPU four times slower. */
export const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_RUNS = 7;

/** The floor: a plain page of 1 KB from the same host, with the same field to wait for. */
export const FLOOR_PAGE = "bench-floor.html";
export function floorPage(): string {
  const head =
    '<!doctype html><html lang="de"><head><meta charset="UTF-8"><title>Boden</title></head><body>' +
    '<label>Passwort <input type="password"></label><p>';
  const tail = "</p></body></html>";
  return head + "x".repeat(1024 - head.length - tail.length) + tail;
}

// Notes the time (on the machine's clock, so the driver can compare) of the first frame painted
// with a visible password field. Runs before the page's own scripts.
export const NOTE_FIELD_SHOWN = `(() => {
  const tick = () => {
    const field = document.querySelector('input[type="password"]');
    if (field && field.checkVisibility()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__fieldShownAt = Date.now(); };
      channel.port2.postMessage(null);
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Milliseconds from asking for `url` in a fresh, throttled browser context to the field on screen. */
async function timeFieldShown(browser: Browser, launchUrl: string, url: string): Promise<number> {
  const context: BrowserContext = await browser.newContext({ locale: "de-DE" });
  try {
    // The window's cookie, as the launch address leaves it; nothing is in the cache yet.
    const exchange = await context.request.get(launchUrl, { maxRedirects: 0 });
    if (exchange.status() !== 302) throw new Error(`bench: launch exchange answered ${exchange.status()}`);
    await context.addInitScript({ content: NOTE_FIELD_SHOWN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", THROTTLE);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await fieldShown(page, url);
  } finally {
    await context.close();
  }
}

/** Milliseconds from asking for `url` to the first frame with the field visible (NOTE_FIELD_SHOWN noted it). */
export async function fieldShown(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  const deadline = started + 60_000;
  for (;;) {
    const shownAt = (await page.evaluate("window.__fieldShownAt ?? null")) as number | null;
    if (shownAt !== null) return shownAt - started;
    if (Date.now() > deadline) throw new Error(`bench: no password field on ${url}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Password field on screen under throttling, for the launch address and a plain visit. */
export async function benchFirstScreen(): Promise<BenchFigure[]> {
  const dir = await benchDir("first-screen");
  const staticDir = join(dir, "static");
  await cp(STATIC_DIR, staticDir, { recursive: true });
  await writeFile(join(staticDir, FLOOR_PAGE), floorPage());
  const backend = await startBackend({ dataDir: dir, port: 0, delayMs: 0 });
  const host = await startHost({ apiBaseUrl: backend.url, dataDir: dir, staticDir, openWindow: false });
  const browser = await launchBrowser();
  try {
    const base = bridgeBase(host);
    const launch = host.bridge.launchUrl;
    const urls = { floor: `${base}/${FLOOR_PAGE}`, launch, plain: `${base}/` };
    const times = { floor: [] as number[], launch: [] as number[], plain: [] as number[] };
    await timeFieldShown(browser, launch, urls.launch); // warm-up
    for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
      for (const kind of ["floor", "launch", "plain"] as const) {
        times[kind].push(await timeFieldShown(browser, launch, urls[kind]));
      }
    }
    const floor = median(times.floor);
    const target = 1.5 * floor + 100;
    const how = "1,6 Mbit/s, 150 ms Latenz, CPU 4× langsamer, Median aus 7";
    return [
      {
        figure: `Statische Seite (1 KB) vom selben Host: Passwortfeld sichtbar (${how})`,
        value: floor,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      msFigure(
        `Passwortfeld sichtbar, Startadresse (${how})`,
        median(times.launch),
        target,
        "1,5 × Bezug + 100 ms",
      ),
      msFigure(
        `Passwortfeld sichtbar, einfacher Aufruf (${how})`,
        median(times.plain),
        target,
        "1,5 × Bezug + 100 ms",
      ),
    ];
  } finally {
    await browser.close();
    await host.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const SIGN_IN_RUNS = 7;

/** One sign-in through the window, from the press of "Anmelden" to the dashboard's content. */
async function timeSignIn(
  browser: Browser,
  launchUrl: string,
  email: string,
  password: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
  try {
    const page: Page = await context.newPage();
    const quiet = trackQuiet(page);
    await page.goto(launchUrl);
    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill(password);
    // A person takes longer than this to type: whatever the screen fetches meanwhile is in.
    await quiet();
    return await timeClick(page, () => page.getByRole("button", { name: "Anmelden" }).click(), {
      headings: ["Hallo im Elternbereich", "Wartet auf Prüfung"],
    });
  } finally {
    await context.close();
  }
}

/** "Anmelden" to dashboard content against its two requests made straight to the stand-in. */
export async function benchSignInToDashboard(): Promise<BenchFigure[]> {
  const rig = await startRig("sign-in", 0);
  try {
    const { backend, host, browser } = rig;
    const account = benchAccount("signin");
    await signUp(backend.url, account);
    const signOut = async () => {
      const answer = await fetch(`${bridgeBase(host)}/bridge/user`, {
        method: "DELETE",
        headers: await bridgeHeaders(host),
      });
      if (!answer.ok) throw new Error(`bench: signing out answered ${answer.status}`);
    };
    const windowTimes: number[] = [];
    const loginTimes: number[] = [];
    const dashboardTimes: number[] = [];
    for (let run = 0; run <= SIGN_IN_RUNS; run++) {
      let t = performance.now();
      const cookie = await signIn(backend.url, account);
      const login = performance.now() - t;
      t = performance.now();
      await callBackend(backend.url, "dashboard/parent.php", undefined, cookie);
      const dashboard = performance.now() - t;
      const signedIn = await timeSignIn(browser, host.bridge.launchUrl, account.email, account.password);
      await signOut();
      if (run === 0) continue; // warm-up
      loginTimes.push(login);
      dashboardTimes.push(dashboard);
      windowTimes.push(signedIn);
    }
    const login = median(loginTimes);
    const dashboard = median(dashboardTimes);
    return [
      {
        figure: "login.php direkt zum Backend (Median)",
        value: login,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      {
        figure: "dashboard/parent.php direkt zum Backend (Median)",
        value: dashboard,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      msFigure(
        `„Anmelden“ bis Dashboard-Inhalt (Median aus ${SIGN_IN_RUNS})`,
        median(windowTimes),
        1.15 * (login + dashboard) + 40,
        "1,15 × (login + dashboard) + 40 ms",
      ),
    ];
  } finally {
    await rig.close();
  }
}
