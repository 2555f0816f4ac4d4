import type { Page } from "@playwright/test";
import {
  type BenchFigure,
  type BenchRig,
  benchAccount,
  callBackend,
  callBridge,
  median,
  signIn,
  startRig,
} from "./benchKit";

const LEVELS_IN_LARGE_LIST = 1000;
const RUNS = 5;
/** The section starts its three lists together: one round of requests. */
const ENTER_ROUNDS = 1;

interface Bench extends BenchRig {
  page: Page;
  /** A session straight to the stand-in, for setting up data without the UI. */
  backendCookie: string;
}

/** Stand-in, host and a signed-in window with one child; the host holds the parent's session. */
async function open(delayMs: number): Promise<Bench> {
  const rig = await startRig("rewards", delayMs);
  try {
    const { backend, host, browser } = rig;
    const account = benchAccount("belohnung");
    const signedUp = (await callBridge(host, "POST", "api/register.php", account)) as {
      user?: Record<string, unknown>;
    } | null;
    if (!signedUp?.user) throw new Error("bench sign-up failed");
    // The window opens signed in, as after a restart.
    await callBridge(host, "PUT", "user", signedUp.user);

    const backendCookie = await signIn(backend.url, account);
    await callBackend(
      backend.url,
      "children/create.php",
      { name: "Mia", pin: "4711", avatar: "🦊", reading_mode: "reader", gender: null },
      backendCookie,
    );

    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
    await page.goto(host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    return { ...rig, page, backendCookie };
  } catch (error) {
    await rig.close();
    throw error;
  }
}

async function createLevels(bench: Bench, count: number): Promise<void> {
  const one = (n: number) =>
    callBackend(
      bench.backend.url,
      "levels/create.php",
      {
        level_number: n,
        title: `Stufe ${n}`,
        required_exp: n * 10,
        points_bonus: n % 3 === 0 ? 5 : 0,
        external_reward: n % 5 === 0 ? "Ein Ausflug" : "",
        image_path: null,
        active: 1,
      },
      bench.backendCookie,
    );
  for (let start = 1; start <= count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start + 1) }, (_, i) => one(start + i)));
  }
}

/** What the measured frame must show; checked inside the page (its CSP allows no eval). */
type Shown = { heading: string } | { articles: number } | { gone: string };

/**
 * Milliseconds from the next click in the page to the first painted frame that shows `shown`.
 * Measured inside the page, so the driver's own overhead does not count.
 */
async function timeClick(page: Page, click: () => Promise<void>, shown: Shown): Promise<number> {
  // Plain source text: the build tools would otherwise add helpers to the function that the page lacks.
  await page.evaluate(`(() => {
    const want = ${JSON.stringify(shown)};
    const texts = (selector) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
    const holds = () => {
      if ("heading" in want) return texts("h2").includes(want.heading);
      if ("articles" in want) return document.querySelectorAll("article").length === want.articles;
      return !texts("article h3").includes(want.gone);
    };
    window.__benchResult = new Promise((resolve) => {
      document.addEventListener(
        "click",
        () => {
          const started = performance.now();
          const painted = () =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - started);
              channel.port2.postMessage(null);
            });
          const observer = new MutationObserver(() => {
            if (!holds()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  })()`);
  await click();
  return (await page.evaluate("window.__benchResult")) as number;
}

/** Waits until the page shows exactly `count` cards (polled: the page's CSP forbids evaluated functions). */
async function waitForCards(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await page.evaluate('document.querySelectorAll("article").length')) !== count) {
    if (Date.now() > deadline) throw new Error(`the list never showed ${count} cards`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Entering "Mehr" (three requests at once against a stand-in that answers after 200 ms). */
export async function benchRewardsEnter(): Promise<BenchFigure[]> {
  const delayMs = 200;
  const bench = await open(delayMs);
  try {
    await createLevels(bench, 3);
    const { page } = bench;
    const rail = (label: string) => page.getByRole("button", { name: label, exact: true });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await timeClick(page, () => rail("Mehr").click(), { heading: "Alle Level" }));
      await rail("Dashboard").click();
      await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    }
    return [
      {
        figure: `Mehr (Belohnungen) betreten bis Inhalt sichtbar (Backend ${delayMs} ms, Median)`,
        value: median(times),
        unit: "ms",
        target: ENTER_ROUNDS * 250 + 100,
        note: `${ENTER_ROUNDS} Anfragerunde (Kinder, Level und Orden zugleich)`,
      },
    ];
  } finally {
    await bench.close();
  }
}

/** The tab "Level" with 1,000 levels, and one card's removal on "Löschen". */
export async function benchRewardsLarge(): Promise<BenchFigure[]> {
  const bench = await open(0);
  try {
    await createLevels(bench, LEVELS_IN_LARGE_LIST);
    const { page } = bench;
    await page.getByRole("button", { name: "Mehr", exact: true }).click();
    await page.getByRole("heading", { name: "Alle Level" }).waitFor();
    await waitForCards(page, LEVELS_IN_LARGE_LIST);
    const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
    const allShown = { articles: LEVELS_IN_LARGE_LIST };

    const showTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await tab("Orden").click();
      await page.getByRole("heading", { name: "Alle Orden" }).waitFor();
      showTimes.push(await timeClick(page, () => tab("Level").click(), allShown));
    }

    const deleteTimes: number[] = [];
    let left = LEVELS_IN_LARGE_LIST;
    for (let i = 0; i < RUNS; i++) {
      await waitForCards(page, left);
      const title = `Level ${500 + i} · Stufe ${500 + i}`;
      const card = page.getByRole("article", { name: title, exact: true });
      deleteTimes.push(
        await timeClick(page, () => card.getByRole("button", { name: "Löschen" }).click(), { gone: title }),
      );
      left -= 1;
    }
    return [
      {
        figure: `Tab „Level“ mit ${LEVELS_IN_LARGE_LIST} Leveln zeigen (Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `„Löschen“ bis Levelkarte weg bei ${LEVELS_IN_LARGE_LIST} Leveln (Median)`,
        value: median(deleteTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    await bench.close();
  }
}
