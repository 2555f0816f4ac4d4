// The section "Serien": the children list, then one read per child sent together.
import {
  type BenchFigure,
  benchEntry,
  createChildren,
  median,
  openSignedIn,
  railButton,
  timeClick,
  trackQuiet,
} from "./benchKit";

const FAMILY = 8;
const LARGE = 1000;
const RUNS = 5;
const ROW = '[data-testid="streak-current"]';

const listShown = (n: number) => ({ headings: ["Aktuelle Serien"], count: { selector: ROW, n } });

/** Two rounds: the children list, then the per-child reads, which travel as batches. */
export function benchStreaksEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Serien",
    rounds: 2,
    shown: listShown(FAMILY),
    prepare: ({ backend, backendCookie }) => createChildren(backend.url, backendCookie, FAMILY),
  });
}

/** From the first bridge request of the entry to the end of its last answer, by the page's own timing. */
const READS_SPAN = `(() => {
  const reads = performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname.startsWith("/bridge/"));
  return reads.length === 0 ? 0 : Math.max(...reads.map((e) => e.responseEnd)) - Math.min(...reads.map((e) => e.startTime));
})()`;

/**
 * The section holds no records of its own: a row is a child with its streak. So 1,000 means
 * 1,000 children, 1,001 reads, shown at once; it only reads, so there is no optimistic step.
 * Beside the time on screen: the reads' share of it, and the requests the window reported failed
 * (the reads travel as streamed batches, whose end the window must see as an end).
 */
export async function benchStreaksLarge(): Promise<BenchFigure[]> {
  const bench = await openSignedIn("streaks-large", 0, ({ backend, backendCookie }) =>
    createChildren(backend.url, backendCookie, LARGE),
  );
  try {
    const { page } = bench;
    const quiet = trackQuiet(page);
    let failed = 0;
    page.on("requestfailed", () => failed++);
    const times: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await quiet();
      await page.evaluate("performance.clearResourceTimings()");
      const time = await timeClick(page, () => railButton(page, "Serien").click(), listShown(LARGE));
      if (run > 0) {
        times.push(time);
        reads.push((await page.evaluate(READS_SPAN)) as number);
      }
      await quiet();
      await railButton(page, "Dashboard").click();
    }
    return [
      {
        figure: `Serien: ${LARGE} Kinder zeigen (${LARGE + 1} Abfragen, Median)`,
        value: median(times),
        unit: "ms",
        target: 500,
      },
      {
        figure: `Serien: davon die ${LARGE + 1} Abfragen (Netzwerkzeit der Seite, Median)`,
        value: median(reads),
        unit: "ms",
        target: null,
        note: "Messwert",
      },
      {
        figure: `Serien: als fehlgeschlagen gemeldete Anfragen (${RUNS + 1} Eintritte)`,
        value: failed,
        unit: "Stück",
        target: 0,
      },
    ];
  } finally {
    await bench.close();
  }
}
