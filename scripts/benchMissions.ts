// The section "Missionen": entering it against a slow stand-in, and 1,000 missions.
import { missionFields } from "../backend/fixtures";
import {
  type BenchFigure,
  benchEntry,
  callBackend,
  median,
  openSignedIn,
  railButton,
  type SignedInBench,
  timeClick,
  waitForCount,
} from "./benchKit";

/**
 * The list size drives the fill, the expected card count and the figure labels, so changing it
 * here keeps the three in step. Deletion picks titles 500 to 504, so the size must stay at 504 or
 * above.
 */
const LARGE = 1000;
const RUNS = 5;

/** One child and `count` missions for it, made straight at the stand-in. */
async function fillMissions(bench: Omit<SignedInBench, "page">, count: number): Promise<void> {
  const { backend, backendCookie } = bench;
  await callBackend(
    backend.url,
    "children/create.php",
    { name: "Mia", pin: "4711", avatar: "🦊", reading_mode: "reader", gender: null },
    backendCookie,
  );
  const list = await callBackend(backend.url, "children/list.php", undefined, backendCookie);
  // The id comes from reading the list back, since the create reply is not used. Taking the first
  // entry relies on the account having no other child.
  const childId = ((list.children as { id: number }[])[0] as { id: number }).id;
  const one = (n: number) =>
    callBackend(
      backend.url,
      "tasks/create.php",
      missionFields(childId, { title: `Mission ${n}`, description: "Eine kleine Aufgabe für jeden Tag" }),
      backendCookie,
    );
  // Batches keep at most 25 creations open at once, and one failed call rejects the whole fill.
  // With a count of 3 the single batch has min(25, 3) = 3 entries, numbered 1 to 3; with 1,000 the
  // last batch starts at 976.
  for (let start = 1; start <= count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start + 1) }, (_, i) => one(start + i)));
  }
}

/** One round: children, missions and open submissions, read together. */
export function benchMissionsEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Missionen",
    rounds: 1,
    shown: { headings: ["Offene Prüfungen"] },
    prepare: (bench) => fillMissions(bench, 3),
  });
}

/** The tab "Alle" with 1,000 missions, and one card's removal on "Löschen". */
export async function benchMissionsLarge(): Promise<BenchFigure[]> {
  const bench = await openSignedIn("missions-large", 0, (b) => fillMissions(b, LARGE));
  try {
    const { page } = bench;
    await railButton(page, "Missionen").click();
    await page.getByRole("heading", { name: "Offene Prüfungen" }).waitFor();
    const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
    const allShown = { count: { selector: "article", n: LARGE } };

    const showTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      showTimes.push(await timeClick(page, () => tab("Alle").click(), allShown));
      // Going back to "Prüfen" and waiting for its heading takes the full list off screen, so the
      // next click on "Alle" has to draw it again.
      await tab("Prüfen").click();
      await page.getByRole("heading", { name: "Offene Prüfungen" }).waitFor();
    }

    // The loop above ends on "Prüfen", so the list is opened once more, untimed.
    await tab("Alle").click();
    const deleteTimes: number[] = [];
    let left = LARGE;
    for (let i = 0; i < RUNS; i++) {
      // The exact count shows that the list is complete and the previous removal has settled:
      // 1,000 before the first click, 996 before the fifth.
      await waitForCount(page, "article", left);
      const title = `Mission ${500 + i}`;
      const card = page.getByRole("article", { name: title, exact: true });
      deleteTimes.push(
        await timeClick(page, () => card.getByRole("button", { name: "Löschen" }).click(), {
          gone: { selector: "article h3", text: title },
        }),
      );
      left -= 1;
    }
    return [
      {
        figure: `Missionen: Tab „Alle“ mit ${LARGE} Missionen zeigen (Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `Missionen: „Löschen“ bis Karte weg bei ${LARGE} Missionen (Median)`,
        value: median(deleteTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    await bench.close();
  }
}
