// `npm run soak [-- --minutes N | --seconds N]`: the real host as its own process against the
// stand-in in another, and a parent clicking through the window for N minutes (20 unless given).
// Reports the host's resident memory and the page's JS heap after a warm-up and at the end, and
// every failed answer, page error and console error or warning; ends with 1 when a target is
// missed. A run of seconds (as `npm test` makes one) only shows that every action still goes
// through: memory growth over so short a time says nothing, so it is shown but not judged.
import type { CDPSession, Page } from "@playwright/test";
import { registerInWindow } from "../bench/benchHost";
import {
  type BenchAccount,
  type BenchFigure,
  callBackend,
  launchBrowser,
  median,
  railButton,
  signIn,
  trackQuiet,
} from "../bench/benchKit";
import { formatTable, meets } from "../bench/benchTable";
import { ensureBuilt } from "../build/build";
import { rssMb, startHostProcesses } from "../launch/processes";
import { bridgeFailures, growthPercent, parseSoakArgs } from "./soakCheck";

/** Below this the growth of memory is noise, not a leak. */
const JUDGED_FROM_S = 5 * 60;

/**
 * A run of 300 s or more gets a target of 10 percent; one of 299 s gets no target, only the note
 * beside its figure.
 */
function growthTarget(judged: boolean): Pick<BenchFigure, "target" | "note"> {
  return judged ? { target: 10 } : { target: null, note: "zu kurz für eine Aussage" };
}

/**
 * The unary plus turns the fixed decimal back into a number and so drops a trailing zero: 45 gives
 * "45 s", 90 gives "1.5 min", 1200 gives "20 min".
 */
