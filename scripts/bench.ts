import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startBackend } from "../backend/server";
import { startHost } from "../host/main";
import { benchMissionsEnter, benchMissionsLarge } from "./benchMissions";
import { benchStreaks } from "./benchSections";
import { ensureBuilt } from "./build";
import { chromiumPath } from "./chromium";
import { ROOT, STATIC_DIR } from "./paths";

interface Row {
  figure: string;
  value: number;
  unit: string;
  target: number | null;
  note?: string;
}

const rows: Row[] = [];
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

async function launchBrowser() {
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

async function tempDir(label: string) {
  return mkdtemp(join(tmpdir(), `tovaro-bench-${label}-`));
}

/** Bytes on the wire for the sign-in screen, as the host serves them (compressed). */
async function signInBytes(): Promise<void> {
  const dir = await tempDir("bytes");
  const backend = await startBackend({ dataDir: dir, port: 0 });
  const host = await startHost({
    apiBaseUrl: backend.url,
    dataDir: dir,
    staticDir: STATIC_DIR,
    openWindow: false,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    let bytes = 0;
    page.on("response", (res) => {
      bytes += Number(res.headers()["content-length"] ?? 0);
    });
    await page.goto(host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Elternbereich", exact: true }).waitFor();
    await page.waitForLoadState("networkidle");
    rows.push({
      figure: "Anmeldebildschirm: geladene Bytes (komprimiert)",
      value: bytes / 1024,
      unit: "KB",
      target: 120,
    });
  } finally {
    await browser.close();
    await host.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** From the start command to the sign-in screen on screen. */
async function startToSignIn(): Promise<void> {
  const dir = await tempDir("start");
  const browser = await launchBrowser();
  const started = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", "--no-open"], {
    cwd: ROOT,
    env: { ...process.env, TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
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
    rows.push({
      figure: "Start des Hosts bis Anmeldebildschirm",
      value: performance.now() - started,
      unit: "ms",
      target: null,
      note: "Messwert",
    });
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGINT");
    await exited;
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One get through the bridge against the same request straight to the stand-in. */
async function bridgeOverhead(): Promise<void> {
  const dir = await tempDir("bridge");
  const backend = await startBackend({ dataDir: dir, port: 0 });
  const host = await startHost({
    apiBaseUrl: backend.url,
    dataDir: dir,
    staticDir: STATIC_DIR,
    openWindow: false,
  });
  try {
    const bridgeBase = `http://127.0.0.1:${host.bridge.port}`;
    const bridgeHeaders = { Cookie: `tovaro_bridge=${host.bridge.token}`, "X-Tovaro-Bridge": "1" };
    const account = { email: `bench${Date.now()}@beispiel.de`, password: "geheim1234", name: "Bench" };
    const viaBridge = await fetch(`${bridgeBase}/bridge/api/register.php`, {
      method: "POST",
      headers: { ...bridgeHeaders, "Content-Type": "application/json" },
      body: JSON.stringify(account),
    });
    if (!((await viaBridge.json()) as { ok: boolean }).ok) throw new Error("bench sign-up failed");
    const direct = await fetch(`${backend.url}/login.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const cookie = direct.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    await direct.arrayBuffer();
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
      const b = await fetch(`${bridgeBase}/bridge/api/${path}`, { headers: bridgeHeaders });
      const answer = (await b.json()) as { ok: boolean };
      if (!answer.ok) throw new Error("bench get through the bridge failed");
      if (i >= 50) bridgeTimes.push(performance.now() - t);
    }
    const d = median(directTimes);
    const b = median(bridgeTimes);
    rows.push({
      figure: `GET ${path} direkt zum Backend (Median)`,
      value: d,
      unit: "ms",
      target: null,
      note: "Bezug",
    });
    rows.push({
      figure: `GET ${path} durch die Brücke (Median)`,
      value: b,
      unit: "ms",
      target: 1.2 * d + 1,
      note: "1,2 × direkt + 1 ms",
    });
  } finally {
    await host.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function print(): boolean {
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(2));
  const lines = [
    "| Messung | Wert | Ziel | erfüllt |",
    "|---|---|---|---|",
    ...rows.map((r) => {
      const target =
        r.target === null ? (r.note ?? "–") : `≤ ${fmt(r.target)} ${r.unit}${r.note ? ` (${r.note})` : ""}`;
      const ok = r.target === null ? "–" : r.value <= r.target ? "ja" : "NEIN";
      return `| ${r.figure} | ${fmt(r.value)} ${r.unit} | ${target} | ${ok} |`;
    }),
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
  return rows.every((r) => r.target === null || r.value <= r.target);
}

await ensureBuilt(null);
await signInBytes();
await startToSignIn();
await bridgeOverhead();
rows.push(await benchStreaks());
rows.push(...(await benchMissionsEnter()), ...(await benchMissionsLarge()));
const allMet = print();
process.exit(allMet ? 0 : 1);
