/*
 * Tests the parents' area in a real browser for accessibility: axe scans of its screens, dialogs
 * and menus, names of icon buttons, use by keyboard and announced messages. Each test runs against
 * its own Stack, started before and closed after it, and registers its own account. The two
 * scanning tests walk the sections in SECTIONS and collect what they find into a list that must be
 * empty at the end. The keyboard test relies on tabTo, which also checks that the element it
 * reaches visibly has focus.
 */
import { expect, type Page } from "@playwright/test";
import { axeFindings, iconButtonMismatches } from "./accessibility";
import { register, Stack, test, uniqueEmail } from "./harness";
import { eachView, openSection, seedFamily } from "./journey";

/**
 * These labels are passed to openSection, and their order matters to the keyboard test, which
 * counts its way to "Serien".
 */
const SECTIONS = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];
/**
 * A function and not a constant, because test.info() can only be called while a test is running.
 */
const narrow = () => test.info().project.name === "schmal";

/** Whether the focused element shows a focus indicator: an outline, or the focused input's frame. */
function focusShown(page: Page): Promise<boolean> {
  // This callback runs inside the page, so it can use nothing from the surrounding test code.
  // Focus on the body means that no element has it.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    // The computed width is a text such as "2px", so it is parsed; an outline of width 0 does not
    // count as visible.
    if (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) return true;
    // Material UI puts this class on the frame around an input and not on the input itself, so the
    // ancestors are searched too.
    return el.closest(".Mui-focused") !== null;
  });
}

