// The section "Missionen": entering it against a slow stand-in, and 1,000 missions.
import { missionFields } from "../../fixtures/requestBodies";
import {
  type BenchFigure,
  benchEntry,
  createChild,
  createRecords,
  msFigure,
  railButton,
  type SignedInBench,
  timeRemovals,
  timeTabSwitches,
  withSignedIn,
} from "./benchKit";

const LARGE = 1000;

/** One child and `count` missions for it, made straight at the stand-in. */
async function fillMissions({ backend, backendCookie }: Omit<SignedInBench, "page">, count: number) {
  const childId = await createChild(backend.url, backendCookie);
  await createRecords(backend.url, backendCookie, "tasks/create.php", count, (n) =>
    missionFields(childId, { title: `Mission ${n}`, description: "Eine kleine Aufgabe für jeden Tag" }),
  );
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
export function benchMissionsLarge(): Promise<BenchFigure[]> {
  return withSignedIn(
    "missions-large",
    0,
    (b) => fillMissions(b, LARGE),
    async ({ page }) => {
      await railButton(page, "Missionen").click();
      const show = await timeTabSwitches(page, "Prüfen", "Offene Prüfungen", "Alle", {
        count: { selector: "article", n: LARGE },
      });

      const remove = await timeRemovals(page, LARGE, (run) => `Mission ${500 + run}`, "Löschen", "Löschen");
      return [
        msFigure(`Missionen: Tab „Alle“ mit ${LARGE} Missionen zeigen (Median)`, show, 500),
        msFigure(`Missionen: „Löschen“ bis Karte weg bei ${LARGE} Missionen (Median)`, remove, 100),
      ];
    },
  );
}
