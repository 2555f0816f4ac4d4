// The section "Abenteuer": entering it against a slow stand-in, and 1,000 adventures.
import {
  type BenchFigure,
  benchEntry,
  callBackend,
  median,
  openSignedIn,
  railButton,
  type SignedInBench,
  timeClick,
  trackQuiet,
  waitForCount,
} from "./benchKit";

const LARGE = 1000;
const RUNS = 5;
/**
 * Used for the row counts and as the prefix of the archive selector. The lookups by role name
 * "article" themselves, so they would need changing along with it.
 */
const ROW = "article";

/** One child and `count` adventures for it, made straight at the stand-in. */
async function fillProjects(bench: Omit<SignedInBench, "page">, count: number): Promise<void> {
  const { backend, backendCookie } = bench;
  await callBackend(
    backend.url,
    "children/create.php",
    { name: "Mia", pin: "4711", avatar: "🦊", reading_mode: "reader", gender: null },
    backendCookie,
  );
  const list = await callBackend(backend.url, "children/list.php", undefined, backendCookie);
  // The id is read back from the list because the create reply is dropped; the first entry is the
  // right child only while the account has just one.
  const childId = ((list.children as { id: number }[])[0] as { id: number }).id;
  const one = (n: number) =>
    callBackend(
      backend.url,
      "projects/create.php",
      {
        child_id: childId,
        title: `Abenteuer ${n}`,
        description: "Ein großes Ziel in kleinen Etappen",
        icon: "🚀",
        image_path: null,
        category: "Langzeit-Abenteuer",
        points_reward: 50,
        exp_reward: 30,
        active: 1,
      },
      backendCookie,
    );
  // Each batch of up to 25 must finish before the next starts, which bounds the number of open
  // requests. For 1,000 adventures that makes 40 batches, starting at 1, 26 and so on up to 976.
  for (let start = 1; start <= count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start + 1) }, (_, i) => one(start + i)));
  }
}

/** One round: children and adventures, read together. */
export function benchProjectsEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Abenteuer",
    rounds: 1,
    shown: { headings: ["Alle Abenteuer"], count: { selector: ROW, n: 3 } },
    // The number made here has to match the three rows that `shown` expects.
    prepare: (bench) => fillProjects(bench, 3),
  });
}

/** Entering "Abenteuer" with 1,000 adventures until every row is drawn, and archiving one. */
export async function benchProjectsLarge(): Promise<BenchFigure[]> {
  const bench = await openSignedIn("projects-large", 0, (b) => fillProjects(b, LARGE));
  try {
    const { page } = bench;
    const quiet = trackQuiet(page);
    const all = { headings: ["Alle Abenteuer"], count: { selector: ROW, n: LARGE } };
    const showTimes: number[] = [];
    // This makes six passes for five samples: pass 0 is a warm-up whose time is dropped. Every
    // pass ends on "Dashboard", so the next one enters the section afresh.
    for (let run = 0; run <= RUNS; run++) {
      await quiet();
      const time = await timeClick(page, () => railButton(page, "Abenteuer").click(), all);
      if (run > 0) showTimes.push(time);
      // Waiting here lets the section's own requests end before it is left, so they do not run
      // into the next measurement.
      await quiet();
      await railButton(page, "Dashboard").click();
    }

    await quiet();
    await railButton(page, "Abenteuer").click();
    await waitForCount(page, ROW, LARGE);
    const archiveTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await quiet();
      // Archived rows stay in the list, so the expected count is the full 1,000 in every run and
      // does not shrink.
      await waitForCount(page, ROW, LARGE);
      const row = page.getByRole("article", { name: `Abenteuer ${500 + i}`, exact: true });
      await row.getByRole("button", { name: "Weitere Aktionen" }).click();
      const entry = page.getByRole("menuitem", { name: "Archivieren" });
      // The row's menu is opened and its entry awaited before the clock is set up, so only the
      // click on "Archivieren" is timed.
      await entry.waitFor();
      // Archived rows add up over the runs: the first waits for one "· Archiviert" mark, the fifth
      // for five. This holds because no adventure starts out archived and each run takes another
      // row, 500 to 504.
      archiveTimes.push(
        await timeClick(page, () => entry.click(), {
          has: { selector: `${ROW} p`, text: "· Archiviert", n: i + 1 },
        }),
      );
    }
    return [
      {
        figure: `Abenteuer: ${LARGE} Abenteuer zeigen (Eintritt bis alle Zeilen, Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `Abenteuer: „Archivieren“ bis Zeile archiviert bei ${LARGE} Abenteuern (Median)`,
        value: median(archiveTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    await bench.close();
  }
}
