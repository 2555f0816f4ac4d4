// The section "Shop": entering it against a slow stand-in, and 1,000 treasures.
import { itemFields } from "../../fixtures/requestBodies";
import {
  type BenchFigure,
  benchEntry,
  createRecords,
  ENTRY_DELAY_MS,
  msFigure,
  railButton,
  type SignedInBench,
  timeClicks,
  timeRemovals,
  timeTabSwitches,
  waitForCount,
  withSignedIn,
} from "./benchKit";

const LARGE = 1000;

/** `count` treasures for every child, made straight at the stand-in. */
function fillTreasures({ backend, backendCookie }: Omit<SignedInBench, "page">, count: number) {
  return createRecords(backend.url, backendCookie, "shop/create_item.php", count, (n) =>
    itemFields(null, {
      title: `Schatz ${n}`,
      description: "Eine kleine Belohnung",
      icon: "🎁",
      points_cost: 50,
    }),
  );
}

/** The screen's three lists are read together, which the bridge carries as one request. */
export function benchShopEnter(): Promise<BenchFigure[]> {
  return benchEntry({
    name: "Shop",
    rounds: 1,
    shown: { headings: ["Offene Wünsche"] },
    figure: `Shop betreten bis Inhalt sichtbar (Backend ${ENTRY_DELAY_MS} ms, Median)`,
    note: "1 Anfragerunde: Kinder, Schätze und Wünsche zusammen",
    prepare: (bench) => fillTreasures(bench, 3),
  });
}

/** The tab "Schätze" with 1,000 treasures, one row's switch-off and one row's removal. */
export function benchShopLarge(): Promise<BenchFigure[]> {
  return withSignedIn(
    "shop-large",
    0,
    (b) => fillTreasures(b, LARGE),
    async ({ page }) => {
      const row = (title: string) => page.getByRole("article", { name: title, exact: true });
      await railButton(page, "Shop").click();
      const show = await timeTabSwitches(page, "Wünsche", "Offene Wünsche", "Schätze", {
        count: { selector: "article", n: LARGE },
      });

      const toggle = await timeClicks(page, {
        ready: async (run) => {
          await waitForCount(page, "article", LARGE);
          const button = row(`Schatz ${400 + run}`).getByRole("button", { name: "Deaktivieren" });
          await button.waitFor();
          return () => button.click();
        },
        // Every treasure starts active, so the run-th switch-off makes run + 1 inactive rows.
        shown: (run) => ({ has: { selector: "article", text: "· Inaktiv", n: run + 1 } }),
      });

      const remove = await timeRemovals(
        page,
        LARGE,
        (run) => `Schatz ${500 + run}`,
        "Dauerhaft löschen",
        "Dauerhaft löschen",
      );
      return [
        msFigure(`Tab „Schätze“ mit ${LARGE} Schätzen zeigen (Median)`, show, 500),
        msFigure(`„Deaktivieren“ bis Zeile geändert bei ${LARGE} Schätzen (Median)`, toggle, 100),
        msFigure(`„Dauerhaft löschen“ bis Zeile weg bei ${LARGE} Schätzen (Median)`, remove, 100),
      ];
    },
  );
}
