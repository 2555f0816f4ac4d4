/*
 * Drives the rewards pages in a real browser: levels, coins booked by hand, badges, and a deletion
 * that is undone because the backend is away. A fresh Stack is started before a test and closed
 * after it, and the test signs up a parent with the child Mia before opening the section "Mehr".
 * From there it works through the visible forms and finds its results by heading, label and
 * article name. The visibility checks double as waits, so moving one can let the next step run too
 * early.
 */
import { expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail } from "./harness";
import { bridge, CONNECTION_MESSAGE, createChildByApi, openSection } from "./journey";

/**
 * The name joins number and title, as in "Level 1 · Starter". The exact match keeps a longer title
 * that contains this text from being found as well.
 */
const levelCard = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/** A card of the page (editor, form or list) by its heading. */
const cardOf = (page: Page, heading: string) =>
  page.locator(".MuiCard-root").filter({ has: page.getByRole("heading", { name: heading, exact: true }) });

/**
 * The dashboard heading is the sign that registration has finished. The child is created through
 * the same page, so that step has to come after it.
 */
async function signUpWithChild(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.launchUrl);
  await register(page, "Mara", uniqueEmail());
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  await createChildByApi(page, "Mia");
}

/**
 * Keys of fields are the exact form labels; a label left out keeps whatever the form shows. The
 * title is the full name of the card, not the typed one: "1" and "Starter" must be passed as
 * "Level 1 · Starter". Returning after the card is visible keeps two calls in a row from
 * overlapping.
 */
