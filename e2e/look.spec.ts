/*
 * Walks the app at four window widths, photographs each screen and compares its measurements with
 * fixed figures. The test goes from the sign-in screen through the sections, first empty and then
 * with seeded data, and on to the dialogs and the settings. At each stop look saves the picture,
 * runs measure in the page and adds deviations to one shared list, which is asserted only at the
 * very end. Past the sign-in screen, reachPrimaryButtons also scrolls to the filled buttons and
 * fails at once when one is out of reach.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail } from "./harness";
import { eachView, openSection, pressAfterScrolling, reachByScrolling, seedFamily } from "./journey";

const SECTIONS = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];
/**
 * 899 and 900 lie on either side of the width where openSection changes from the menu to the rail.
 */
const WIDTHS = [390, 899, 900, 1280];
// Screenshots are for people to look at; they stay out of the repository (.gitignore), and out of
// test-results, which every Playwright run empties.
const SHOTS = ".look";

/** What the frame of the page measures in the browser, for comparing with the design's figures. */
function measure(page: Page) {
  // The callback runs in the browser: it can use nothing from this module, and its result must
  // survive being serialised.
  return page.evaluate(() => {
    const px = (v: string) => Math.round(Number.parseFloat(v));
    const h1 = document.querySelector("h1");
    const scaffold = document.querySelector<HTMLElement>("[data-testid=page-scaffold]");
    const card = document.querySelector<HTMLElement>(".MuiCard-root");
    const h1Style = h1 ? getComputedStyle(h1) : null;
    const cardStyle = card ? getComputedStyle(card) : null;
    // Every box from the page body up to the window, and the navigation: none may scroll sideways.
    const sideways: string[] = [];
    const boxes = [document.querySelector("main"), document.querySelector("nav[aria-label=Bereiche]")];
    // Climbs from the parent of main to the html element, whose parent is null, and appends each
    // box to the list checked next.
    for (let box = boxes[0]?.parentElement ?? null; box; box = box.parentElement) boxes.push(box);
    for (const box of boxes) {
      if (box && box.scrollWidth > box.clientWidth) sideways.push(`${box.tagName}.${box.className}`);
    }
    // Boxes in the page that a person would have to scroll sideways (a tab strip cut mid-label).
    for (const box of document.querySelectorAll("main *, nav *")) {
      // Text fields scroll their own long content, which is no fault of the layout.
      if (box.tagName === "INPUT" || box.tagName === "TEXTAREA") continue;
      const { overflowX } = getComputedStyle(box);
      if ((overflowX === "auto" || overflowX === "scroll") && box.scrollWidth > box.clientWidth)
        sideways.push(`${box.tagName}.${box.className} (${box.scrollWidth} in ${box.clientWidth})`);
    }
    // Each input of a form grid fills its cell.
    const narrowInputs: string[] = [];
    for (const cell of document.querySelectorAll<HTMLElement>("[data-testid=form-grid-item]")) {
      const input = cell.firstElementChild;
      const width = input?.getBoundingClientRect().width ?? 0;
      // One pixel of difference is allowed for fractional widths: 300.4 in a cell of 301 passes,
      // 298 in 300 is reported.
      if (Math.abs(width - cell.getBoundingClientRect().width) > 1)
        narrowInputs.push(
          `${cell.textContent?.slice(0, 30)} (${Math.round(width)} in ${Math.round(cell.clientWidth)})`,
        );
    }
    const scrolling = document.scrollingElement ?? document.documentElement;
    // The overflow figures are differences, so 0 or less means that everything fits. Title, margin
    // and card are null on a screen without such an element, and look then skips their checks.
    return {
      narrowInputs,
      overflow: Math.max(document.documentElement.scrollWidth, scrolling.scrollWidth) - window.innerWidth,
      sideways,
      scaffoldOverflow: scaffold ? scaffold.scrollWidth - scaffold.clientWidth : 0,
      background: getComputedStyle(document.body).backgroundColor,
      title: h1Style && {
        size: px(h1Style.fontSize),
        weight: h1Style.fontWeight,
        colour: h1Style.color,
        font: h1Style.fontFamily.split(",")[0]?.trim(),
      },
      margin: scaffold ? px(getComputedStyle(scaffold).paddingLeft) : null,
      card: cardStyle && {
        radius: px(cardStyle.borderTopLeftRadius),
        border: `${px(cardStyle.borderTopWidth)} ${cardStyle.borderTopColor}`,
        background: cardStyle.backgroundColor,
      },
    };
  });
}

