// The section "Mehr" (levels and badges): entering it against a slow stand-in, and 1,000 levels.
import {
  type BenchFigure,
  benchEntry,
  createChild,
  createRecords,
  ENTRY_DELAY_MS,
  msFigure,
  railButton,
  type SignedInBench,
  timeRemovals,
  timeTabSwitches,
  waitForCount,
  withSignedIn,
} from "./benchKit";

const LARGE = 1000;

/** One child and a ladder of `count` levels, made straight at the stand-in. */
async function fillLevels({ backend, backendCookie }: Omit<SignedInBench, "page">, count: number) {
  await createChild(backend.url, backendCookie);
  await createRecords(backend.url, backendCookie, "levels/create.php", count, (n) => ({
    level_number: n,
    title: `Stufe ${n}`,
    required_exp: n * 10,
    points_bonus: n % 3 === 0 ? 5 : 0,
    external_reward: n % 5 === 0 ? "Ein Ausflug" : "",
    image_path: null,
    active: 1,
  }));
}

/** The section starts its three lists together: one round of requests. */
export function benchRewardsEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Mehr",
    rounds: 1,
    shown: { headings: ["Alle Level"] },
    figure: `Mehr (Belohnungen) betreten bis Inhalt sichtbar (Backend ${ENTRY_DELAY_MS} ms, Median)`,
    note: "1 Anfragerunde (Kinder, Level und Orden zugleich)",
    prepare: (bench) => fillLevels(bench, 3),
  });
}

/** The tab "Level" with 1,000 levels, and one card's removal on "Löschen". */
export function benchRewardsLarge(): Promise<BenchFigure[]> {
  return withSignedIn(
    "rewards-large",
    0,
    (b) => fillLevels(b, LARGE),
    async ({ page }) => {
      await railButton(page, "Mehr").click();
      await page.getByRole("heading", { name: "Alle Level" }).waitFor();
      await waitForCount(page, "article", LARGE);
      const show = await timeTabSwitches(page, "Orden", "Alle Orden", "Level", {
        count: { selector: "article", n: LARGE },
      });

      const remove = await timeRemovals(
        page,
        LARGE,
        (run) => `Level ${500 + run} · Stufe ${500 + run}`,
        "Löschen",
      );
      return [
        msFigure(`Tab „Level“ mit ${LARGE} Leveln zeigen (Median)`, show, 500),
        msFigure(`„Löschen“ bis Levelkarte weg bei ${LARGE} Leveln (Median)`, remove, 100),
      ];
    },
  );
}
