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

/**
 * The section holds no records of its own: a row is a child with its streak. So 1,000 means
 * 1,000 children, 1,001 reads, shown at once; it only reads, so there is no optimistic step.
 */
export async function benchStreaksLarge(): Promise<BenchFigure[]> {
  const bench = await openSignedIn("streaks-large", 0, ({ backend, backendCookie }) =>
    createChildren(backend.url, backendCookie, LARGE),
  );
  try {
    const { page } = bench;
    const quiet = trackQuiet(page);
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await quiet();
      const time = await timeClick(page, () => railButton(page, "Serien").click(), listShown(LARGE));
      if (run > 0) times.push(time);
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
    ];
  } finally {
    await bench.close();
  }
}