/** Presses Tab until the focused element has the accessible name `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 60): Promise<void> {
  // Starts from wherever the focus is now, so consecutive calls carry on through the page instead
  // of beginning at the top.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // An aria-label takes precedence over the text content, and the result must equal the wanted
      // name exactly after trimming.
      return (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim();
    });
    if (label === name) {
      // Only the target is checked for a focus ring; the elements passed on the way are not.
      expect(await focusShown(page), `focus ring on "${name}"`).toBe(true);
      return;
    }
  }
  throw new Error(`"${name}" not reached by Tab`);
}

test.describe("Barrierefreiheit", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("jeder Bildschirm, Dialog und jedes Menü ohne ernste axe-Befunde", async ({ page }) => {
    // The walk visits the sections twice and scans each view, far more than a default timeout
    // allows for.
    test.setTimeout(180_000);
    // Collected and compared once at the end, so one run reports the findings of all the screens
    // instead of stopping at the first.
    const findings: string[] = [];
    const check = async (where: string) => {
      // Menus and dialogs fade in; axe measures colours, so it waits until nothing moves.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      findings.push(...(await axeFindings(page, where)));
    };

    await page.goto(stack.launchUrl);
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    await check("Anmeldung");
    await page.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }).click();
    await check("Registrierung");
    // The form is still blank, so sending it brings up its error state, which is then scanned as a
    // screen of its own.
    await page.getByRole("button", { name: "Konto erstellen" }).click();
    await check("Registrierung mit Fehler");
    await page.goto(stack.launchUrl);
    const email = uniqueEmail();
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();

    // Every section empty first, then with something in each of its views.
    for (const label of SECTIONS) {
      await openSection(page, label);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // Waits until the requests of the section have settled, so that axe scans the loaded content
      // and not a loading state.
      await page.waitForLoadState("networkidle");
      await check(`${label} (leer)`);
    }
    // Has to come after the first walk, which needs an account without any data.
    await seedFamily(page, stack, email);
    for (const label of SECTIONS) {
      await openSection(page, label);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await page.waitForLoadState("networkidle");
      // A section can have several views, and the callback scans each of them under its own label,
      // so a finding can be traced to its view.
      await eachView(page, async (view) => {
        await page.waitForLoadState("networkidle");
        await check(`${label} ${view} (mit Daten)`);
      });
    }

    await openSection(page, "Abenteuer");
    const adventure = page.getByRole("article", { name: "Fahrrad fahren lernen", exact: true });
    await adventure.getByRole("button", { name: "Weitere Aktionen" }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    await check("Abenteuer: Zeilenmenü");
    // The menu must be closed before the next button of the same row can be used.
    await page.keyboard.press("Escape");
    await adventure.getByRole("button", { name: "Etappen" }).click();
    const stages = page.getByRole("dialog", { name: "Etappen: Fahrrad fahren lernen" });
    const stage = stages.getByRole("group", { name: "Bis zur Ecke", exact: true });
    await expect(stage).toBeVisible();
    await check("Etappen-Dialog");
    await stage.getByRole("button", { name: "Fortschritt" }).click();
    await expect(page.getByRole("dialog", { name: "Fortschritt setzen" })).toBeVisible();
    await check("Fortschritt-Dialog");
    // Two dialogs lie on top of each other here, so the first Escape closes the progress dialog
    // and the second the stages dialog. The count of zero confirms this before another section is
    // opened.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await openSection(page, "Kinder");
    await page
      .getByRole("group", { name: "Mia", exact: true })
      .getByRole("button", { name: "Weitere Aktionen" })
      .click();
    await expect(page.getByRole("menu")).toBeVisible();
    await check("Kinder: Zeilenmenü");
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Elternmenü" }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    await check("Elternmenü");
    await page.getByRole("menuitem", { name: "Einstellungen" }).click();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    await check("Einstellungen");
    await page.goBack();

    // Only the project named "schmal" goes through this menu to change sections, so only there is
    // it opened and scanned.
    if (narrow()) {
      await page.getByRole("button", { name: "Bereich wechseln" }).click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check("Bereichsmenü");
      await page.keyboard.press("Escape");
    }
    expect(findings).toEqual([]);
  });

  test("Symbolknöpfe tragen den Text ihres Tooltips als Namen", async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto(stack.launchUrl);
    const email = uniqueEmail();
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await seedFamily(page, stack, email);
    // Gathered over all sections like the axe findings, but only with seeded data, when the rows
    // with their buttons exist.
    const found: string[] = [];
    for (const label of SECTIONS) {
      await openSection(page, label);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await page.waitForLoadState("networkidle");
      await eachView(page, async (view) => {
        await page.waitForLoadState("networkidle");
        found.push(...(await iconButtonMismatches(page, `${label} ${view}`)));
      });
    }
    expect(found).toEqual([]);
  });

  test("mit der Tastatur allein: anmelden, Bereiche wechseln, Menü und Einstellungen", async ({ page }) => {
    await page.goto(stack.launchUrl);
    await tabTo(page, "Noch kein Konto? Jetzt registrieren");
    await page.keyboard.press("Enter");
    // Focus is placed on the name field directly. From there Tab must lead to the email field and
    // then to the password, so a changed field order makes the registration fail.
    await page.getByLabel("Dein Name").focus();
    await page.keyboard.type("Mara");
    await page.keyboard.press("Tab");
    await page.keyboard.type(uniqueEmail());
    await page.keyboard.press("Tab");
    await page.keyboard.type("geheim1234");
    // Sends the form from within the password field, without going to the button.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();

    if (narrow()) {
      await tabTo(page, "Bereich wechseln");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("menu")).toBeVisible();
      // "Serien" is the seventh entry of SECTIONS, so six steps down from the first entry reach
      // it. The label check after the branch fails if the order of the menu changes.
      for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
    } else {
      // In the wide layout the section can be reached by Tab itself, with no menu in between.
      await tabTo(page, "Serien");
      await page.keyboard.press("Enter");
    }
    await expect(page.getByTestId("section-label")).toHaveText("Serien");

    await tabTo(page, "Elternmenü");
    await page.keyboard.press("Enter");
    // The parent's name heads the menu and cannot be chosen, so focus starts on Einstellungen.
    await expect(page.getByRole("menuitem", { name: "Einstellungen" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
    await tabTo(page, "Zurück");
    await page.keyboard.press("Enter");
    // Leaving the settings must lead back to the section that was open before, not to the first
    // one.
    await expect(page.getByTestId("section-label")).toHaveText("Serien");
  });

  test("Meldungen werden Bildschirmlesern angesagt", async ({ page }) => {
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await openSection(page, "Kinder");
    await page.getByLabel("Name oder Spitzname").fill("Mia");
    await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill("4711");
    await page.getByRole("button", { name: "Kind anlegen" }).click();
    // An element with the alert role is announced by screen readers when it appears, without
    // taking the focus. Filtering by text keeps other alerts from satisfying the check.
    await expect(page.getByRole("alert").filter({ hasText: "Heldenprofil wurde angelegt." })).toBeVisible();
  });
});
