// The section "Training": entering it against a slow stand-in, and 1,000 released trainings.
import {
  type BenchFigure,
  benchEntry,
  callBackend,
  createChild,
  createRecords,
  ENTRY_DELAY_MS,
  msFigure,
  railButton,
  type SignedInBench,
  timeClicks,
  waitForCount,
  withSignedIn,
} from "./benchKit";

const LARGE = 1000;

/** One child and `count` templates released to it, going round the catalogue. */
async function fillAssignments({ backend, backendCookie }: Omit<SignedInBench, "page">, count: number) {
  // The child comes first because every assignment body carries its id.
  const childId = await createChild(backend.url, backendCookie);
  const { blocks } = await callBackend(backend.url, "training/list.php", undefined, backendCookie);
  const ids = (blocks as { id: number }[]).map((b) => b.id);
  // With no blocks the index below would be NaN and `block_id` undefined, which JSON leaves out of
  // the body.
  if (ids.length === 0) throw new Error("bench: the stand-in offers no training blocks");
  // `n` counts from 1, hence `n - 1`: with three blocks, n = 1, 2, 3, 4 picks indexes 0, 1, 2, 0,
  // so blocks repeat once `count` exceeds the catalogue.
  await createRecords(backend.url, backendCookie, "training/assign.php", count, (n) => ({
    child_id: childId,
    block_id: ids[(n - 1) % ids.length],
    points_reward: 15,
    exp_reward: 15,
    max_attempts: 0,
    external_reward: "",
  }));
}

/** children/list.php and training/list.php start together: one round. */
export function benchTrainingEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Training",
    rounds: 1,
    shown: { headings: ["Freigegebene Trainings"] },
    figure: `Training betreten bis Inhalt sichtbar (Backend ${ENTRY_DELAY_MS} ms, Median)`,
    note: "1 Anfragerunde: Kinder und Trainingsliste zugleich",
    prepare: (bench) => fillAssignments(bench, 3),
  });
}

/** "Freigegebene Trainings" with 1,000 assignments, and one card's removal on "Archivieren". */
export function benchTrainingLarge(): Promise<BenchFigure[]> {
  return withSignedIn(
    "training-large",
    0,
    (b) => fillAssignments(b, LARGE),
    async ({ page }) => {
      // No warm-up here, so the first entry is among the five values behind the median.
      const show = await timeClicks(page, {
        ready: async () => () => railButton(page, "Training").click(),
        shown: { count: { selector: "article", n: LARGE } },
        // Back to the dashboard after each run, so the next click is an entry again.
        after: async () => {
          await railButton(page, "Dashboard").click();
          await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
        },
      });

      // The last `after` left the page on the dashboard, so the section is reopened, untimed,
      // before archiving.
      await railButton(page, "Training").click();
      const archive = await timeClicks(page, {
        ready: async (run) => {
          // Waits for the full list less the cards already archived: 1,000 at run 0, 996 at run 4.
          await waitForCount(page, "article", LARGE - run);
          // Zero-based, so the 501st card; the locator is resolved at the click, and at least 996
          // cards remain by then.
          const card = page.getByRole("article").nth(500);
          return () => card.getByRole("button", { name: "Archivieren" }).click();
        },
        // One card fewer than `ready` waited for: 999 after run 0, 995 after run 4.
        shown: (run) => ({ count: { selector: "article", n: LARGE - run - 1 } }),
      });
      return [
        msFigure(`„Freigegebene Trainings“ mit ${LARGE} Trainings zeigen (Median)`, show, 500),
        msFigure(`„Archivieren“ bis Karte weg bei ${LARGE} Trainings (Median)`, archive, 100),
      ];
    },
  );
}
