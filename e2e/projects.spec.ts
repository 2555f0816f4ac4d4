/*
 * Drives the adventures section of the parent area in a browser, from starting an adventure and
 * adding stages to archiving and deleting it. Before each test a new Stack starts; the test then
 * opens its launchUrl, registers a parent and adds the child Mia, whom the adventure is made for.
 * One test starts its adventure through the form alone, while others put one in place through
 * bridge and use the page for the steps they are about. Several finish by reading
 * projects/list.php or projects/milestones.php, so that what was stored counts and not just what
 * the page shows. Elements are found by their German labels, so a change of wording in the app
 * breaks the lookups.
 */
import { expect, type Page } from "@playwright/test";
import { projectFields } from "../fixtures/requestBodies";
import { register, Stack, test, uniqueEmail } from "./harness";
import {
  answerRemoval,
  bridge,
  CONNECTION_MESSAGE,
  createChildByApi,
  openSection,
  pressAfterScrolling,
  reachByScrolling,
} from "./journey";

/**
 * The exact match matters because names otherwise match by substring: "Schwimmen" would also find
 * "Schwimmen lernen". The result is a locator, looked up again at each use, so one constant can be
 * checked before and after the row changes. Two adventures with the same title would make most
 * checks on it fail.
 */
const adventureRow = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/**
 * Leaves the page on the dashboard and answers the new child's id, which tests need when they
 * create an adventure through bridge. The heading is awaited so that the registration is through
 * before createChildByApi uses the same page.
 */
async function signUpWithChild(page: Page, stack: Stack): Promise<number> {
  await page.goto(stack.launchUrl);
  await register(page, "Mara", uniqueEmail());
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  return await createChildByApi(page, "Mia");
}

/** A tab of the section; the rail has a button "Abenteuer" too. */
const tab = (page: Page, label: string) =>
  page.getByRole("group", { name: "Ansicht" }).getByRole("button", { name: label, exact: true });

/**
 * The button is looked up inside the row, as each adventure can have its own, but the entry on the
 * whole page, because MUI renders an open menu outside the element that opened it. Only "Dauerhaft
 * löschen" is followed by a question, which is answered here, so callers treat both entries alike.
 */
