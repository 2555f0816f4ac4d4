// Measurements of single sections through the real host and stand-in; scripts/bench.ts runs them
// after it has made sure the UI is built.
import type { Page } from "@playwright/test";
import { type BenchFigure, benchAccount, callBackend, median, signUp, startRig } from "./benchKit";

const STREAKS_DELAY_MS = 200;
const STREAKS_CHILDREN = 8;
const STREAKS_RUNS = 5;

/** Resolves once no request of the page has been in flight for `quietMs`. */
function trackQuiet(page: Page, quietMs = 300): () => Promise<void> {
  let inFlight = 0;
  let lastChange = performance.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = performance.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return async () => {
    while (inFlight > 0 || performance.now() - lastChange < quietMs) {
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

/**
 * From the press on "Serien" to its list on screen, for a family of eight children with every
 * answer of the stand-in held back by 200 ms: the children list plus one round of per-child
 * requests sent together, so about two delays.
 */
export async function benchStreaks(): Promise<BenchFigure> {
  const { backend, host, browser, close } = await startRig("streaks", STREAKS_DELAY_MS);
  try {
    const account = benchAccount("serien");
    const cookie = await signUp(backend.url, account);
    await Promise.all(
      Array.from({ length: STREAKS_CHILDREN }, (_, i) =>
        callBackend(
          backend.url,
          "children/create.php",
          { name: `Kind ${i + 1}`, pin: "1234", avatar: "🦸", reading_mode: "reader", gender: null },
          cookie,
        ),
      ),
    );

    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    const quiet = trackQuiet(page);
    await page.goto(host.bridge.launchUrl);
    await page.getByLabel("E-Mail").fill(account.email);
    await page.getByLabel("Passwort").fill(account.password);
    await page.getByRole("button", { name: "Anmelden" }).click();
    const rail = page.getByRole("navigation", { name: "Bereiche" });
    await rail.waitFor();
    await quiet();

    const times: number[] = [];
    for (let run = 0; run < STREAKS_RUNS; run++) {
      // The clock starts in the page at the press itself and stops at the first frame with the list.
      await page.evaluate(() => {
        const w = window as unknown as { benchPressedAt?: number };
        w.benchPressedAt = undefined;
        document.addEventListener(
          "pointerdown",
          () => {
            w.benchPressedAt = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await rail.getByRole("button", { name: "Serien", exact: true }).click();
      const shown = await page.waitForFunction(
        (expected) => {
          const w = window as unknown as { benchPressedAt?: number };
          const rows = document.querySelectorAll('[role="group"][aria-labelledby]').length;
          const heading = [...document.querySelectorAll("h2")].some(
            (h) => h.textContent === "Aktuelle Serien",
          );
          return heading && rows >= expected && w.benchPressedAt !== undefined
            ? performance.now() - w.benchPressedAt
            : false;
        },
        STREAKS_CHILDREN,
        { polling: "raf" },
      );
      times.push((await shown.jsonValue()) as number);
      await rail.getByRole("button", { name: "Dashboard", exact: true }).click();
      await quiet();
    }

    return {
      figure: `Serien: Eintritt bis Inhalt (${STREAKS_CHILDREN} Kinder, ${STREAKS_DELAY_MS} ms Verzögerung, Median)`,
      value: median(times),
      unit: "ms",
      target: 2.25 * STREAKS_DELAY_MS + 100,
    };
  } finally {
    await close();
  }
}
