// The section "Abenteuer": entering it against a slow stand-in, and 1,000 adventures.
import { projectFields } from "../../fixtures/requestBodies";
import {
  type BenchFigure,
  benchEntry,
  createChild,
  createRecords,
  msFigure,
  railButton,
  type SignedInBench,
  timeClicks,
  timeRailEntries,
  trackQuiet,
  waitForCount,
  withSignedIn,
} from "./benchKit";

const LARGE = 1000;
/**
 * Serves as a CSS selector, both alone to count rows and as the start of `article p` for the
 * archived marks.
 */
const ROW = "article";

/** One child and `count` adventures for it, made straight at the stand-in. */
async function fillProjects({ backend, backendCookie }: Omit<SignedInBench, "page">, count: number) {
  // The child has to exist first, because every adventure record carries its id.
  const childId = await createChild(backend.url, backendCookie);
  await createRecords(backend.url, backendCookie, "projects/create.php", count, (n) =>
    projectFields(childId, { title: `Abenteuer ${n}`, description: "Ein großes Ziel in kleinen Etappen" }),
  );
}

/** One round: children and adventures, read together. */
export function benchProjectsEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Abenteuer",
    rounds: 1,
    shown: { headings: ["Alle Abenteuer"], count: { selector: ROW, n: 3 } },
    // Fills exactly the three rows that `shown` names as its count, so the two numbers have to
    // change together.
    prepare: (bench) => fillProjects(bench, 3),
  });
}

/** Entering "Abenteuer" with 1,000 adventures until every row is drawn, and archiving one. */
export function benchProjectsLarge(): Promise<BenchFigure[]> {
  // The delay is 0, so no added backend wait enters either figure.
  return withSignedIn(
    "projects-large",
    0,
    (b) => fillProjects(b, LARGE),
    async ({ page }) => {
      const quiet = trackQuiet(page);
      const show = await timeRailEntries(page, quiet, "Abenteuer", {
        headings: ["Alle Abenteuer"],
        count: { selector: ROW, n: LARGE },
      });

      await quiet();
      // Opens the section again, so that archiving starts from the full list wherever the timed
      // entries left the page.
      await railButton(page, "Abenteuer").click();
      await waitForCount(page, ROW, LARGE);
      const archive = await timeClicks(page, {
        // Opens the row's menu and hands back only the final click, which keeps finding the row
        // and opening its menu apart from that click.
        ready: async (run) => {
          await quiet();
          await waitForCount(page, ROW, LARGE);
          // Each run takes another row: run 0 archives "Abenteuer 500", run 1 "Abenteuer 501". No
          // run meets a row that an earlier one has archived.
          const row = page.getByRole("article", { name: `Abenteuer ${500 + run}`, exact: true });
          await row.getByRole("button", { name: "Weitere Aktionen" }).click();
          const entry = page.getByRole("menuitem", { name: "Archivieren" });
          await entry.waitFor();
          return () => entry.click();
        },
        // Archived rows stay in the list with their mark, so the marks add up: run 0 waits for
        // one, run 2 for three.
        shown: (run) => ({ has: { selector: `${ROW} p`, text: "· Archiviert", n: run + 1 } }),
      });
      return [
        msFigure(`Abenteuer: ${LARGE} Abenteuer zeigen (Eintritt bis alle Zeilen, Median)`, show, 500),
        msFigure(
          `Abenteuer: „Archivieren“ bis Zeile archiviert bei ${LARGE} Abenteuern (Median)`,
          archive,
          100,
        ),
      ];
    },
  );
}
