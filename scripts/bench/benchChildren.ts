// The section "Kinder": entering it against a slow stand-in, and a family of 1,000 children.
import {
  type BenchFigure,
  benchEntry,
  createChildren,
  median,
  openSignedIn,
  railButton,
  timeClick,
  trackQuiet,
  waitForCount,
} from "./benchKit";

/**
 * Also the row count that the waits below expect, so both change together.
 */
const LARGE = 1000;
const RUNS = 5;
/** One per row: the row's menu button. */
const ROW = '[aria-label="Weitere Aktionen"]';
/**
 * The whole row rather than its button, because the inactive mark is looked for in the row's text.
 */
const ROW_CARD = '[role="group"][aria-labelledby]';

export function benchChildrenEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Kinder",
    rounds: 1,
    shown: { headings: ["Kinder verwalten"], count: { selector: ROW, n: 3 } },
    // Creates as many children as `shown` waits for; with fewer, the entry would never count as
    // complete.
    prepare: ({ backend, backendCookie }) => createChildren(backend.url, backendCookie, 3),
  });
}

/** Entering "Kinder" with 1,000 children until every row is drawn, and switching one child off. */
export async function benchChildrenLarge(): Promise<BenchFigure[]> {
  const bench = await openSignedIn("children-large", 0, ({ backend, backendCookie }) =>
    createChildren(backend.url, backendCookie, LARGE),
  );
  try {
    const { page } = bench;
    const quiet = trackQuiet(page);
    const all = { headings: ["Kinder verwalten"], count: { selector: ROW, n: LARGE } };
    const showTimes: number[] = [];
    // Six entries for five samples: run 0 is warm-up and is dropped.
    for (let run = 0; run <= RUNS; run++) {
      await quiet();
      const time = await timeClick(page, () => railButton(page, "Kinder").click(), all);
      if (run > 0) showTimes.push(time);
      await quiet();
      // Leaves the section again, so that the next click is a real entry.
      await railButton(page, "Dashboard").click();
    }

    // The loop above ends on the dashboard, so the section is entered once more, untimed, before
    // the switching starts.
    await quiet();
    await railButton(page, "Kinder").click();
    await waitForCount(page, ROW, LARGE);
    const offTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await quiet();
      // A different child each round, 500 to 504, since a child already switched off can't be
      // measured again.
      const row = page.getByRole("group", { name: `Kind ${500 + i}`, exact: true });
      await row.getByRole("button", { name: "Weitere Aktionen" }).click();
      const entry = page.getByRole("menuitem", { name: "Deaktivieren" });
      // Opening the menu stays outside the measured time, which starts with the click on the
      // entry.
      await entry.waitFor();
      // Children from earlier rounds stay inactive, so the expected count grows: the third round,
      // i = 2, waits for 3 inactive rows.
      offTimes.push(
        await timeClick(page, () => entry.click(), {
          has: { selector: ROW_CARD, text: "· Inaktiv", n: i + 1 },
        }),
      );
    }
    return [
      {
        figure: `Kinder: ${LARGE} Kinder zeigen (Eintritt bis alle Zeilen, Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `Kinder: „Deaktivieren“ bis Zeile inaktiv bei ${LARGE} Kindern (Median)`,
        value: median(offTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    await bench.close();
  }
}
