/*
 * Measures the sign-in screen's size, the host's start time, the bridge's cost and the sections,
 * one after another so that the measurements don't compete for the machine. Each benchmark yields
 * figures that end up in the shared `rows`; `print` turns them into a table and decides the exit
 * code. The build has to come first, because the later steps run against its result.
 */
import { spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import {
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
import { benchMissionsEnter, benchMissionsLarge } from "./benchMissions";
import { benchStreaks } from "./benchSections";
import { ensureBuilt } from "./build";
import { ROOT } from "./paths";

const rows: BenchFigure[] = [];

/** Bytes on the wire for the sign-in screen, as the host serves them (compressed). */
async function signInBytes(): Promise<void> {
  const rig = await startRig("bytes");
  try {
    const page = await rig.browser.newPage();
    let bytes = 0;
    // Registered before the navigation, so the first response is counted too. A response without a
    // content-length adds 0.
    page.on("response", (res) => {
      bytes += Number(res.headers()["content-length"] ?? 0);
    });
    await page.goto(rig.host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Elternbereich", exact: true }).waitFor();
    await page.waitForLoadState("networkidle");
    rows.push({
      figure: "Anmeldebildschirm: geladene Bytes (komprimiert)",
      value: bytes / 1024,
      unit: "KB",
      target: 120,
    });
  } finally {
    await rig.close();
  }
}

/** From the start command to the sign-in screen on screen. */
async function startToSignIn(): Promise<void> {
  const dir = await benchDir("start");
  // Launched before the clock starts, so the browser's own start is not part of the figure.
  const browser = await launchBrowser();
  const started = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", "--no-open"], {
    cwd: ROOT,
    env: { ...process.env, TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Output arrives in chunks that may split the line, so the pattern is tried on everything
      // received so far.
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /Tovaro Eltern läuft: (\S+)/.exec(out);
        if (m) resolve(m[1] as string);
      });
      // Ends the wait if the host dies before printing its address; once the promise has resolved,
      // this rejection has no effect.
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
    // Listens before the signal is sent, so the exit can't be missed. The folder is deleted only
    // after the process has ended and no longer writes to it.
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGINT");
    await exited;
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One get through the bridge against the same request straight to the stand-in. */
async function bridgeOverhead(): Promise<void> {
  const { backend, host, close } = await startServers("bridge");
  try {
    const bridge = bridgeBase(host);
    const headers = bridgeHeaders(host);
    const account = benchAccount();
    // Signed up through the bridge, so the host holds a session of its own.
    await callBridge(host, "POST", "api/register.php", account);
    const cookie = await signIn(backend.url, account);
    const path = "settings/list.php";
    const bridgeTimes: number[] = [];
    const directTimes: number[] = [];
    // Direct and bridged requests alternate, so a slow spell of the machine hits both sides. The
    // first 50 rounds are warm-up, which leaves 350 samples for each median.
    for (let i = 0; i < 400; i++) {
      let t = performance.now();
      const a = await fetch(`${backend.url}/${path}`, {
        headers: { Cookie: cookie, "Content-Type": "application/json; charset=utf-8" },
      });
      // Reading the body belongs to the measured time, here as for the bridge below.
      await a.json();
      if (i >= 50) directTimes.push(performance.now() - t);
      t = performance.now();
      const b = await fetch(`${bridge}/bridge/api/${path}`, { headers });
      const answer = (await b.json()) as { ok: boolean };
      // The bridge reports failure in the body's `ok`; a failed get must not count as a fast one.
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
    // The target moves with the direct median of the same run: at 2 ms direct, the bridge may take
    // 1.2 × 2 + 1 = 3.4 ms.
    rows.push({
      figure: `GET ${path} durch die Brücke (Median)`,
      value: b,
      unit: "ms",
      target: 1.2 * d + 1,
      note: "1,2 × direkt + 1 ms",
    });
  } finally {
    await close();
  }
}

function print(): boolean {
  // 100 and above print without decimals, smaller values with two: 250.4 becomes "250", 12.5
  // becomes "12.50".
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
  // A row without a target is a reference value and can't fail the run; a value equal to its
  // target still passes.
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
