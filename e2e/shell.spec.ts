/*
 * Checks the frame around the sections of the parent area: navigation, settings, the way back and
 * the deletion of the account. The tests run in narrow and wide projects, and narrow() decides
 * which navigation is expected and used. Each test starts its own Stack, signs up a new parent and
 * collects console problems from before the first page load, so that the list can be compared with
 * an empty one at the end. selectSection and openSettings wait for their target to show, which
 * lets the tests chain them.
 */
import { expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";

/**
 * Order counts in both lists: toHaveText with an array compares the number of buttons and their
 * sequence, not just their presence.
 */
const ALL = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];
const BOTTOM_BAR = ["Dashboard", "Missionen", "Shop", "Training", "Mehr"];

/**
 * A function, because test.info() works only while a test is running and would throw when the
 * module loads.
 */
const narrow = () => test.info().project.name === "schmal";
const nav = (page: Page) => page.getByRole("navigation", { name: "Bereiche" });
const sectionLabel = (page: Page) => page.getByTestId("section-label");

/**
 * Returns the address so that a test can try to sign in with it later. The default is evaluated
 * per call, which gives each sign-up a new account.
 */
async function signUp(page: Page, stack: Stack, email = uniqueEmail()): Promise<string> {
  await page.goto(stack.launchUrl);
  await register(page, "Mara", email);
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  return email;
}

/** Selects a section the way the layout offers it: section menu when narrow, rail when wide. */
async function selectSection(page: Page, label: string): Promise<void> {
  if (narrow()) {
    await page.getByRole("button", { name: "Bereich wechseln" }).click();
    await page.getByRole("menuitem", { name: label }).click();
  } else {
    await nav(page).getByRole("button", { name: label }).click();
  }
  // The label changes in both layouts, so waiting for it here spares the callers a wait of their
  // own.
  await expect(sectionLabel(page)).toHaveText(label);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Elternmenü" }).click();
  await page.getByRole("menuitem", { name: "Einstellungen" }).click();
  await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
}

test.describe("Elternbereich", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("Navigation passt sich der Breite an, jeder Bereich ist erreichbar", async ({ page }) => {
    const problems = watchConsole(page);
    await signUp(page, stack);
    const buttons = nav(page).getByRole("button");
    if (narrow()) {
      await expect(buttons).toHaveText(BOTTOM_BAR);
      await expect(page.getByRole("button", { name: "Bereich wechseln" })).toBeVisible();
      // The bar sits at the bottom edge of the window.
      const box = await nav(page).boundingBox();
      // Top plus height gives the lower edge: a bar at 788 with a height of 56 ends at 844.
      // Rounding absorbs fractions of a pixel.
      expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(page.viewportSize()?.height);
      for (const label of BOTTOM_BAR) {
        await nav(page).getByRole("button", { name: label }).click();
        await expect(sectionLabel(page)).toHaveText(label);
      }
    } else {
      await expect(buttons).toHaveText(ALL);
      await expect(page.getByRole("button", { name: "Bereich wechseln" })).toHaveCount(0);
    }
    // Goes through sections that the bottom bar lacks too, which a narrow window reaches through
    // the section menu.
    for (const label of ALL) {
      await selectSection(page, label);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    }
    if (narrow()) {
      await selectSection(page, "Serien");
      // "Serien" has no button in the bottom bar, so "Mehr" is marked in its place. In the wide
      // layout the loop above ended on "Mehr", which is marked as itself.
      await expect(nav(page).getByRole("button", { name: "Mehr" })).toHaveAttribute("aria-current", "page");
    } else {
      await expect(nav(page).getByRole("button", { name: "Mehr" })).toHaveAttribute("aria-current", "page");
    }
    expect(problems).toEqual([]);
  });

  test("Einstellungen und Zurück führen in denselben Bereich", async ({ page }) => {
    const problems = watchConsole(page);
    await signUp(page, stack);
    await selectSection(page, "Training");
    await openSettings(page);
    // Settings sit in the browser history, so the browser's own back must close them and leave the
    // section as it was.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toHaveCount(0);
    await expect(sectionLabel(page)).toHaveText("Training");

    await selectSection(page, "Kinder");
    await openSettings(page);
    await page.getByRole("button", { name: "Zurück" }).click();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toHaveCount(0);
    await expect(sectionLabel(page)).toHaveText("Kinder");
    // Going forward again does not reopen the page.
    await page.goForward();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test("Familienname wird gespeichert und beim nächsten Öffnen gezeigt", async ({ page }) => {
    const problems = watchConsole(page);
    await signUp(page, stack);
    await openSettings(page);
    // A locator is looked up again at each use, so this one also works after the settings have
    // been closed and reopened.
    const name = page.getByLabel("Anzeigename der Familie");
    // The stand-in names a new family after the parent.
    await expect(name).toHaveValue("Familie Mara");
    // The spaces around the name are deliberate input: the reopened page must show "Familie Sonne"
    // without them.
    await name.fill("  Familie Sonne ");
    await page.getByRole("switch", { name: "Wochenzusammenfassung" }).check();
    await page.getByRole("button", { name: "Speichern" }).click();
    const bar = page.getByText("Einstellungen wurden gespeichert.");
    await expect(bar).toBeVisible();
    await page.getByRole("button", { name: "Zurück" }).click();
    if (narrow()) {
      // Back on the shell, the message bar rises above the bottom bar instead of covering it.
      await expect(nav(page)).toBeVisible();
      // Polls because the bar may still be moving. Both boxes are read together, and the lower
      // edge of the message must not pass the top of the navigation: 700 + 48 = 748 fits above
      // 788.
      await expect
        .poll(async () => {
          const [message, bottomBar] = await Promise.all([bar.boundingBox(), nav(page).boundingBox()]);
          return (message?.y ?? 0) + (message?.height ?? 0) <= (bottomBar?.y ?? 0);
        })
        .toBe(true);
    }

    await openSettings(page);
    await expect(name).toHaveValue("Familie Sonne");
    await expect(page.getByRole("switch", { name: "Wochenzusammenfassung" })).toBeChecked();
    expect(problems).toEqual([]);
  });

  test("Konto löschen meldet ab, und der alte Start führt nur zur Anmeldung", async ({ page }) => {
    const problems = watchConsole(page);
    const email = await signUp(page, stack);
    await openSettings(page);
    const word = page.getByLabel("Zur Bestätigung LOESCHEN eingeben");
    // Lower case must be refused with the page left open, so the confirmation word is
    // case-sensitive.
    await word.fill("loeschen");
    await page.getByRole("button", { name: "Konto dauerhaft löschen" }).click();
    await expect(page.getByText("Bitte gib LOESCHEN zur Bestätigung ein.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();

    // Spaces around the right word are accepted, unlike a change of case.
    await word.fill(" LOESCHEN ");
    await page.getByRole("button", { name: "Konto dauerhaft löschen" }).click();
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toHaveCount(0);
    // No history entry brings the page of the deleted account back.
    await page.goForward();
    // Steps forward and back through the history, since either direction could hold the settings
    // page.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toHaveCount(0);

    // Opening the launch address again must not restore the session that ended with the account.
    await page.goto(stack.launchUrl);
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill("geheim1234");
    await page.getByRole("button", { name: "Anmelden" }).click();
    // Address and password are the ones that worked before, so the refusal comes from the account
    // being gone.
    await expect(page.getByRole("alert")).toHaveText("E-Mail oder Passwort stimmt nicht.");
    expect(problems).toEqual([]);
  });
});
