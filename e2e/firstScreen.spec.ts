/*
 * Compares the sign-in screen as served, with scripts off, against the one the running script
 * leaves, and checks that a stored parent skips it. Each test has its own Stack and reads
 * launchUrl anew for each visit, since a restarted host may have another address. Init scripts
 * leave their findings on window, where the tests read them back after the page has settled.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";
import { NOTE_SIGN_IN_SHOWN } from "./journey";

// Before any script of the page runs: the element the sign-in screen was drawn into the page with.
const NOTE_PRERENDERED = `document.addEventListener("readystatechange", () => {
  if (document.readyState === "interactive") window.__prerendered = document.querySelector("#root > main");
})`;

/**
 * A context of its own carries no cookies from the test's page, and with scripts off the picture
 * holds only what was served. The height of 860 must match the one set for the second picture, or
 * the two may differ in size.
 */
async function shotWithoutScript(browser: Browser, url: string, width: number): Promise<Buffer> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width, height: 860 } });
  try {
    const page = await context.newPage();
    const problems = watchConsole(page);
    await page.goto(url);
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    const shot = await page.screenshot({ fullPage: true });
    expect(problems).toEqual([]);
    return shot;
  } finally {
    await context.close();
  }
}

/** Waits until the script has taken over the page: it marks the root once it draws it. */
async function hydrated(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect(page.locator("#root[data-live]")).toBeAttached();
}

test.describe("Erster Bildschirm", () => {
  test.skip(() => test.info().project.name !== "breit", "sets its own window widths");
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("die vorgezeichnete Anmeldung gleicht der fertigen aufs Pixel und wird übernommen", async ({
    page,
    browser,
  }) => {
    // Runs again on each navigation, so both widths get a fresh note. At "interactive" the markup
    // is parsed, but deferred scripts have not run yet.
    await page.addInitScript({ content: NOTE_PRERENDERED });
    for (const width of [390, 1280]) {
      const before = await shotWithoutScript(browser, stack.launchUrl, width);
      await page.setViewportSize({ width, height: 860 });
      await page.goto(stack.launchUrl);
      await hydrated(page);
      // The markup drawn ahead is the one the script took over, not replaced by a fresh drawing.
      expect(
        await page.evaluate(
          `window.__prerendered !== null && window.__prerendered === document.querySelector("#root > main")`,
        ),
      ).toBe(true);
      const after = await page.screenshot({ fullPage: true });
      // Compares the PNG bytes, so one pixel of another colour is enough to fail.
      expect(after.equals(before), `${width}: drawn ahead and hydrated differ`).toBe(true);
    }
    // The screen works after the takeover.
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  });

  test("mit gespeichertem Elternteil zeigt sich die Anmeldung nie, auch nicht vor dem Skript", async ({
    page,
    browser,
  }) => {
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await stack.restartHost();

    // With neither the first context's cookies nor any script, the signed-in mark has to come from
    // what the host serves.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const still = await context.newPage();
    await still.goto(stack.launchUrl);
    await expect(still.locator("#root")).toBeHidden();
    await expect(still.locator("html")).toHaveAttribute("data-parent", "signed-in");
    await context.close();

    // While the stored parent is read, the start-up placeholder shows; then the dashboard.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/bridge/user", async (route) => {
      await held;
      await route.continue();
    });
    // The flag restarts at false on each load, so the sign-in screen seen before registering does
    // not count.
    await page.addInitScript({ content: NOTE_SIGN_IN_SHOWN });
    await page.goto(stack.launchUrl);
    await expect(page.getByText("Tovaro Eltern", { exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // The answer goes through only now; released earlier, the placeholder could be gone before the
    // checks see it.
    release();
    await expect(page.getByRole("heading", { name: "Wartet auf Prüfung" })).toBeVisible();
    expect(await page.evaluate("window.__signInShown")).toBe(false);
  });
});