async function chooseFromMenu(page: Page, title: string, entry: string): Promise<void> {
  await adventureRow(page, title).getByRole("button", { name: "Weitere Aktionen" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  if (entry === "Dauerhaft löschen") await answerRemoval(page);
}

test.describe("Abenteuer", () => {
  let stack: Stack;
  // A Stack for each test keeps a stopped backend from reaching the next test.
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("Abenteuer starten, zwei Etappen anlegen, Fortschritt setzen, mit Zurück schließen, archivieren", async ({
    page,
  }) => {
    await signUpWithChild(page, stack);
    await openSection(page, "Abenteuer");
    // Waiting for the empty state shows that the list has loaded and that the account starts
    // without adventures.
    await expect(page.getByText("Noch kein Abenteuer")).toBeVisible();

    await tab(page, "Starten").click();
    await expect(page.getByRole("heading", { name: "Neues Abenteuer starten" })).toBeVisible();
    await page.getByRole("combobox", { name: "Kind" }).click();
    await page.getByRole("option", { name: "🦊 Mia" }).click();
    await page.getByLabel("Titel", { exact: true }).fill("Fahrrad fahren");
    await page.getByLabel("Beschreibung", { exact: true }).fill("Ohne Stützräder bis zum Park");
    await page.getByLabel("Abschluss-Münzen", { exact: true }).fill("80");
    await page.getByRole("button", { name: "🚀" }).click();
    await page.getByRole("button", { name: "Abenteuer starten" }).click();
    await expect(page.getByText("Abenteuer wurde gestartet.")).toBeVisible();
    // After a successful start the title is emptied, but the coins field still shows the 80.
    await expect(page.getByLabel("Titel", { exact: true })).toHaveValue("");
    await expect(page.getByLabel("Abschluss-Münzen", { exact: true })).toHaveValue("80");

    await tab(page, "Abenteuer").click();
    const row = adventureRow(page, "Fahrrad fahren");
    await expect(row).toContainText("Mia · Aktiv");
    await expect(row).toContainText("🚀");

    await row.getByRole("button", { name: "Etappen" }).click();
    const dialog = page.getByRole("dialog", { name: "Etappen: Fahrrad fahren" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("Noch keine Etappen")).toBeVisible();
    const stages = [
      { title: "Mit Hilfe rollen", target: "3" },
      { title: "Alleine bis zur Ecke", target: "5" },
    ];
    for (const stage of stages) {
      await dialog.getByLabel("Etappentitel", { exact: true }).fill(stage.title);
      await dialog.getByLabel("Zielwert", { exact: true }).fill(stage.target);
      await dialog.getByRole("button", { name: "Etappe speichern" }).click();
      await expect(dialog.getByRole("group", { name: stage.title, exact: true })).toBeVisible();
      // The emptied title field marks the end of the save. Without this wait the next pass could
      // type its title first and have it wiped by the form's reset.
      await expect(dialog.getByLabel("Etappentitel", { exact: true })).toHaveValue("");
    }
    const second = dialog.getByRole("group", { name: "Alleine bis zur Ecke", exact: true });
    // The loop filled in only title and target, so the 10 coins and 10 EXP are what the form holds
    // by default.
    await expect(second).toContainText("0 / 5 · 10 Münzen · 10 EXP");

    await second.getByRole("button", { name: "Fortschritt" }).click();
    const ask = page.getByRole("dialog", { name: "Fortschritt setzen" });
    // The question opens with the stage's present value, not with an empty field.
    await expect(ask.getByLabel("Aktueller Wert")).toHaveValue("0");
    await ask.getByLabel("Aktueller Wert").fill("4");
    await ask.getByRole("button", { name: "Speichern" }).click();
    await expect(ask).toHaveCount(0);
    await expect(second).toContainText("4 / 5 · 10 Münzen · 10 EXP");
    // Progress belongs to one stage: the second now stands at 4 of 5, the first must still be at 0
    // of 3.
    await expect(dialog.getByRole("group", { name: "Mit Hilfe rollen", exact: true })).toContainText(
      "0 / 3 · 10 Münzen · 10 EXP",
    );

    // The browser's back closes the dialog; the page stays in the section.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Alle Abenteuer" })).toBeVisible();
    await expect(row).toContainText("Mia · Aktiv");
    // Both dialogs took their entries back: nothing is left that a further Back would land on.
    // Only the section's own entry above the dashboard is left.
    expect(await page.evaluate(() => window.history.state)).toEqual({ tovaroDialogs: [expect.any(Number)] });

    await chooseFromMenu(page, "Fahrrad fahren", "Archivieren");
    await expect(row).toContainText("Mia · Archiviert");
    // An archived adventure no longer offers its stages, so they are read through bridge below.
    await expect(row.getByRole("button", { name: "Etappen" })).toHaveCount(0);
    // The first entry is enough, as this account has a single adventure; on an empty list the
    // result is undefined, hence the optional chaining where it is used.
    const listed = async () =>
      ((await bridge(page, "projects/list.php")).projects as { id: number; status: string }[])[0];
    // Polled, because the row can already say "Archiviert" while the request is still on its way.
    await expect.poll(async () => (await listed())?.status).toBe("archived");
    const saved = await listed();
    const stored = (await bridge(page, `projects/milestones.php?project_id=${saved?.id}`)).milestones as {
      title: string;
      current_value: number;
    }[];
    // Archiving keeps the stages and their progress, listed here in the order they were added.
    expect(stored.map((m) => [m.title, m.current_value])).toEqual([
      ["Mit Hilfe rollen", 0],
      ["Alleine bis zur Ecke", 4],
    ]);
  });

  test("ohne Backend: Archivieren und Dauerhaft löschen kehren zum Stand des Servers zurück", async ({
    page,
  }) => {
    const childId = await signUpWithChild(page, stack);
    // Created before the section is opened, so that the list's first load already contains it.
    // With active 1 the row reads "Aktiv"; a later test sends 0 and gets "Pausiert".
    await bridge(page, "projects/create.php", {
      child_id: childId,
      title: "Schwimmen lernen",
      description: "",
      icon: "🏰",
      image_path: null,
      category: "Langzeit-Abenteuer",
      points_reward: 50,
      exp_reward: 30,
      active: 1,
    });
    await openSection(page, "Abenteuer");
    const row = adventureRow(page, "Schwimmen lernen");
    await expect(row).toContainText("Mia · Aktiv");

    // The checks are functions because they must run between the menu choice and the release of
    // the request; a bare expect in this array would start at once.
    const attempts = [
      {
        entry: "Archivieren",
        path: "projects/delete.php",
        // Archiving changes the label and keeps the row, whereas deleting for good takes the row
        // away.
        whileSent: () => expect(row).toContainText("Mia · Archiviert"),
      },
      {
        entry: "Dauerhaft löschen",
        path: "projects/delete_hard.php",
        whileSent: () => expect(row).toHaveCount(0),
      },
    ];
    for (const attempt of attempts) {
      await stack.stopBackend();
      // Hold the request back so the change made before the answer can be seen.
      let release: () => void = () => {};
      // The executor runs at once, so release is already the promise's resolve by the time the
      // route handler waits on it. The empty function above only gives the variable a value
      // TypeScript accepts.
      const held = new Promise<void>((r) => {
        release = r;
      });
      // The route has to be in place before the menu entry is chosen, or the request would slip
      // past it and fail before the interim state could be checked.
      await page.route(`**/bridge/api/${attempt.path}`, async (route) => {
        await held;
        await route.continue();
      });
      await chooseFromMenu(page, "Schwimmen lernen", attempt.entry);
      await attempt.whileSent();
      // From here the request goes on to a stopped backend and fails, which brings the connection
      // message and the undo.
      release();
      await expect(page.getByText(CONNECTION_MESSAGE)).toBeVisible();
      // The reload after the undo fails too while the backend is away.
      await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
      await page.unroute(`**/bridge/api/${attempt.path}`);

      // The backend must be up again before the reload is pressed. The adventure outlives the
      // restart, so an "Aktiv" row shows that neither attempt reached the stored data.
      await stack.startBackend();
      await page.getByRole("button", { name: "Neu laden" }).click();
      await expect(row).toContainText("Mia · Aktiv");
      await expect(row.getByRole("button", { name: "Etappen" })).toBeVisible();
      // Let the message bar go, so the next one is the one of the next attempt.
      await expect(page.getByText(CONNECTION_MESSAGE)).toHaveCount(0, { timeout: 8000 });
    }
  });
  test("Doppelklick legt ein Abenteuer und eine Etappe an; Bearbeiten lässt ein pausiertes pausiert; 3,5 wird nicht gesendet", async ({
    page,
  }) => {
    const childId = await signUpWithChild(page, stack);
    await bridge(page, "projects/create.php", {
      child_id: childId,
      title: "Lesen üben",
      description: "",
      icon: "📚",
      image_path: null,
      category: "Langzeit-Abenteuer",
      points_reward: 10,
      exp_reward: 10,
      active: 0,
    });
    await openSection(page, "Abenteuer");
    await tab(page, "Starten").click();
    await page.getByRole("combobox", { name: "Kind" }).click();
    await page.getByRole("option", { name: "🦊 Mia" }).click();
    await page.getByLabel("Titel", { exact: true }).fill("Schwimmen");
    // Two clicks in quick succession must lead to one request that counts; the list read below
    // would otherwise hold "Schwimmen" twice.
    await page.getByRole("button", { name: "Abenteuer starten" }).dblclick();
    await expect(page.getByText("Abenteuer wurde gestartet.")).toBeVisible();
    const titles = async () =>
      ((await bridge(page, "projects/list.php")).projects as { title: string }[]).map((p) => p.title);
    // The newest adventure comes first, so the one made through bridge is second.
    expect(await titles()).toEqual(["Schwimmen", "Lesen üben"]);

    await tab(page, "Abenteuer").click();
    const paused = adventureRow(page, "Lesen üben");
    await expect(paused).toContainText("Pausiert");
    await paused.getByRole("button", { name: "Bearbeiten" }).click();
    await page.getByLabel("Beschreibung", { exact: true }).fill("Jeden Abend");
    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await expect(page.getByText("Abenteuer wurde gespeichert.")).toBeVisible();
    // Checked only after the saved message, since the row said "Pausiert" before the edit too. A
    // form that sent active as 1 along with the new description would show up here.
    await expect(paused).toContainText("Pausiert");

    await adventureRow(page, "Schwimmen").getByRole("button", { name: "Etappen" }).click();
    const dialog = page.getByRole("dialog", { name: "Etappen: Schwimmen" });
    await dialog.getByLabel("Etappentitel", { exact: true }).fill("Bahn eins");
    await dialog.getByLabel("Münzen", { exact: true }).fill("3,5");
    await expect(dialog.getByText("Münzen muss eine ganze Zahl sein.")).toBeVisible();
    await dialog.getByRole("button", { name: "Etappe speichern" }).click();
    // Looked up by the bar's class, because the same sentence already stands at the field and a
    // search by text would find both.
    await expect(page.locator(".MuiSnackbar-root")).toContainText("Münzen muss eine ganze Zahl sein.");
    await expect(dialog.getByText("Noch keine Etappen")).toBeVisible();
    // Only the coins are corrected: the refused save left "Bahn eins" in the title field.
    await dialog.getByLabel("Münzen", { exact: true }).fill("5");
    await dialog.getByRole("button", { name: "Etappe speichern" }).dblclick();
    await expect(dialog.getByRole("group", { name: "Bahn eins", exact: true })).toBeVisible();
    const projectId = await (async () => {
      const list = (await bridge(page, "projects/list.php")).projects as { id: number; title: string }[];
      // Found by title, as this account has two adventures.
      return list.find((p) => p.title === "Schwimmen")?.id;
    })();
    const stages = (await bridge(page, `projects/milestones.php?project_id=${projectId}`))
      .milestones as unknown[];
    expect(stages).toHaveLength(1);
  });
});

// Playwright's own click scrolls its target into view and so can hide that a control is out of a
// user's reach. These tests therefore go through pressAfterScrolling and reachByScrolling, by
// touch or by wheel.
test.describe("Etappen-Dialog, erreicht wie von Hand", () => {
  // Given as a function because test.info() works only while a test is running. The sizes are set
  // below, so other projects would just repeat the same runs.
  test.skip(() => test.info().project.name !== "breit", "sets its own window sizes");
  // Touch is a setting of the browser context and cannot be switched on later, so the wheel sizes
  // get it as well.
  test.use({ hasTouch: true });
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  // The const assertion keeps how as "touch" or "wheel" instead of a plain string. Of the three
  // widths only 390 lies below 720 and has to open the form first.
  const sizes = [
    { width: 390, height: 844, how: "touch" },
    { width: 1000, height: 600, how: "wheel" },
    { width: 1280, height: 800, how: "wheel" },
  ] as const;
  for (const { width, height, how } of sizes) {
    test(`${width}×${height}: drei Etappen anlegen, jedes Feld und "Etappe speichern" durch Scrollen (${how})`, async ({
      page,
    }) => {
      // Three message bars of four seconds each come one after the other.
      test.setTimeout(90_000);
      // Set before signing up, so that the page is laid out at this size from its first load.
      await page.setViewportSize({ width, height });
      const childId = await signUpWithChild(page, stack);
      await bridge(page, "projects/create.php", projectFields(childId, { title: "Fahrrad fahren" }));
      await openSection(page, "Abenteuer");
      await pressAfterScrolling(
        page,
        adventureRow(page, "Fahrrad fahren").getByRole("button", { name: "Etappen" }),
        how,
      );
      const dialog = page.getByRole("dialog", { name: "Etappen: Fahrrad fahren" });
      await expect(dialog.getByText("Noch keine Etappen")).toBeVisible();
      // Below 720 the form is a tile, closed at first.
      if (width < 720)
        await pressAfterScrolling(page, dialog.getByRole("button", { name: /Neue Etappe/ }), how);

      const stages = ["Gleichgewicht halten", "Bis zur Ecke", "Bis zum Park"];
      for (const [index, title] of stages.entries()) {
        // The press puts the focus in the field, and the keys then go to whatever has the focus.
        // Selecting everything first replaces a default: without it, typing 5 into a coins field
        // holding 10 would add a digit instead.
        const typeInto = async (label: string, text: string) => {
          await pressAfterScrolling(page, dialog.getByLabel(label, { exact: true }), how);
          await page.keyboard.press("ControlOrMeta+a");
          await page.keyboard.type(text);
        };
        await typeInto("Etappentitel", title);
        await typeInto("Beschreibung", `Schritt ${index + 1}`);
        await typeInto("Zielwert", String(index + 3));
        await typeInto("Münzen", "5");
        await typeInto("EXP", "7");
        // Only reached and not pressed, as no picture is part of this test.
        await reachByScrolling(page, dialog.getByRole("button", { name: "Hochladen" }), how);
        await pressAfterScrolling(page, dialog.getByRole("button", { name: "Etappe speichern" }), how);
        // The target follows the index: the second stage, index 1, must read "0 / 4 · 5 Münzen · 7
        // EXP".
        await expect(dialog.getByRole("group", { name: title, exact: true })).toContainText(
          `0 / ${index + 3} · 5 Münzen · 7 EXP`,
        );
        await expect(dialog.getByLabel("Etappentitel", { exact: true })).toHaveValue("");
      }
      // The last stage's progress button, at the foot of the list, is within reach too, once the
      // message bars over it have gone.
      await expect(page.locator(".MuiSnackbar-root")).toHaveCount(0, { timeout: 20_000 });
      await pressAfterScrolling(
        page,
        dialog
          .getByRole("group", { name: "Bis zum Park", exact: true })
          .getByRole("button", { name: "Fortschritt" }),
        how,
      );
      const ask = page.getByRole("dialog", { name: "Fortschritt setzen" });
      // The question's own button has to be within reach too; cancelling closes it without setting
      // a value.
      await pressAfterScrolling(page, ask.getByRole("button", { name: "Abbrechen" }), how);
      await expect(ask).toHaveCount(0);

      const projectId = ((await bridge(page, "projects/list.php")).projects as { id: number }[])[0]?.id;
      const stored = (await bridge(page, `projects/milestones.php?project_id=${projectId}`)).milestones as {
        title: string;
        target_value: number;
      }[];
      // Compares the stored targets 3, 4 and 5, so a keystroke that landed in the wrong field or
      // beside an old value would be noticed.
      expect(stored.map((m) => [m.title, m.target_value])).toEqual([
        ["Gleichgewicht halten", 3],
        ["Bis zur Ecke", 4],
        ["Bis zum Park", 5],
      ]);
    });
  }
});