async function createLevel(page: Page, fields: Record<string, string>, title: string): Promise<void> {
  for (const [label, text] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(text);
  await page.getByRole("button", { name: "Level speichern" }).click();
  await expect(levelCard(page, title)).toBeVisible();
}

/**
 * The combobox is looked up inside its card because "Kind" occurs in more than one. The option is
 * looked up on the whole page, since MUI renders an open list outside the card.
 */
async function choose(page: Page, card: string, label: string, option: string): Promise<void> {
  await cardOf(page, card).getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

test.describe("Belohnungen", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("zwei Level anlegen, Münzen von Hand buchen und im Verlauf sehen", async ({ page }) => {
    await signUpWithChild(page, stack);
    await openSection(page, "Mehr");
    await expect(page.getByRole("heading", { name: "Belohnungen" })).toBeVisible();
    await expect(page.getByText("Noch keine Level")).toBeVisible();

    await createLevel(
      page,
      { Levelnummer: "1", "Level-Titel": "Starter", "Benötigte EXP": "0" },
      "Level 1 · Starter",
    );
    await expect(page.getByText("Level wurde angelegt.")).toBeVisible();
    // Waits for the form to reset before the next level is typed; a reset arriving later would
    // wipe the new text. The bonus goes back to "0", not to an empty field.
    await expect(page.getByLabel("Level-Titel", { exact: true })).toHaveValue("");
    await expect(page.getByLabel("Bonus-Münzen", { exact: true })).toHaveValue("0");
    await createLevel(
      page,
      {
        Levelnummer: "2",
        "Level-Titel": "Entdecker",
        "Benötigte EXP": "100",
        "Bonus-Münzen": "20",
        "Externe Belohnung (optional)": "Kinoabend",
      },
      "Level 2 · Entdecker",
    );
    await expect(levelCard(page, "Level 1 · Starter")).toContainText("0 EXP");
    // Bonus and external reward follow the EXP in one line, joined by " · ".
    await expect(levelCard(page, "Level 2 · Entdecker")).toContainText(
      "100 EXP · 20 Bonus-Münzen · Kinoabend",
    );

    await page.getByRole("button", { name: "Verlauf", exact: true }).click();
    const history = cardOf(page, "Münzen & EXP Verlauf");
    await expect(history).toContainText("Wähle ein Kind aus.");
    const booking = "Münzen manuell vergeben oder korrigieren";
    await choose(page, booking, "Kind", "🦊 Mia");
    await page.getByLabel("Betrag, z.B. 20 oder -10", { exact: true }).fill("50");
    await page.getByLabel("Warum?", { exact: true }).fill("Zimmer extra aufgeräumt");
    await page.getByRole("button", { name: "Buchen", exact: true }).click();
    // A cleared amount shows that the booking went through, while the chosen child stays for a
    // further one. Waiting here also makes sure that the history is asked for after the booking.
    await expect(page.getByLabel("Betrag, z.B. 20 oder -10", { exact: true })).toHaveValue("");
    await expect(cardOf(page, booking).getByRole("combobox", { name: "Kind" })).toHaveText("🦊 Mia");

    // The history has a child selection of its own, which the choice in the booking card does not
    // set.
    await choose(page, "Münzen & EXP Verlauf", "Kind", "🦊 Mia");
    const coins = history.getByRole("listitem").filter({ hasText: "Münzen" });
    // The amount was typed as "50"; the history adds the plus sign. Coins and EXP are separate
    // bookings, so the EXP list below stays empty.
    await expect(coins.first()).toContainText("+50 Münzen");
    await expect(coins.first()).toContainText("Zimmer extra aufgeräumt");
    await expect(history).toContainText("Noch keine EXP-Buchungen.");
  });

  test("einen Orden erfinden und vergeben", async ({ page }) => {
    await signUpWithChild(page, stack);
    await openSection(page, "Mehr");
    await page.getByRole("button", { name: "Orden", exact: true }).click();
    // The shared badges of the stand-in can be awarded but not changed.
    const shared = page.getByRole("article", { name: "Erste Mission", exact: true });
    // The card must be there before its buttons are counted, because a count of 0 would also hold
    // for a card that has not loaded.
    await expect(shared).toBeVisible();
    await expect(shared.getByRole("button")).toHaveCount(0);
    await page.getByLabel("Ordenname", { exact: true }).fill("Zahnarzt-Held");
    await page.getByLabel("Wofür ist er?", { exact: true }).fill("Für Mut beim Arzt");
    await page.getByRole("button", { name: "Orden speichern" }).click();
    await expect(page.getByText("Orden wurde angelegt.")).toBeVisible();
    const badge = page.getByRole("article", { name: "Zahnarzt-Held", exact: true });
    await expect(badge).toContainText("Für Mut beim Arzt");
    // No symbol was picked in the form, so this is the one a badge gets by default. It also
    // becomes part of the option name used below.
    await expect(badge).toContainText("🏅");
    await expect(badge.getByRole("button", { name: "Bearbeiten" })).toBeVisible();
    await expect(page.getByLabel("Ordenname", { exact: true })).toHaveValue("");

    await choose(page, "Orden vergeben", "Kind", "🦊 Mia");
    await choose(page, "Orden vergeben", "Orden", "🏅 Zahnarzt-Held");
    await cardOf(page, "Orden vergeben").getByRole("button", { name: "Orden vergeben" }).click();
    // The bar of the badge's creation goes first.
    await expect(page.getByText("Orden wurde vergeben.")).toBeVisible({ timeout: 15_000 });
    await expect(cardOf(page, "Orden vergeben").getByRole("combobox", { name: "Kind" })).toHaveText("🦊 Mia");
    await expect(cardOf(page, "Orden vergeben").getByRole("combobox", { name: "Orden" })).toHaveText(
      "🏅 Zahnarzt-Held",
    );
  });

  test("ohne Backend: ein gelöschtes Level kommt mit der Verbindungsmeldung zurück", async ({ page }) => {
    await signUpWithChild(page, stack);
    // Created through the bridge before the section opens, so the first load of the list already
    // contains the level.
    await bridge(page, "levels/create.php", {
      level_number: 1,
      title: "Starter",
      required_exp: 0,
      points_bonus: 0,
      external_reward: "",
      image_path: null,
      active: 1,
    });
    await openSection(page, "Mehr");
    const card = levelCard(page, "Level 1 · Starter");
    await expect(card).toBeVisible();

    await stack.stopBackend();
    // Hold the request back so the card's removal before the answer can be seen.
    let release: () => void = () => {};
    // A promise runs its callback at once, so release is the real resolver before the route
    // handler below can wait on it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/bridge/api/levels/delete.php", async (route) => {
      await held;
      await route.continue();
    });
    await card.getByRole("button", { name: "Löschen" }).click();
    // The card goes while the request is still held, so the page removes it without waiting for an
    // answer. Releasing before this check could let the undo bring it back first.
    await expect(card).toHaveCount(0);
    release();
    await expect(page.getByText(CONNECTION_MESSAGE)).toBeVisible();
    // The reload after the undo fails too while the backend is away.
    await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
    await page.unroute("**/bridge/api/levels/delete.php");

    // The delete request was let through only while the backend was down, so the level still
    // exists and the reload finds it.
    await stack.startBackend();
    await page.getByRole("button", { name: "Neu laden" }).click();
    await expect(card).toBeVisible();
    await expect(card).toContainText("0 EXP");
  });
});
