// Timing in the page: from a click to the first painted frame that shows what it should, and the
// medians of repeated clicks, entries, tab switches and removals.
import type { Locator, Page } from "@playwright/test";
import { type SignedInBench, withSignedIn } from "./benchRig";
import { type BenchFigure, msFigure } from "./benchTable";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * What the measured frame must show; every given condition must hold. Checked by a script in
 * the page, since its CSP lets no function be built from text there.
 */
export interface Shown {
  /** Texts that some heading (h1–h6) must have exactly. */
  headings?: string[];
  /** Exactly `n` elements match `selector`. */
  count?: { selector: string; n: number };
  /** No element matching `selector` has exactly this text. */
  gone?: { selector: string; text: string };
  /** Some element matching `selector` contains this text; with `n`, exactly `n` of them do. */
  has?: { selector: string; text: string; n?: number };
}

/**
 * Milliseconds from the next click in the page to the first painted frame that shows `shown`.
 * Measured inside the page, so the driver's own overhead does not count.
 */
export async function timeClick(page: Page, click: () => Promise<void>, shown: Shown): Promise<number> {
  // Plain source text: the build tools would otherwise add helpers to the function that the page lacks.
  await page.evaluate(`(() => {
    const want = ${JSON.stringify(shown)};
    const texts = (selector) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
    const holds = () =>
      (!want.headings || want.headings.every((h) => texts("h1,h2,h3,h4,h5,h6").includes(h))) &&
      (!want.count || document.querySelectorAll(want.count.selector).length === want.count.n) &&
      (!want.gone || !texts(want.gone.selector).includes(want.gone.text)) &&
      (!want.has ||
        (want.has.n === undefined
          ? texts(want.has.selector).some((t) => t.includes(want.has.text))
          : texts(want.has.selector).filter((t) => t.includes(want.has.text)).length === want.has.n));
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

/** Waits until exactly `count` elements match `selector` (polled: the page's CSP forbids evaluated functions). */
export async function waitForCount(page: Page, selector: string, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  const script = `document.querySelectorAll(${JSON.stringify(selector)}).length`;
  while ((await page.evaluate(script)) !== count) {
    if (Date.now() > deadline) throw new Error(`the page never showed ${count} of ${selector}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves once no request of the page has been in flight for `quietMs`. */
export function trackQuiet(page: Page, quietMs = 300): () => Promise<void> {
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

export function railButton(page: Page, label: string): Locator {
  return page.getByRole("navigation", { name: "Bereiche" }).getByRole("button", { name: label, exact: true });
}

/** Measured clicks behind every median. */
export const RUNS = 5;

export interface Clicks {
  /** Readies the page for click `run` (counted from 0, a warm-up included); answers the click. */
  ready: (run: number) => Promise<() => Promise<void>>;
  /** What the frame after click `run` must show. */
  shown: Shown | ((run: number) => Shown);
  /** After each click, before the next one is readied. */
  after?: (run: number) => Promise<void>;
  /** One unmeasured click first, so the screen's code is already loaded. */
  warmUp?: boolean;
}

/** The median of `RUNS` timed clicks (see `timeClick`). */
export async function timeClicks(page: Page, clicks: Clicks): Promise<number> {
  const first = clicks.warmUp ? 1 : 0;
  const times: number[] = [];
  for (let run = 0; run < RUNS + first; run++) {
    const click = await clicks.ready(run);
    const shown = typeof clicks.shown === "function" ? clicks.shown(run) : clicks.shown;
    const time = await timeClick(page, click, shown);
    if (run >= first) times.push(time);
    await clicks.after?.(run);
  }
  return median(times);
}

/**
 * The median of entering a screen after a warm-up visit, each entry and each way back taken with
 * no request in flight. `enter` answers the click; `leave` goes back to where `enter` starts.
 */
export function timeEntries(
  page: Page,
  quiet: () => Promise<void>,
  enter: () => Promise<() => Promise<void>>,
  leave: () => Promise<void>,
  shown: Shown,
): Promise<number> {
  return timeClicks(page, {
    warmUp: true,
    ready: async () => {
      await quiet();
      return enter();
    },
    shown,
    after: async () => {
      await quiet();
      await leave();
    },
  });
}

/** As `timeEntries`, through the rail from the dashboard to the section `label`. */
export function timeRailEntries(
  page: Page,
  quiet: () => Promise<void>,
  label: string,
  shown: Shown,
): Promise<number> {
  return timeEntries(
    page,
    quiet,
    async () => () => railButton(page, label).click(),
    () => railButton(page, "Dashboard").click(),
    shown,
  );
}

/**
 * The median of switching a section's tab strip to the tab `to`, each time from the tab `from`
 * once that shows `fromHeading`. Pressing the tab already marked changes nothing.
 */
export function timeTabSwitches(
  page: Page,
  from: string,
  fromHeading: string,
  to: string,
  shown: Shown,
): Promise<number> {
  const tab = (label: string) => page.getByRole("button", { name: label, exact: true });
  return timeClicks(page, {
    ready: async () => {
      await tab(from).click();
      await page.getByRole("heading", { name: fromHeading }).waitFor();
      return () => tab(to).click();
    },
    shown,
  });
}

/**
 * The median of removing cards from a list of `total` cards: each time the card named `title(run)`
 * by its button `button`, until no card heading shows that title any more.
 */
export function timeRemovals(
  page: Page,
  total: number,
  title: (run: number) => string,
  button: string,
  /** A removal that asks first: timed from the press of the dialog's button of this name. */
  confirm?: string,
): Promise<number> {
  return timeClicks(page, {
    ready: async (run) => {
      await waitForCount(page, "article", total - run);
      const card = page.getByRole("article", { name: title(run), exact: true });
      if (confirm === undefined) return () => card.getByRole("button", { name: button }).click();
      await card.getByRole("button", { name: button }).click();
      const dialog = page.getByRole("alertdialog");
      return () => dialog.getByRole("button", { name: confirm }).click();
    },
    shown: (run) => ({ gone: { selector: "article h3", text: title(run) } }),
  });
}

/** Each answer of the stand-in is held back this long in the time-to-content figures. */
export const ENTRY_DELAY_MS = 200;

/** A screen's allowance: its rounds of requests plus a tenth, and 60 ms for drawing. */
export function entryTarget(rounds: number, delayMs = ENTRY_DELAY_MS): number {
  return 1.1 * rounds * delayMs + 60;
}

export interface EntryBench {
  /** The screen's name in the figure, and its rail button unless `enter` is given. */
  name: string;
  /** Rounds of requests the screen waits for, one after another. */
  rounds: number;
  /** What the screen shows once its content is there. */
  shown: Shown;
  /** The figure's text and note where they are not the usual ones. */
  figure?: string;
  note?: string;
  /** Fills the family before the window opens. */
  prepare?: (bench: Omit<SignedInBench, "page">) => Promise<void>;
  /**
   * Everything before the measured click; answers the click itself. Default: the rail button
   * `name`. `quiet` waits until no request is in flight.
   */
  enter?: (page: Page, quiet: () => Promise<void>) => Promise<() => Promise<void>>;
  /** Back to where `enter` starts. Default: the rail's "Dashboard". */
  leave?: (page: Page) => Promise<void>;
}

/**
 * Time from the click that opens a screen to its content on screen, with every answer of the
 * stand-in held back by 200 ms; the median of five entries, the first one after a warm-up visit
 * so the screen's code is already loaded.
 */
export function benchEntry(entry: EntryBench): Promise<BenchFigure[]> {
  const label = `entry-${entry.name.toLowerCase()}`;
  return withSignedIn(label, ENTRY_DELAY_MS, entry.prepare, async ({ page }) => {
    const quiet = trackQuiet(page);
    const enter = entry.enter ?? (async (p: Page) => () => railButton(p, entry.name).click());
    const leave = entry.leave ?? ((p: Page) => railButton(p, "Dashboard").click());
    const value = await timeEntries(
      page,
      quiet,
      () => enter(page, quiet),
      () => leave(page),
      entry.shown,
    );
    const rounds = `${entry.rounds} ${entry.rounds === 1 ? "Runde" : "Runden"}`;
    return [
      msFigure(
        entry.figure ??
          `${entry.name}: Eintritt bis Inhalt (${ENTRY_DELAY_MS} ms Verzögerung, ${rounds}, Median)`,
        value,
        entryTarget(entry.rounds),
        entry.note ?? `1,1 × ${entry.rounds} × ${ENTRY_DELAY_MS} ms + 60 ms`,
      ),
    ];
  });
}