function duration(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${+(seconds / 60).toFixed(1)} min`;
}

const SECTIONS = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];
/**
 * Created once before the warm-up and kept for the whole run: every mission is started for this
 * child, and `leftovers` expects it to be the only one at the end.
 */
const CHILD = "Mia";
const WAIT = { timeout: 20_000 };

/** A small seeded generator, so a run's sequence of actions can be repeated. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number, here and after each step.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 ≤ x < 1. `switchSection` and `pick` rely on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Soak {
  page: Page;
  cdp: CDPSession;
  quiet: () => Promise<void>;
  rand: () => number;
  /**
   * The section the run believes is open; it is not read from the page. Whatever moves the page
   * elsewhere has to set it, or `go` skips a click that was needed.
   */
  section: string;
  /**
   * Shared by children, missions and family names, so no number is used twice in a run.
   */
  counter: number;
  /**
   * The same array that `watch` and `main` push into; its length becomes the last figure of the
   * report.
   */
  problems: string[];
}

/**
 * Draws from the same generator as `pick`: adding or removing a pause changes which actions a
 * given seed leads to. With 200, 600 and a draw of 0.5 it waits 400 ms.
 */
const pause = (soak: Soak, min: number, max: number) =>
  new Promise((r) => setTimeout(r, min + soak.rand() * (max - min)));

/** The message bar shows `text`; waiting for it also keeps the pace of a parent who reads it. */
async function saw(soak: Soak, text: string): Promise<void> {
  // An earlier message with the same text may still be showing; without `first()` Playwright
  // refuses to wait on two matches.
  await soak.page.getByRole("alert").filter({ hasText: text }).first().waitFor(WAIT);
}

/** After a section has loaded: no progress circle left, no "Neu laden". */
async function settled(soak: Soak, where: string): Promise<void> {
  await soak.quiet();
  const deadline = Date.now() + 20_000;
  while ((await soak.page.getByLabel("Lädt …").count()) > 0) {
    if (Date.now() > deadline) {
      // Noted rather than thrown, so a slow section counts as a problem but the action goes on.
      soak.problems.push(`${where}: lädt nach 20 s noch`);
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // `count()` does not wait, so it is asked only once the progress circles are gone and the
  // outcome of loading can be seen.
  if ((await soak.page.getByRole("button", { name: "Neu laden" }).count()) > 0) {
    soak.problems.push(`${where}: Laden fehlgeschlagen („Neu laden“)`);
  }
}

async function go(soak: Soak, section: string): Promise<void> {
  if (soak.section === section) return;
  await railButton(soak.page, section).click();
  // Set after the click and before the wait: a click that fails leaves the old section in place,
  // while a section that loads slowly already counts as open.
  soak.section = section;
  await settled(soak, section);
}

async function switchSection(soak: Soak): Promise<void> {
  // Without the open section, since `go` would do nothing for it. From the dashboard seven are
  // left, and a draw of 0.5 picks index 3, "Shop".
  const others = SECTIONS.filter((s) => s !== soak.section);
  await go(soak, others[Math.floor(soak.rand() * others.length)] as string);
}

async function createChild(soak: Soak, name: string): Promise<void> {
  const { page } = soak;
  await go(soak, "Kinder");
  await page.getByLabel("Name oder Spitzname").fill(name);
  await pause(soak, 200, 600);
  await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill("1234");
  await pause(soak, 200, 600);
  await page.getByRole("button", { name: "Kind anlegen" }).click();
  await saw(soak, "Heldenprofil wurde angelegt.");
  // Exact, because "Soak 1" would otherwise also match "Soak 12".
  await page.getByRole("group", { name, exact: true }).waitFor(WAIT);
}

/**
 * A deletion that asks first is answered with its confirming button; one that does not ask shows
 * its message at once.
 */
async function deleteConfirmed(soak: Soak, successText: string): Promise<void> {
  const dialog = soak.page.getByRole("alertdialog");
  const message = soak.page.getByRole("alert").filter({ hasText: successText }).first();
  // Whichever shows first decides. The other wait may time out later without harm, as the race has
  // already settled; if neither shows, the action fails after 20 s.
  await Promise.race([dialog.waitFor(WAIT), message.waitFor(WAIT)]);
  if (await dialog.isVisible()) {
    await pause(soak, 200, 600);
    // The confirming button is found as the one that is not "Abbrechen", so its wording may differ
    // between children and missions. A dialog with a third button would make the click ambiguous
    // and fail.
    await dialog.getByRole("button").filter({ hasNotText: "Abbrechen" }).click();
  }
  await saw(soak, successText);
}

/**
 * Ends with the number of children it began with. If a step in between fails, the child stays
 * behind and `leftovers` reports it at the end.
 */
async function childRoundTrip(soak: Soak): Promise<void> {
  const { page } = soak;
  const name = `Soak ${++soak.counter}`;
  await createChild(soak, name);
  await pause(soak, 500, 1500);
  const row = page.getByRole("group", { name, exact: true });
  await row.getByRole("button", { name: "Weitere Aktionen" }).click();
  await page.getByRole("menuitem", { name: "Dauerhaft löschen" }).click();
  await deleteConfirmed(soak, "Heldenprofil wurde dauerhaft gelöscht.");
  await row.waitFor({ state: "detached", ...WAIT });
  await soak.quiet();
}

/**
 * Takes one mission through start, pause and deletion, waiting for the message of each step before
 * the next. It needs the child `CHILD` to exist, and a failure halfway leaves a mission for
 * `leftovers` to find.
 */
async function missionRoundTrip(soak: Soak): Promise<void> {
  const { page } = soak;
  const title = `Soak-Mission ${++soak.counter}`;
  await go(soak, "Missionen");
  const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
  await tab("Starten").click();
  await page.getByRole("combobox", { name: "Kind" }).click();
  await page.getByRole("option", { name: `🦸 ${CHILD}` }).click();
  await pause(soak, 200, 600);
  await page.getByLabel("Name der Mission", { exact: true }).fill(title);
  await pause(soak, 200, 600);
  await page.getByLabel("Beschreibung", { exact: true }).fill("Eine kleine Aufgabe");
  await page.getByRole("button", { name: "Mission starten" }).click();
  await saw(soak, "Mission wurde gestartet.");
  await soak.quiet();
  await tab("Alle").click();
  const card = page.getByRole("article", { name: title, exact: true });
  await card.waitFor(WAIT);
  await pause(soak, 500, 1500);
  await card.getByRole("button", { name: "Pausieren" }).click();
  await saw(soak, "Mission wurde pausiert.");
  // The message alone does not show that the card has changed; the new button does, so the
  // deletion starts from a card drawn as paused.
  await card.getByRole("button", { name: "Reaktivieren" }).waitFor(WAIT);
  await soak.quiet();
  await pause(soak, 500, 1500);
  await card.getByRole("button", { name: "Löschen" }).click();
  await deleteConfirmed(soak, "Mission wurde gelöscht.");
  await card.waitFor({ state: "detached", ...WAIT });
  await soak.quiet();
}

/**
 * Leaves `soak.section` alone: the settings are opened from the parent menu, and "Zurück" is
 * expected to lead back to the section that was open, which is then checked for loading.
 */
async function renameFamily(soak: Soak): Promise<void> {
  const { page } = soak;
  await page.getByRole("button", { name: "Elternmenü" }).click();
  await page.getByRole("menuitem", { name: "Einstellungen" }).click();
  await page.getByRole("heading", { name: "Konto löschen" }).waitFor(WAIT);
  await pause(soak, 300, 900);
  await page.getByLabel("Anzeigename der Familie").fill(`Familie Soak ${++soak.counter}`);
  await page.getByRole("button", { name: "Speichern", exact: true }).click();
  await saw(soak, "Einstellungen wurden gespeichert.");
  await soak.quiet();
  await pause(soak, 300, 900);
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Elternmenü" }).waitFor(WAIT);
  await settled(soak, soak.section);
}

async function reload(soak: Soak): Promise<void> {
  // A request cut off by the reload would reach `watch` as failed and count against the run.
  await soak.quiet();
  await soak.page.reload();
  await soak.page.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor(WAIT);
  // The reload lands on the dashboard whatever was open before, so the remembered section has to
  // follow.
  soak.section = "Dashboard";
  await settled(soak, "Dashboard nach Neuladen");
}

/**
 * The weights add up to 11, so about 5 of 11 actions are a change of section. The warm-up ignores
 * the weights and runs each action once, in this order; the names appear in the report and in
 * front of problems.
 */
const ACTIONS: readonly { name: string; weight: number; run: (soak: Soak) => Promise<void> }[] = [
  { name: "Bereich wechseln", weight: 5, run: switchSection },
  { name: "Kind anlegen und löschen", weight: 2, run: childRoundTrip },
  { name: "Mission anlegen, pausieren, löschen", weight: 2, run: missionRoundTrip },
  { name: "Familienname ändern", weight: 1, run: renameFamily },
  { name: "Seite neu laden", weight: 1, run: reload },
];

/**
 * Walks along the weights until the draw is used up. A draw of 0.5 gives 5.5; less 5 leaves 0.5,
 * less 2 falls below 0, so the second action is chosen.
 */
function pick(soak: Soak) {
  const total = ACTIONS.reduce((sum, a) => sum + a.weight, 0);
  let r = soak.rand() * total;
  for (const action of ACTIONS) {
    r -= action.weight;
    if (r < 0) return action;
  }
  // Satisfies the types only: the draw is below the total, so the last subtraction goes below 0.
  return ACTIONS[0] as (typeof ACTIONS)[number];
}

interface Sample {
  rssMb: number;
  heapMb: number;
}

/** On the dashboard, idle, after a full garbage collection in the page: host RSS and page heap. */
async function sample(soak: Soak, hostPid: number): Promise<Sample> {
  await go(soak, "Dashboard");
  await soak.quiet();
  await new Promise((r) => setTimeout(r, 2000));
  // Collected before the metrics are read, otherwise garbage not yet freed would pass for growth.
  await soak.cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await soak.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
  // Five readings 400 ms apart; their median keeps a single spike out of the figure.
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push(rssMb(hostPid));
    await new Promise((r) => setTimeout(r, 400));
  }
  return { rssMb: median(readings), heapMb: heap / 1024 / 1024 };
}

/** Watches every answer of the bridge, every request the window reports failed, and the page's own complaints. */
function watch(page: Page, problems: string[], doing: () => string): void {
  page.on("response", async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith("/bridge/")) {
      if (response.status() >= 400) problems.push(`${url.pathname}: HTTP ${response.status()}`);
      return;
    }
    let body = "";
    try {
      body = await response.text();
    } catch {
      // The body of an answer whose page has just been reloaded is gone; its status still counts.
      if (response.status() >= 400) problems.push(`${url.pathname}: HTTP ${response.status()}`);
      return;
    }
    // The label is read once the body has arrived, so a late answer may carry the name of the next
    // action.
    const failures = bridgeFailures(url.pathname + url.search, response.status(), body);
    problems.push(...failures.map((f) => `[${doing()}] ${f}`));
  });
  page.on("requestfailed", (request) => {
    const path = new URL(request.url()).pathname;
    const error = request.failure()?.errorText ?? "fehlgeschlagen";
    problems.push(`[${doing()}] ${path}: ${error}`);
  });
  page.on("pageerror", (err) => problems.push(`[${doing()}] Seitenfehler: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error" || msg.type() === "warning") {
      problems.push(`[${doing()}] Konsole (${msg.type()}): ${msg.text()}`);
    }
  });
}

