/*
 * Measures the parents' shop screen in a real browser: how long it takes to enter, to draw 1,000
 * treasures, to switch one off and to remove one. Both benchmarks get a signed-in window from
 * `open`, fill the shop through direct backend calls, then click through the page. `timeClick`
 * arms a clock inside the page before each measured click, and the benchmarks report the median of
 * five runs. Each run depends on the screen the previous one left behind, so the untimed clicks
 * and waits between measurements belong to the method. Whoever receives the bench must close it.
 */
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

const TREASURES_IN_LARGE_LIST = 1000;
/**
 * An odd number of runs makes the median one of the measured times, and a single slow run barely
 * moves it.
 */
const RUNS = 5;
/** The screen's three lists are read together, which the bridge carries as one request. */
const ENTER_ROUNDS = 1;

/**
 * The rig's own members, including `close`, travel along with the page and the cookie, so one
 * object is enough to use and shut down the whole setup.
 */
interface Bench extends BenchRig {
  page: Page;
  /** A session straight to the stand-in, for setting up data without the UI. */
  backendCookie: string;
}

/** Stand-in, host and a signed-in window; the host holds the parent's session. */
async function open(delayMs: number): Promise<Bench> {
  const rig = await startRig("shop", delayMs);
  // From here on the rig is running, so any failure in the setup has to pass through the catch
  // below.
  try {
    const { backend, host, browser } = rig;
    const account = benchAccount("shop");
    const signedUp = (await callBridge(host, "POST", "api/register.php", account)) as {
      user?: Record<string, unknown>;
    } | null;
    // A null reply and a reply without a user both end here, before the host is given a session.
    if (!signedUp?.user) throw new Error("bench sign-up failed");
    // The window opens signed in, as after a restart.
    await callBridge(host, "PUT", "user", signedUp.user);
    const backendCookie = await signIn(backend.url, account);
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
    await page.goto(host.bridge.launchUrl);
    // The start screen is the agreed starting point: callers may click the navigation as soon as
    // this function returns.
    await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    return { ...rig, page, backendCookie };
  } catch (error) {
    // The caller has no bench yet and so cannot close it in its own `finally`. After a successful
    // return, closing becomes the caller's duty.
    await rig.close();
    throw error;
  }
}

/**
 * Makes treasures numbered from 1 that belong to no particular child, so no child has to exist
 * first. The number in the title is how the benchmarks find a single row later.
 */
async function createTreasures(bench: Bench, count: number): Promise<void> {
  const one = (n: number) =>
    callBackend(
      bench.backend.url,
      "shop/create_item.php",
      {
        child_id: null,
        title: `Schatz ${n}`,
        description: "Eine kleine Belohnung",
        icon: "🎁",
        image_path: null,
        category: "Belohnung",
        points_cost: 50,
        active: 1,
      },
      bench.backendCookie,
    );
  // Up to 25 creations run together, and the next batch waits for all of them. A count of 3 gives
  // one batch, 1 to 3; a count of 1,000 ends with the batch 976 to 1,000.
  for (let start = 1; start <= count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start + 1) }, (_, i) => one(start + i)));
  }
}

/** What the measured frame must show; checked inside the page (its CSP allows no eval). */
type Shown = { heading: string } | { articles: number } | { gone: string } | { inactive: string };

/**
 * Milliseconds from the next click in the page to the first painted frame that shows `shown`.
 * Measured inside the page, so the driver's own overhead does not count.
 */
async function timeClick(page: Page, click: () => Promise<void>, shown: Shown): Promise<number> {
  // Plain source text: the build tools would otherwise add helpers to the function that the page lacks.
  await page.evaluate(`(() => {
    const want = ${JSON.stringify(shown)};
    const texts = (selector) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
    const row = (title) => [...document.querySelectorAll("article")].find(
      (a) => a.querySelector("h3")?.textContent === title,
    );
    const holds = () => {
      if ("heading" in want) return texts("h2").includes(want.heading);
      if ("articles" in want) return document.querySelectorAll("article").length === want.articles;
      if ("inactive" in want) return (row(want.inactive)?.textContent ?? "").includes("Inaktiv");
      return !texts("article h3").includes(want.gone);
    };
    window.__benchResult = new Promise((resolve) => {
      document.addEventListener(
        "click",
        () => {
          const started = performance.now();
          // After the frame has been painted: a task queued from the frame's animation callback.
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
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        },
        { capture: true, once: true },
      );
    });
  })()`);
  // The script above has already returned, leaving its promise on `window`, so the listener is in
  // place before this click. It reacts to one click only, which is why `click` must perform
  // nothing but the measured press.
  await click();
  // Evaluating the promise waits for it to resolve. The condition is checked only when the page's
  // content changes after the click, so the click must bring about the awaited state; one that
  // changes nothing would leave this waiting.
  return (await page.evaluate("window.__benchResult")) as number;
}

