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

const ASSIGNMENTS_IN_LARGE_LIST = 1000;
const RUNS = 5;
/** children/list.php and training/list.php start together: one round. */
const ENTER_ROUNDS = 1;

interface Bench extends BenchRig {
  page: Page;
  /** A session straight to the stand-in, for setting up data without the UI. */
  backendCookie: string;
  childId: number;
}

/** Stand-in, host and a signed-in window with one child; the host holds the parent's session. */
async function open(delayMs: number): Promise<Bench> {
  const rig = await startRig("training", delayMs);
  try {
    const { backend, host, browser } = rig;
    const account = benchAccount();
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
    const list = await callBackend(backend.url, "children/list.php", undefined, backendCookie);
    const childId = ((list.children as { id: number }[])[0] as { id: number }).id;

    const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: "de-DE" });
    await page.goto(host.bridge.launchUrl);
    await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    return { ...rig, page, backendCookie, childId };
  } catch (error) {
    await rig.close();
    throw error;
  }
}

/** Releases templates to the child, going round the catalogue. */
async function createAssignments(bench: Bench, count: number): Promise<void> {
  const { blocks } = await callBackend(
    bench.backend.url,
    "training/list.php",
    undefined,
    bench.backendCookie,
  );
  const ids = (blocks as { id: number }[]).map((b) => b.id);
  if (ids.length === 0) throw new Error("bench: the stand-in offers no training blocks");
  const one = (n: number) =>
    callBackend(
      bench.backend.url,
      "training/assign.php",
      {
        child_id: bench.childId,
        block_id: ids[n % ids.length],
        points_reward: 15,
        exp_reward: 15,
        max_attempts: 0,
        external_reward: "",
      },
      bench.backendCookie,
    );
  for (let start = 0; start < count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start) }, (_, i) => one(start + i)));
  }
}

/** What the measured frame must show; checked inside the page (its CSP allows no eval). */
type Shown = { heading: string } | { articles: number };

/**
 * Milliseconds from the next click in the page to the first painted frame that shows `shown`.
 * Measured inside the page, so the driver's own overhead does not count.
 */
async function timeClick(page: Page, click: () => Promise<void>, shown: Shown): Promise<number> {
  // Plain source text: the build tools would otherwise add helpers to the function that the page lacks.
  await page.evaluate(`(() => {
    const want = ${JSON.stringify(shown)};
    const holds = () => {
      if ("heading" in want) return [...document.querySelectorAll("h2")].some((h) => h.textContent === want.heading);
      return document.querySelectorAll("article").length === want.articles;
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

/** Entering "Training" against a stand-in that answers after 200 ms. */
export async function benchTrainingEnter(): Promise<BenchFigure[]> {
  const delayMs = 200;
  const bench = await open(delayMs);
  try {
    await createAssignments(bench, 3);
    const { page } = bench;
    const rail = (label: string) =>
      page.getByRole("navigation", { name: "Bereiche" }).getByRole("button", { name: label, exact: true });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(
        await timeClick(page, () => rail("Training").click(), { heading: "Freigegebene Trainings" }),
      );
      await rail("Dashboard").click();
      await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    }
    return [
      {
        figure: `Training betreten bis Inhalt sichtbar (Backend ${delayMs} ms, Median)`,
        value: median(times),
        unit: "ms",
        target: ENTER_ROUNDS * 250 + 100,
        note: `${ENTER_ROUNDS} Anfragerunde: Kinder und Trainingsliste zugleich`,
      },
    ];
  } finally {
    await bench.close();
  }
}

/** "Freigegebene Trainings" with 1,000 assignments, and one card's removal on "Archivieren". */
export async function benchTrainingLarge(): Promise<BenchFigure[]> {
  const bench = await open(0);
  try {
    await createAssignments(bench, ASSIGNMENTS_IN_LARGE_LIST);
    const { page } = bench;
    const rail = (label: string) =>
      page.getByRole("navigation", { name: "Bereiche" }).getByRole("button", { name: label, exact: true });

    const showTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      showTimes.push(
        await timeClick(page, () => rail("Training").click(), { articles: ASSIGNMENTS_IN_LARGE_LIST }),
      );
      await rail("Dashboard").click();
      await page.getByRole("heading", { name: "Hallo im Elternbereich" }).waitFor();
    }

    await rail("Training").click();
    const archiveTimes: number[] = [];
    let left = ASSIGNMENTS_IN_LARGE_LIST;
    for (let i = 0; i < RUNS; i++) {
      await waitForCards(page, left);
      const card = page.getByRole("article").nth(500);
      archiveTimes.push(
        await timeClick(page, () => card.getByRole("button", { name: "Archivieren" }).click(), {
          articles: left - 1,
        }),
      );
      left -= 1;
    }
    return [
      {
        figure: `„Freigegebene Trainings“ mit ${ASSIGNMENTS_IN_LARGE_LIST} Trainings zeigen (Median)`,
        value: median(showTimes),
        unit: "ms",
        target: 500,
      },
      {
        figure: `„Archivieren“ bis Karte weg bei ${ASSIGNMENTS_IN_LARGE_LIST} Trainings (Median)`,
        value: median(archiveTimes),
        unit: "ms",
        target: 100,
      },
    ];
  } finally {
    await bench.close();
  }
}