/** What the family holds at the end, read straight from the stand-in: what the run made is gone. */
async function leftovers(apiUrl: string, account: BenchAccount): Promise<string[]> {
  const cookie = await signIn(apiUrl, account);
  const children = (await callBackend(apiUrl, "children/list.php", undefined, cookie)).children as unknown[];
  const tasks = (await callBackend(apiUrl, "tasks/list.php", undefined, cookie)).tasks as unknown[];
  const found: string[] = [];
  // The one child is `CHILD`; those of the round trips should all be deleted, as should every
  // mission.
  if (children.length !== 1) found.push(`${children.length} Kinder statt 1`);
  if (tasks.length !== 0) found.push(`${tasks.length} Missionen statt 0`);
  return found;
}

async function main(): Promise<void> {
  const { seconds } = parseSoakArgs(process.argv.slice(2));
  const judged = seconds >= JUDGED_FROM_S;
  await ensureBuilt(null);
  const procs = await startHostProcesses("soak");
  const browser = await launchBrowser();
  const problems: string[] = [];
  let doing = "Anmelden";
  const counts = new Map<string, number>();
  let start: Sample;
  let end: Sample;
  let peakRss = 0;
  let account: BenchAccount;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
    const cdp = await page.context().newCDPSession(page);
    // `sample` gets its heap figure from Performance.getMetrics, which needs this domain enabled.
    await cdp.send("Performance.enable");
    // Attached before the first `goto`, so problems of the first load and the registration count
    // too.
    watch(page, problems, () => doing);
    const seed = Date.now() % 100_000;
    const soak: Soak = {
      page,
      cdp,
      quiet: trackQuiet(page),
      rand: random(seed),
      section: "Dashboard",
      counter: 0,
      problems,
    };
    await page.goto(procs.launchUrl);
    account = await registerInWindow(page, "Soak");
    await createChild(soak, CHILD);

    // Warm-up: every action once, so each screen's code is loaded before the first reading.
    doing = "Aufwärmen";
    // Not caught here, unlike in the loop below: an action that fails during the warm-up aborts
    // the whole run, as there would be no sound starting value.
    for (const action of ACTIONS) await action.run(soak);
    for (const section of SECTIONS) await go(soak, section);
    start = await sample(soak, procs.hostPid);
    process.stderr.write(
      `Soak (Startwert ${seed}) läuft ${duration(seconds)}: Host ${start.rssMb.toFixed(1)} MB, Seite ${start.heapMb.toFixed(1)} MB\n`,
    );

    const deadline = Date.now() + seconds * 1000;
    let lastNote = Date.now();
    // The deadline is checked only between actions, so the last one is finished and the run may
    // last somewhat longer than asked.
    while (Date.now() < deadline) {
      const action = pick(soak);
      doing = action.name;
      try {
        await action.run(soak);
      } catch (err) {
        // Only the first line, since Playwright's messages go on with a call log. The failure
        // counts as a problem, yet the run continues.
        problems.push(`${action.name}: ${(err as Error).message.split("\n")[0]}`);
        // Back to a known state: the dashboard, fresh.
        await page.reload();
        await page.getByRole("heading", { name: "Wartet auf Prüfung" }).waitFor(WAIT);
        soak.section = "Dashboard";
      }
      // Failed actions are counted as well.
      counts.set(action.name, (counts.get(action.name) ?? 0) + 1);
      // Read once after each action, so a peak in the middle of one can be missed.
      peakRss = Math.max(peakRss, rssMb(procs.hostPid));
      if (Date.now() - lastNote > 60_000) {
        lastNote = Date.now();
        const left = Math.max(0, Math.round((deadline - Date.now()) / 60_000));
        process.stderr.write(`… noch etwa ${left} min, Host ${rssMb(procs.hostPid).toFixed(1)} MB\n`);
      }
      await pause(soak, 800, 2500);
    }
    doing = "Schlussmessung";
    end = await sample(soak, procs.hostPid);
    problems.push(...(await leftovers(procs.apiUrl, account)).map((l) => `Daten nicht aufgeräumt: ${l}`));
  } finally {
    await browser.close();
    await procs.close();
  }

  // Reached only when both samples were taken; an error above skips the report and ends in the
  // catch at the bottom.
  const rows: BenchFigure[] = [
    { figure: "Host-RSS nach Aufwärmen", value: start.rssMb, unit: "MB", target: null, note: "Messwert" },
    { figure: "Host-RSS am Ende", value: end.rssMb, unit: "MB", target: null, note: "Messwert" },
    { figure: "Host-RSS Höchstwert im Lauf", value: peakRss, unit: "MB", target: null, note: "Messwert" },
    {
      figure: "Host-RSS Zuwachs",
      value: growthPercent(start.rssMb, end.rssMb),
      unit: "%",
      ...growthTarget(judged),
    },
    {
      figure: "JS-Heap der Seite nach Aufwärmen",
      value: start.heapMb,
      unit: "MB",
      target: null,
      note: "Messwert",
    },
    { figure: "JS-Heap der Seite am Ende", value: end.heapMb, unit: "MB", target: null, note: "Messwert" },
    {
      figure: "JS-Heap der Seite Zuwachs",
      value: growthPercent(start.heapMb, end.heapMb),
      unit: "%",
      ...growthTarget(judged),
    },
    { figure: "Fehlgeschlagene Anfragen und Fehler", value: problems.length, unit: "Stück", target: 0 },
  ];
  const done = [...counts].map(([name, n]) => `${name}: ${n}`).join(", ");
  process.stdout.write(`Soak über ${duration(seconds)}; Aktionen: ${done}\n\n${formatTable(rows)}\n`);
  for (const problem of problems) process.stdout.write(`FEHLER ${problem}\n`);
  // Only a figure for which `meets` returns false makes the run end with 1.
  process.exit(rows.every((r) => meets(r) !== false) ? 0 : 1);
}

// An aborted run also ends with 1, but prints the error on stderr in place of a table.
main().catch((err) => {
  process.stderr.write(`Der Soak-Lauf ist abgebrochen: ${(err as Error).stack ?? String(err)}\n`);
  process.exit(1);
});