/**
 * Reaches every filled button of the page body (or of a dialog) by scrolling as a person does,
 * opening editor tiles on the way; fails on the first that cannot be reached.
 */
async function reachPrimaryButtons(page: Page, scope: Locator): Promise<number> {
  // What an overlay has made inert behind it is out of reach on purpose.
  const tiles = scope.locator(".MuiAccordionSummary-root[aria-expanded=false]:not([inert] *)", {
    hasText: /Tippen zum Öffnen|Bearbeitung aktiv/,
  });
  // The locator is evaluated afresh on each round. A tile that has opened no longer matches
  // aria-expanded=false, so the first match is always one still closed, and the loop ends when
  // none is left.
  while ((await tiles.count()) > 0) await pressAfterScrolling(page, tiles.first());
  const buttons = scope.locator(".MuiButton-contained:not([inert] *)");
  const count = await buttons.count();
  // Buttons are only reached, not pressed, so nothing is submitted. The count goes back to the
  // caller because zero buttons would pass this loop unnoticed.
  for (let i = 0; i < count; i++) await reachByScrolling(page, buttons.nth(i));
  return count;
}

test.describe("Aussehen in vier Breiten", () => {
  test.skip(() => test.info().project.name !== "breit", "sets its own window widths");
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("jeder Bereich leer und mit Daten, Einstellungen und Anmeldung", async ({ page }) => {
    // One test covers all widths and screens, far more than a usual time limit allows.
    test.setTimeout(480_000);
    const problems: string[] = [];
    const look = async (name: string) => {
      const width = page.viewportSize()?.width ?? 0;
      await page.waitForLoadState("networkidle");
      // Pictures and measurements taken in mid-animation would vary from run to run. Unlike
      // reachByScrolling, this also waits for endless animations, so a screen must have finished
      // loading before it can pass.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await page.screenshot({ path: `${SHOTS}/${width}-${name}.png`, fullPage: true });
      const m = await measure(page);
      const where = `${width} ${name}`;
      if (m.overflow > 0 || m.scaffoldOverflow > 0) problems.push(`${where}: wider than the window`);
      if (m.narrowInputs.length > 0)
        problems.push(`${where}: inputs narrower than their cells: ${m.narrowInputs}`);
      if (m.sideways.length > 0) problems.push(`${where}: scrolls sideways: ${m.sideways.join(", ")}`);
      if (m.background !== "rgb(243, 248, 255)") problems.push(`${where}: window background ${m.background}`);
      // The sign-in screen sets its own larger title.
      if (m.title && name !== "anmeldung") {
        // At 390 the title must measure 26, at 899, 900 and 1280 it must measure 32.
        const size = width < 620 ? 26 : 32;
        if (m.title.size !== size) problems.push(`${where}: title size ${m.title.size}, not ${size}`);
        if (m.title.weight !== "900" || m.title.colour !== "rgb(23, 43, 77)" || m.title.font !== "Arial")
          problems.push(`${where}: title ${JSON.stringify(m.title)}`);
      }
      // Only 390 falls below 700 here and expects 14; the other three widths expect 18.
      if (m.margin !== null && m.margin !== (width < 700 ? 14 : 18))
        problems.push(`${where}: side margin ${m.margin}`);
      if (
        m.card &&
        (m.card.radius !== 24 ||
          m.card.border !== "1 rgb(216, 232, 255)" ||
          m.card.background !== "rgb(255, 255, 255)")
      )
        problems.push(`${where}: card ${JSON.stringify(m.card)}`);
      const rail = page.locator("nav[aria-label=Bereiche]");
      if (name !== "anmeldung" && name !== "einstellungen") {
        const box = await rail.boundingBox();
        // At 1280 the rail must start at x = 0 and be narrower than 640; at 390 the bar must be
        // exactly 390 wide.
        const wide = width >= 900;
        // The rail stands on the left; the bottom bar spans the window's foot.
        if (!box || (wide ? box.x !== 0 || box.width >= width / 2 : box.width !== width))
          problems.push(`${where}: navigation ${JSON.stringify(box)}`);
      }
    };
    const everySection = async (suffix: string) => {
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 900 });
        for (const label of SECTIONS) {
          await openSection(page, label);
          await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
          // A tab pressed while the section's answers still arrive may be scrolled to by the test
          // tool's retry, which no person would see.
          await page.waitForLoadState("networkidle");
          await eachView(page, async (view) => {
            // Without a tab strip the view is an empty string, which the filter drops: "Shop", ""
            // and "leer" give "shop-leer". Other characters, such as spaces, become an underscore
            // so that the name suits a file.
            const name = [label, view, suffix].filter(Boolean).join("-");
            await look(name.toLowerCase().replace(/[^a-zäöüß0-9-]+/g, "_"));
            // Comes after look, since it opens tiles and scrolls, which would change the picture.
            await reachPrimaryButtons(page, page.locator("main"));
          });
        }
      }
    };

    await page.goto(stack.launchUrl);
    // The sign-in screen has to be seen at all widths now, before registering replaces it with the
    // dashboard.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
      await look("anmeldung");
    }
    // Kept in a variable because seedFamily needs the same address to sign in as the child.
    const email = uniqueEmail();
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    // Has to run before seedFamily, which puts records into the sections.
    await everySection("leer");

    await seedFamily(page, stack, email);
    await everySection("daten");

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await openSection(page, "Abenteuer");
      await page
        .getByRole("article", { name: "Fahrrad fahren lernen", exact: true })
        .getByRole("button", { name: "Etappen" })
        .click();
      const stages = page.getByRole("dialog", { name: "Etappen: Fahrrad fahren lernen" });
      await expect(stages).toBeVisible();
      await look("etappen-dialog");
      // Expecting exactly one also catches a dialog whose button was not found at all.
      expect(await reachPrimaryButtons(page, stages)).toBe(1);
      await pressAfterScrolling(
        page,
        stages.getByRole("group", { name: "Bis zur Ecke" }).getByRole("button", { name: "Fortschritt" }),
      );
      const ask = page.getByRole("dialog", { name: "Fortschritt setzen" });
      expect(await reachPrimaryButtons(page, ask)).toBe(1);
      // Cancelling leaves the stage as it was, so the next width meets the same data.
      await pressAfterScrolling(page, ask.getByRole("button", { name: "Abbrechen" }));
      await expect(ask).toHaveCount(0);
      await page.keyboard.press("Escape");
      // Waits until the stages dialog has gone too, as an open one would cover the navigation used
      // next.
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await openSection(page, "Kinder");
      await pressAfterScrolling(
        page,
        page.getByRole("group", { name: "Mia" }).getByRole("button", { name: "Weitere Aktionen" }),
      );
      await page.getByRole("menuitem", { name: "Dauerhaft löschen" }).click();
      const confirm = page.getByRole("alertdialog", { name: "Heldenprofil dauerhaft löschen?" });
      await look("loeschen-dialog");
      expect(await reachPrimaryButtons(page, confirm)).toBe(1);
      // The removal is only looked at: Mia must survive, because the next width looks for her
      // again.
      await pressAfterScrolling(page, confirm.getByRole("button", { name: "Abbrechen" }));
      await expect(confirm).toHaveCount(0);
    }
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByRole("button", { name: "Elternmenü" }).click();
      await page.getByRole("menuitem", { name: "Einstellungen" }).click();
      await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
      await look("einstellungen");
      // Searches the whole body instead of main, and asks for at least one button so that an empty
      // match fails.
      expect(await reachPrimaryButtons(page, page.locator("body"))).toBeGreaterThan(0);
      // Leaves the settings again, so that the next width opens them through the menu from the
      // screen before.
      await page.goBack();
    }
    // Deviations from all widths appear together here, each starting with its width and screen
    // name.
    expect(problems).toEqual([]);
  });
});
