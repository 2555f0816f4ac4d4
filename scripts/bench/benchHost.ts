// The host's own figures: what the first screen costs, how fast it starts, what the bridge adds
// to a request and how much memory the host holds while the window sits idle.
import { spawn } from "node:child_process";
import { readdir, rm } from "node:fs/promises";
import { sep } from "node:path";
import type { Page } from "@playwright/test";
import { LAUNCHER, ROOT, STATIC_DIR } from "../../host/cli/paths";
import { rssMb, startHostProcesses } from "../launch/processes";
import {
  type BenchAccount,
  type BenchFigure,
  benchAccount,
  benchDir,
  bridgeBase,
  bridgeHeaders,
  callBridge,
  launchBrowser,
  median,
  signIn,
  startRig,
  startServers,
} from "./benchKit";

/** Compressed bytes the page fetched before its load event: the document and, by `which`, its files. */
function bytesBeforeLoad(page: Page, which: "all" | "css"): Promise<number> {
  return page.evaluate(`(() => {
    const nav = performance.getEntriesByType("navigation")[0];
    const files = performance
      .getEntriesByType("resource")
      .filter((r) => r.startTime < nav.loadEventStart)
      .filter((r) => ${JSON.stringify(which)} === "all" || new URL(r.name).pathname.endsWith(".css"));
    return files.reduce((sum, r) => sum + r.encodedBodySize, nav.encodedBodySize);
  })()`) as Promise<number>;
}

/**
 * Bytes on the wire, as the host serves them (compressed): the sign-in screen (what it loads
 * until the page has loaded; the signed-in code fetched afterwards does not count), its first
 * paint (HTML and CSS), and every file of the signed-in app.
 */
export async function benchSignInBytes(): Promise<BenchFigure[]> {
  const rig = await startRig("bytes");
  try {
    const page = await rig.browser.newPage();
    await page.goto(rig.host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Elternbereich", exact: true }).waitFor();
    await page.waitForLoadState("load");
    const signIn = await bytesBeforeLoad(page, "all");
    const firstPaint = await bytesBeforeLoad(page, "css");
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join("; ");
    let app = 0;
    for (const file of await readdir(STATIC_DIR, { recursive: true })) {
      if (/\.(br|gz)$/.test(file) || !/\.(html|js|css)$/.test(file)) continue;
      const answer = await fetch(`${bridgeBase(rig.host)}/${file.split(sep).join("/")}`, {
        headers: { Cookie: cookie, "Accept-Encoding": "br, gzip" },
      });
      if (!answer.ok) throw new Error(`bench: ${file} answered ${answer.status}`);
      app += Number(answer.headers.get("content-length") ?? 0);
      await answer.arrayBuffer();
    }
    return [
      {
        figure: "Anmeldebildschirm: geladene Bytes (komprimiert)",
        value: signIn / 1024,
        unit: "KB",
        target: 80,
      },
      {
        figure: "Erstes Bild: HTML und CSS (komprimiert)",
        value: firstPaint / 1024,
        unit: "KB",
        target: 14,
        note: "erstes TCP-Fenster",
      },
      {
        figure: "Ganze angemeldete App: alle Dateien (komprimiert)",
        value: app / 1024,
        unit: "KB",
        target: 300,
      },
    ];
  } finally {
    await rig.close();
  }
}

/** From the start command to the sign-in screen on screen. */
export async function benchStartToSignIn(): Promise<BenchFigure[]> {
  const dir = await benchDir("start");
  const browser = await launchBrowser();
  const started = performance.now();
  const child = spawn(process.execPath, [LAUNCHER, "--no-open"], {
    cwd: ROOT,
    env: { ...process.env, TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: "" },
    stdio: ["ignore", "pipe", "ignore"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /Tovaro Eltern läuft: (\S+)/.exec(out);
        if (m) resolve(m[1] as string);
      });
      child.once("exit", (code) => reject(new Error(`start ended with ${code}`)));
    });
    const page = await browser.newPage();
    await page.goto(url);
    await page.getByRole("heading", { name: "Elternbereich", exact: true }).waitFor();
    return [
      {
        figure: "Start des Hosts bis Anmeldebildschirm",
        value: performance.now() - started,
        unit: "ms",
        target: null,
        note: "Messwert",
      },
    ];
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGINT");
    await exited;
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One get through the bridge against the same request straight to the stand-in. */
export async function benchBridgeHop(): Promise<BenchFigure[]> {
  const { backend, host, close } = await startServers("bridge");
  try {
    const bridge = bridgeBase(host);
    const headers = await bridgeHeaders(host);
    const account = benchAccount();
    // Signed up through the bridge, so the host holds a session of its own.
    await callBridge(host, "POST", "api/register.php", account);
    const cookie = await signIn(backend.url, account);
    const path = "settings/list.php";
    const bridgeTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < 400; i++) {
      let t = performance.now();
      const a = await fetch(`${backend.url}/${path}`, {
        headers: { Cookie: cookie, "Content-Type": "application/json; charset=utf-8" },
      });
      await a.json();
      if (i >= 50) directTimes.push(performance.now() - t);
      t = performance.now();
      const b = await fetch(`${bridge}/bridge/api/${path}`, { headers });
      const answer = (await b.json()) as { ok: boolean };
      if (!answer.ok) throw new Error("bench get through the bridge failed");
      if (i >= 50) bridgeTimes.push(performance.now() - t);
    }
    const d = median(directTimes);
    return [
      {
        figure: `GET ${path} direkt zum Backend (Median)`,
        value: d,
        unit: "ms",
        target: null,
        note: "Bezug",
      },
      {
        figure: `GET ${path} durch die Brücke (Median)`,
        value: median(bridgeTimes),
        unit: "ms",
        target: 1.2 * d + 1,
        note: "1,2 × direkt + 1 ms",
      },
    ];
  } finally {
    await close();
  }
}

/** Signs a new parent up through the window, as a parent on a fresh device would. */
export async function registerInWindow(page: Page, name = "Bench"): Promise<BenchAccount> {
  const account = benchAccount(name.toLowerCase());
  await page.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }).click();
  await page.getByLabel("Dein Name").fill(name);
  await page.getByLabel("E-Mail").fill(account.email);
  await page.getByLabel("Passwort").fill(account.password);
  await page.getByRole("button", { name: "Konto erstellen" }).click();
  await page.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor({ timeout: 30_000 });
  return account;
}

export const MEMORY_IDLE_MS = 5000;

/**
 * The host process alone (the stand-in runs in its own), signed in, after the window has shown
 * the dashboard and sat idle: the median of five readings of its resident memory.
 */
export async function benchHostMemory(): Promise<BenchFigure[]> {
  const procs = await startHostProcesses("memory");
  try {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
      await page.goto(procs.launchUrl);
      await registerInWindow(page);
      await new Promise((r) => setTimeout(r, MEMORY_IDLE_MS));
      const readings: number[] = [];
      for (let i = 0; i < 5; i++) {
        readings.push(rssMb(procs.hostPid));
        await new Promise((r) => setTimeout(r, 500));
      }
      return [
        {
          figure: "Host im Leerlauf, angemeldet, Dashboard geladen (RSS, nur Host-Prozess)",
          value: median(readings),
          unit: "MB",
          target: 80,
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await procs.close();
  }
}