/** Waits until the page shows exactly `count` rows (polled: the page's CSP forbids evaluated functions). */
async function waitForRows(page: Page, count: number): Promise<void> {
  // The limit is 30 seconds for the whole wait. The count is read before the limit is checked, so
  // a list that is already right returns at once.
  const deadline = Date.now() + 30_000;
  // Only the exact number ends the wait; too many rows keep it going just as too few do. The
  // expression is passed as a string for the reason given above.
  while ((await page.evaluate('document.querySelectorAll("article").length')) !== count) {
    if (Date.now() > deadline) throw new Error(`the list never showed ${count} rows`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Entering "Shop" (three requests at once against a stand-in that answers after 200 ms). */
export async function benchShopEnter(): Promise<BenchFigure[]> {
  const delayMs = 200;
  const bench = await open(delayMs);
  try {
    // The treasures are made while the window still shows the start screen, so the first timed
    // entry already finds them.
    await createTreasures(bench, 3);
    const { page } = bench;
    const rail = (label: string) => page.getByRole("button", { name: label, exact: true });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await timeClick(page, () => rail("Shop").click(), { heading: "Offene Wünsche" }));
      // Leaving the shop and waiting for the start screen removes the heading that the next run is
      // timed against.
      await rail("Dashboard").click();
      await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    }
    return [
      {
        figure: `Shop betreten bis Inhalt sichtbar (Backend ${delayMs} ms, Median)`,
        value: median(times),
        unit: "ms",
        target: ENTER_ROUNDS * 250 + 100,
        note: `${ENTER_ROUNDS} Anfragerunde: Kinder, Schätze und Wünsche zusammen`,
      },
    ];
  } finally {
    await bench.close();
  }
}

/** The tab "Schätze" with 1,000 treasures, one row's switch-off and one row's removal. */
export async function benchShopLarge(): Promise<BenchFigure[]> {
  // No delay is set, so the figures show the work of the page and not an artificial wait for the
  // backend.
  const bench = await open(0);
  try {
    await createTreasures(bench, TREASURES_IN_LARGE_LIST);
    const { page } = bench;
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    // The shop opens on its wishes, so the first timed click on "Schätze" starts from the same
    // view as the later ones.
    await page.getByRole("heading", { name: "Offene Wünsche" }).waitFor();
    const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
    const row = (title: string) => page.getByRole("article", { name: title, exact: true });

    const showTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      showTimes.push(
        await timeClick(page, () => tab("Schätze").click(), { articles: TREASURES_IN_LARGE_LIST }),
      );
      // Switching back clears the 1,000 rows, so every run draws the list from nothing.
      await tab("Wünsche").click();
      await page.getByRole("heading", { name: "Offene Wünsche" }).waitFor();
    }

    // The runs above end on "Wünsche"; the rows are needed on screen for the next two
    // measurements.
    await tab("Schätze").click();
    const toggleTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Switching off keeps the row, so the count stays at 1,000 throughout.
      await waitForRows(page, TREASURES_IN_LARGE_LIST);
      const title = `Schatz ${400 + i}`;
      const button = row(title).getByRole("button", { name: "Deaktivieren" });
      // Finding the button among 1,000 rows happens before the clock is armed. Each run takes a
      // fresh row, 400 to 404, since the earlier ones are already inactive.
      await button.waitFor();
      toggleTimes.push(await timeClick(page, () => button.click(), { inactive: title }));
    }

    const deleteTimes: number[] = [];
    let left = TREASURES_IN_LARGE_LIST;
    for (let i = 0; i < RUNS; i++) {
      await waitForRows(page, left);
      // Rows 500 to 504 are apart from the ones switched off above, so each removal starts from an
      // untouched, active treasure.
      const title = `Schatz ${500 + i}`;
      deleteTimes.push(
        await timeClick(page, () => row(title).getByRole("button", { name: "Dauerhaft löschen" }).click(), {
          gone: title,
        }),
      );
      // The next run waits for one row fewer: 999 after the first removal, down to 996 before the
      // fifth.
      left -= 1;
    }
    return [
      {
        figure: `Tab „Schätze“ mit ${TREASURES_IN_LARGE_LIST} Schätzen zeigen (Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `„Deaktivieren“ bis Zeile geändert bei ${TREASURES_IN_LARGE_LIST} Schätzen (Median)`,
        value: median(toggleTimes),
        unit: "ms",
        target: 100,
      },
      {
        figure: `„Dauerhaft löschen“ bis Zeile weg bei ${TREASURES_IN_LARGE_LIST} Schätzen (Median)`,
        value: median(deleteTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    // Runs after a failed wait or click as well, so no browser or server outlives the benchmark.
    await bench.close();
  }
}
