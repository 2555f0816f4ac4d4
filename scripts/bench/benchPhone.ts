// The phone through `npm run serve` over TLS, on a weak mobile line: the sign-in screen at the
// first visit and with the app's worker, the installed app opening to a signed-in dashboard, and
// "Anmelden" pressed the moment the form is live; each against references measured in the same run.
import { randomBytes } from "node:crypto";
import { cp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { PHONE, trustingLaunchOptions } from "../../e2e/serveHarness";
import { RENDERER, STATIC_DIR } from "../../host/cli/paths";
import { type RunningServer, startServer } from "../../host/server/deviceServer";
import { JarCipher } from "../../host/server/jarCipher";
import { planServe } from "../../host/server/serveConfig";
import { SqliteSessionStore } from "../../host/server/sqliteSessionStore";
import { makeCertificate } from "../../host/testing/testCertificate";
import { startScript, stop } from "../launch/childScripts";
import {
  CPU_SLOWDOWN,
  FLOOR_PAGE,
  fieldShown,
  floorPage,
  NOTE_FIELD_SHOWN,
  THROTTLE,
} from "./benchFirstScreen";
import {
  type BenchFigure,
  benchAccount,
  benchDir,
  callBackend,
  median,
  msFigure,
  signIn,
  signUp,
  timeClick,
} from "./benchKit";

const RUNS = 7;
const HOW = "Handy 390×844 über HTTPS, 1,6 Mbit/s, 150 ms, CPU 4×, Median aus 7";

// The browser's emulation slows the page's own requests, not those the app's worker makes for it.
// Those are reported to the driver (and can be held) with this switch, set before the browser starts.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";

/**
 * The line and the CPU of a weak phone. What the app's worker fetches from the network (the page,
 * when it opens the app) is held for the line's latency: its few kilobytes would take only some
 * milliseconds more at this speed, which this leaves out.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", THROTTLE);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await context.route(
    (url) => new URL(url).pathname === "/",
    async (route) => {
      if (route.request().serviceWorker()) await new Promise((r) => setTimeout(r, THROTTLE.latency));
      await route.continue();
    },
  );
}

/** Compressed bytes fetched before the load event: the page and its files. */
function bytesBeforeLoad(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const nav = performance.getEntriesByType("navigation")[0];
    return performance
      .getEntriesByType("resource")
      .filter((r) => r.startTime < nav.loadEventStart)
      .reduce((sum, r) => sum + r.encodedBodySize, nav.encodedBodySize);
  })()`) as Promise<number>;
}

/** A phone with the field's paint noted; `worker` first lets the app's worker install and take over. */
async function phone(
  browser: Browser,
  base: string,
  worker: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: NOTE_FIELD_SHOWN });
  if (worker) {
    const first = await context.newPage();
    await first.goto(base);
    await first.evaluate("navigator.serviceWorker.ready.then(() => true)");
    await first.close();
  }
  const page = await context.newPage();
  await throttle(context, page);
  return { context, page };
}

// Notes (on the machine's clock) the first frame painted with the dashboard's content, whoever drew
// it, and the first with the app's own drawing of it in place: from then on it takes input.
const NOTE_DASHBOARD = `(() => {
  const shown = (within) => [...(within?.querySelectorAll("h1,h2,h3,h4,h5,h6,[role=heading]") ?? [])].some(
    (h) => h.textContent.trim() === "Wartet auf Prüfung" && h.checkVisibility({ visibilityProperty: true }));
  const note = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window[key] ??= Date.now(); };
    channel.port2.postMessage(null);
  };
  const tick = () => {
    if (shown(document)) note("__dashboardShownAt");
    if (!document.getElementById("tovaro-drawn") && shown(document.getElementById("root"))) note("__appLiveAt");
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function ready(page: Page): Promise<void> {
  await page.locator("#root[data-live]").waitFor({ state: "attached" });
}

async function startBackendProcess(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const started = await startScript(
    ["--import", "tsx", "scripts/launch/backend.ts", "--port", "0"],
    { TOVARO_DATA_DIR: join(dir, "backend") },
    /Tovaro-Backend läuft: (\S+)/,
  );
  return { url: started.line, stop: () => stop(started.child) };
}

export async function benchServePhone(): Promise<BenchFigure[]> {
  const dir = await benchDir("phone");
  const certificate = makeCertificate();
  const staticDir = join(dir, "static");
  await cp(STATIC_DIR, staticDir, { recursive: true });
  await writeFile(join(staticDir, FLOOR_PAGE), floorPage());
  const backend = await startBackendProcess(dir);
  const store = new SqliteSessionStore(join(dir, "devices.sqlite"));
  let server: RunningServer | null = null;
  const browser = await chromium.launch(trustingLaunchOptions(certificate));
  try {
    server = await startServer({
      plan: planServe(
        { listen: "127.0.0.1", port: 0, behindProxy: false },
        { TOVARO_TLS_CERT: certificate.cert, TOVARO_TLS_KEY: certificate.key },
      ),
      apiBaseUrl: backend.url,
      store,
      cipher: JarCipher.fromKey(randomBytes(32)),
      dataDir: dir,
      staticDir,
      renderer: RENDERER,
    });
    const base = `https://localhost:${server.port}/`;
    const account = benchAccount("phone");
    await signUp(backend.url, account);

    // The installed app: signed in once, its worker in control, its files cached.
    const installed = await browser.newContext(PHONE);
    const setup = await installed.newPage();
    await setup.goto(base);
    await setup.getByLabel("E-Mail").fill(account.email);
    await setup.getByLabel("Passwort").fill(account.password);
    await setup.getByRole("button", { name: "Anmelden", exact: true }).click();
    await setup.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor();
    await setup.evaluate("navigator.serviceWorker.ready.then(() => true)");
    await setup.reload();
    await setup.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor();
    await setup.close();
    await installed.addInitScript({ content: NOTE_DASHBOARD });

    const times = { floor: [] as number[], first: [] as number[], worker: [] as number[] };
    const roundTrips: number[] = [];
    const opened: number[] = [];
    const live: number[] = [];
    const pressed: number[] = [];
    const logins: number[] = [];
    const dashboards: number[] = [];
    let bytes = 0;
    for (let run = 0; run <= RUNS; run++) {
      const round = { floor: 0, first: 0, worker: 0 };
      for (const kind of ["floor", "first", "worker"] as const) {
        const { context, page } = await phone(browser, base, kind === "worker");
        try {
          round[kind] = await fieldShown(page, kind === "floor" ? `${base}${FLOOR_PAGE}` : base);
          if (kind === "floor") {
            // One round trip on this line: a small file nobody keeps.
            roundTrips.push(
              (await page.evaluate(`(async () => {
                const t = performance.now();
                await (await fetch("/${FLOOR_PAGE}", { cache: "no-store" })).text();
                return performance.now() - t;
              })()`)) as number,
            );
          }
          if (kind === "first") {
            await page.waitForLoadState("load");
            bytes = await bytesBeforeLoad(page);
            // "Anmelden" the moment the form is live.
            await ready(page);
            await page.getByLabel("E-Mail").fill(account.email);
            await page.getByLabel("Passwort").fill(account.password);
            pressed.push(
              await timeClick(
                page,
                () => page.getByRole("button", { name: "Anmelden", exact: true }).click(),
                {
                  headings: ["Wartet auf Prüfung"],
                },
              ),
            );
          }
        } finally {
          await context.close();
        }
      }

      // The installed app opened again: to the dashboard's content.
      const page = await installed.newPage();
      try {
        await throttle(installed, page);
        const started = Date.now();
        await page.goto(base, { waitUntil: "commit" });
        // Noted in the page: its paint, not when a poll from here happened to see it.
        await page.waitForFunction(
          () => (window as { __appLiveAt?: number }).__appLiveAt !== undefined,
          undefined,
          {
            timeout: 60_000,
          },
        );
        const at = (await page.evaluate("[window.__dashboardShownAt, window.__appLiveAt]")) as number[];
        opened.push((at[0] as number) - started);
        live.push((at[1] as number) - started);
      } finally {
        await page.close();
      }

      let t = performance.now();
      const cookie = await signIn(backend.url, account);
      logins.push(performance.now() - t);
      t = performance.now();
      await callBackend(backend.url, "dashboard/parent.php", undefined, cookie);
      dashboards.push(performance.now() - t);
      if (run === 0) {
        // warm-up
        for (const list of [
          times.floor,
          times.first,
          times.worker,
          roundTrips,
          opened,
          live,
          pressed,
          logins,
          dashboards,
        ]) {
          list.length = 0;
        }
        continue;
      }
      times.floor.push(round.floor);
      times.first.push(round.first);
      times.worker.push(round.worker);
    }
    await installed.close();

    const floor = median(times.floor);
    const roundTrip = median(roundTrips);
    const login = median(logins);
    const dashboard = median(dashboards);
    const fieldTarget = 1.5 * floor + 100;
    return [
      {
        figure: `Statische Seite (1 KB) vom Server: Passwortfeld sichtbar (${HOW})`,
        value: floor,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      {
        figure: `Ein Roundtrip auf dieser Leitung (1 KB, ${HOW})`,
        value: roundTrip,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      {
        figure: "login.php und dashboard/parent.php direkt zum Backend (Median)",
        value: login + dashboard,
        unit: "ms",
        target: null,
        note: `Bezug: ${login.toFixed(1)} + ${dashboard.toFixed(1)} ms`,
      },
      msFigure(
        `Server: Passwortfeld sichtbar, erster Besuch (${HOW})`,
        median(times.first),
        fieldTarget,
        "1,5 × Bezug + 100 ms",
      ),
      msFigure(
        `Server: Passwortfeld sichtbar, mit Service Worker (${HOW})`,
        median(times.worker),
        fieldTarget,
        "1,5 × Bezug + 100 ms",
      ),
      msFigure(
        `Installierte App, angemeldet, warm: Dashboard-Inhalt (${HOW})`,
        median(opened),
        1.1 * (roundTrip + dashboard) + 100,
        "1,1 × (Roundtrip + dashboard direkt) + 100 ms",
      ),
      {
        figure: `Installierte App, angemeldet, warm: die App hat übernommen (${HOW})`,
        value: median(live),
        unit: "ms",
        target: null,
        note: "zur Einordnung",
      },
      msFigure(
        `„Anmelden“, sobald das Formular lebt, bis Dashboard-Inhalt (${HOW})`,
        median(pressed),
        1.15 * (login + dashboard) + 2 * roundTrip + 40,
        "1,15 × (login + dashboard direkt) + 2 Roundtrips + 40 ms",
      ),
      {
        figure: "Anmeldebildschirm vom Server: Seite und Dateien (komprimiert)",
        value: bytes / 1024,
        unit: "KB",
        target: 60,
      },
    ];
  } finally {
    await browser.close();
    await server?.close();
    await store.close();
    await backend.stop();
    await rm(dir, { recursive: true, force: true });
    await rm(certificate.dir, { recursive: true, force: true });
  }
}
