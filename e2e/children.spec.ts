/*
 * Drives the children section in a real browser: the life of a profile from creation to permanent
 * removal, the return to the server's state when a change cannot be sent, a new child's streaks,
 * and editing in a narrow window. The tests share one `stack` variable, filled with a freshly
 * started Stack before each test and closed after it. Rows are found by the child's exact name, so
 * a renamed child needs a new locator.
 */
import { expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";
import {
  answerRemoval,
  CONNECTION_MESSAGE,
  createChildByApi,
  openSection,
  pressAfterScrolling,
} from "./journey";

/**
 * Without `exact`, a name matches as part of a longer one, so "Mia" would also find the row of
 * "Mia Sonne".
 */
function childRow(page: Page, name: string) {
  return page.getByRole("group", { name, exact: true });
}

/**
 * Waits for the row to show, so it suits only creations that succeed.
 */
async function createChild(page: Page, name: string, pin = "1234"): Promise<void> {
  await page.getByLabel("Name oder Spitzname").fill(name);
  await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill(pin);
  await page.getByRole("button", { name: "Kind anlegen" }).click();
  await expect(childRow(page, name)).toBeVisible();
}

/**
 * For "Dauerhaft löschen" this also answers the confirmation and so removes the child. A test that
 * wants to cancel has to open the menu itself.
 */
async function chooseRowAction(page: Page, name: string, entry: string): Promise<void> {
  await childRow(page, name).getByRole("button", { name: "Weitere Aktionen" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  if (entry === "Dauerhaft löschen") await answerRemoval(page);
}

test.describe("Kinder", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("anlegen, bearbeiten, deaktivieren, wieder aktivieren, dauerhaft löschen", async ({ page }) => {
    // Watching starts before the first page load, so problems during loading and registration
    // count too.
    const problems = watchConsole(page);
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await openSection(page, "Kinder");
    await expect(page.getByRole("heading", { name: "Kinder verwalten" })).toBeVisible();
    await expect(page.getByText("Noch keine Heldenprofile")).toBeVisible();

    const pin = page.getByLabel("Kinder-PIN (4–8 Ziffern)");
    await expect(pin).toHaveAttribute("type", "password");
    // The blanks around the name are deliberate: the edit field must later hold exactly "Mia",
    // which shows that they were trimmed.
    await page.getByLabel("Name oder Spitzname").fill("  Mia ");
    await pin.fill("4711");
    await page.getByRole("button", { name: "PIN anzeigen" }).click();
    // The same input changes its type, so the PIN already typed becomes readable without being
    // entered again.
    await expect(pin).toHaveAttribute("type", "text");
    await page.getByRole("button", { name: "🦊" }).click();
    await page.getByRole("button", { name: "Kind anlegen" }).click();
    await expect(page.getByText("Heldenprofil wurde angelegt.")).toBeVisible();
    const mia = childRow(page, "Mia");
    await expect(mia).toContainText("0 Münzen · 0 EXP · Level 1");
    await expect(mia).toContainText("Lesemodus");
    await expect(mia).toContainText("🦊");
    // An emptied name field shows that the form is ready for another child.
    await expect(page.getByLabel("Name oder Spitzname")).toHaveValue("");

    await mia.getByRole("button", { name: "Bearbeiten" }).click();
    await expect(page.getByRole("heading", { name: "Heldenprofil bearbeiten" })).toBeVisible();
    await expect(page.getByLabel("Name oder Spitzname")).toHaveValue("Mia");
    await page.getByLabel("Name oder Spitzname").fill("Mia Sonne");
    await page.getByRole("combobox", { name: "App-Darstellung" }).click();
    await page.getByRole("option", { name: "Bild + einfache Wörter" }).click();
    await page.getByRole("combobox", { name: "Geschlecht" }).click();
    await page.getByRole("option", { name: "Mädchen" }).click();
    await page.getByRole("button", { name: "Änderungen speichern" }).click();
    // Locators search anew on each use, so `mia` finds nothing once the row is called "Mia Sonne".
    const sonne = childRow(page, "Mia Sonne");
    await expect(sonne).toContainText("Bildmodus · Mädchen");
    // After saving, the editor goes back to creating. Otherwise the next entry would overwrite
    // this child.
    await expect(page.getByRole("heading", { name: "Neues Heldenprofil" })).toBeVisible();

    await chooseRowAction(page, "Mia Sonne", "Deaktivieren");
    await expect(sonne).toContainText("Bildmodus · Mädchen · Inaktiv");
    await sonne.getByRole("button", { name: "Weitere Aktionen" }).click();
    // An array compares the whole list of entries, so this also proves that "Deaktivieren" is gone
    // for an inactive child.
    await expect(page.getByRole("menuitem")).toHaveText(["Dauerhaft löschen"]);
    await page.keyboard.press("Escape");

    await sonne.getByRole("button", { name: "Bearbeiten" }).click();
    const activeSwitch = page.getByRole("switch", { name: "Profil aktiv" });
    await expect(activeSwitch).not.toBeChecked();
    await activeSwitch.check();
    await page.getByRole("button", { name: "Änderungen speichern" }).click();
    await expect(sonne).not.toContainText("Inaktiv");
    // Switching the profile back on must not reset the display mode or the gender chosen earlier.
    await expect(sonne).toContainText("Bildmodus · Mädchen");

    // Removing for good asks once, naming what goes; Abbrechen and the browser's back keep the child.
    for (const keep of ["Abbrechen", "Zurück"]) {
      // The menu is worked by hand here because chooseRowAction would confirm the removal.
      await sonne.getByRole("button", { name: "Weitere Aktionen" }).click();
      await page.getByRole("menuitem", { name: "Dauerhaft löschen" }).click();
      const ask = page.getByRole("alertdialog", { name: "Heldenprofil dauerhaft löschen?" });
      await expect(ask).toContainText(
        "„Mia Sonne“ wird mit allen Münzen und EXP, dem Verlauf und den Orden gelöscht.",
      );
      // The closing menu hands the focus to the dialog's safe choice, and no tooltip stays behind.
      await expect(ask.getByRole("button", { name: "Abbrechen" })).toBeFocused();
      await expect(page.getByRole("tooltip")).toHaveCount(0);
      if (keep === "Abbrechen") await answerRemoval(page, "Abbrechen");
      else await page.goBack();
      await expect(ask).toHaveCount(0);
      await expect(sonne).toBeVisible();
    }
    // Only the section's own entry above the dashboard is left.
    expect(await page.evaluate(() => window.history.state)).toEqual({ tovaroDialogs: [expect.any(Number)] });
    await chooseRowAction(page, "Mia Sonne", "Dauerhaft löschen");
    await expect(page.getByText("Noch keine Heldenprofile")).toBeVisible();
    // The reload drops the page's own state, so the empty list has to come from the server.
    await page.reload();
    await openSection(page, "Kinder");
    await expect(page.getByText("Noch keine Heldenprofile")).toBeVisible();
    expect(problems).toEqual([]);
  });

  test("ohne Backend: Deaktivieren und Dauerhaft löschen kehren zum Stand des Servers zurück", async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await page.goto(stack.launchUrl);
    await register(page, "Jonas", uniqueEmail());
    await openSection(page, "Kinder");
    await createChild(page, "Ben");
    const ben = childRow(page, "Ben");
    await expect(ben).not.toContainText("Inaktiv");

    // Deactivating comes first because Ben must survive it for the second round. Each round ends
    // with him visible and active, which is the state the next one starts from.
    for (const [entry, whileSent] of [
      ["Deaktivieren", async () => expect(ben).toContainText("Inaktiv")],
      ["Dauerhaft löschen", async () => expect(ben).toHaveCount(0)],
    ] as const) {
      await stack.stopBackend();
      // Hold the request back so the change made before the answer can be seen.
      let release: () => void = () => {};
      // The promise runs its function at once, so `release` is the real resolver before the route
      // can wait on `held`.
      const held = new Promise<void>((r) => {
        release = r;
      });
      const path = entry === "Deaktivieren" ? "children/delete.php" : "children/delete_hard.php";
      await page.route(`**/bridge/api/${path}`, async (route) => {
        await held;
        await route.continue();
      });
      await chooseRowAction(page, "Ben", entry);
      // The request is still held here, so the row can only have changed ahead of any answer.
      await whileSent();
      // Now the request goes on, finds the backend stopped and fails, which has to undo the change
      // in the row.
      release();
      await expect(page.getByText(CONNECTION_MESSAGE)).toBeVisible();
      // The reload after the undo fails too while the backend is away.
      await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
      await page.unroute(`**/bridge/api/${path}`);

      await stack.startBackend();
      await page.getByRole("button", { name: "Neu laden" }).click();
      // The stopped backend carried out neither request, so its list still has Ben as an active
      // child.
      await expect(ben).toBeVisible();
      await expect(ben).not.toContainText("Inaktiv");
    }
    expect(problems).toEqual([]);
  });

  test("Serien zeigen das neue Kind mit 0 aktuell", async ({ page }) => {
    const problems = watchConsole(page);
    await page.goto(stack.launchUrl);
    await register(page, "Ella", uniqueEmail());
    await openSection(page, "Kinder");
    await createChild(page, "Lotta");

    await openSection(page, "Serien");
    await expect(page.getByRole("heading", { name: "Serien", exact: true })).toBeVisible();
    const lotta = page.getByRole("group", { name: "Lotta", exact: true });
    await expect(lotta).toContainText("0 aktuell");
    await expect(lotta).toContainText("Rekord: 0");
    // The second check makes sure that refreshing keeps the zero and does not drop a child without
    // a streak.
    await page.getByRole("button", { name: "Aktualisieren" }).click();
    await expect(lotta).toContainText("0 aktuell");
    expect(problems).toEqual([]);
  });

  test("unter 720: Bearbeiten weit unten öffnet den Editor und zeigt ihn, ohne Scrollen", async ({
    page,
  }) => {
    // The test sets the size itself, so running it in one project is enough.
    test.skip(test.info().project.name !== "breit", "sets its own window size");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    const names = ["Ada", "Ben", "Cem", "Dana", "Emil", "Finn", "Greta", "Hugo"];
    // Eight children make the list taller than the 844-pixel window. They are created before the
    // section opens, so its first load already contains them.
    for (const name of names) await createChildByApi(page, name);
    await openSection(page, "Kinder");
    // The editor tile starts closed, so pressing "Bearbeiten" has to open it as well as fill it.
    await expect(page.getByRole("button", { name: /Neues Heldenprofil/ })).toHaveAttribute(
      "aria-expanded",
      "false",
    );

    // Two rounds are needed: the first opens the untouched tile, the second one that was closed by
    // hand.
    for (const name of ["Hugo", "Greta"]) {
      await pressAfterScrolling(page, childRow(page, name).getByRole("button", { name: "Bearbeiten" }));
      const nameInput = page.getByLabel("Name oder Spitzname");
      await expect(nameInput).toHaveValue(name);
      // The position is measured next, and a tile still sliding open would give a passing one.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      // In view and within reach where it stands: a tap on it lands on it.
      const hit = await nameInput.evaluate((input) => {
        const r = input.getBoundingClientRect();
        // Probes the middle of the input: one that starts at x 20 and is 350 wide is tested at x
        // 195. Outside the window elementFromPoint gives null, and a covering element would be
        // returned in place of the input. Both count as a miss, which toHaveValue alone would not
        // notice.
        const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return under !== null && (under === input || input.contains(under));
      });
      expect(hit, `the editor of ${name} is out of sight`).toBe(true);
      // The parent closes the tile by hand; the next edit opens it again.
      await page.getByRole("button", { name: /Heldenprofil bearbeiten/ }).click();
      await expect(page.getByRole("button", { name: /Heldenprofil bearbeiten/ })).toHaveAttribute(
        "aria-expanded",
        "false",
      );
    }
  });
});
