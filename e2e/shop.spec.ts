/*
 * Exercises the shop from both sides, with the parent in the browser and the child through direct
 * calls. The first test follows a balance of coins through earning, wishing, a granted wish and a
 * refused one. The second takes a single treasure through each change its row offers, including
 * two made while the backend is down, after which the page has to return to the server's state.
 * Its steps build on each other, so the treasure's price and active state at one step are what the
 * next one expects. Each test gets a stack of its own.
 */
import { expect, type Page } from "@playwright/test";
import { itemFields, missionFields } from "../fixtures/requestBodies";
import { register, Stack, test, uniqueEmail } from "./harness";
import {
  answerRemoval,
  bridge,
  CONNECTION_MESSAGE,
  createChildByApi,
  firstId,
  type KidSession,
  kidSignIn,
  openSection,
} from "./journey";

/**
 * The exact match keeps a short title such as "Eis" from also finding a longer one that contains
 * it.
 */
const article = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/** Gives the child coins the way the game does: a mission reported by the child and confirmed. */
async function earnCoins(page: Page, kid: KidSession, childId: number, coins: number): Promise<void> {
  // The order is fixed: the mission must exist before the child can report it, and the report
  // before the parent can confirm it. Both ids are looked up with firstId, so this suits an
  // account without other missions or open reviews, as here, where it is called once for a new
  // parent.
  await bridge(page, "tasks/create.php", { ...missionFields(childId), points_reward: coins });
  const taskId = await firstId(page, "tasks/list.php", "tasks");
  await kid.call("submit_task.php", { task_id: taskId, comment: "" });
  const submissionId = await firstId(page, "tasks/reviews.php", "reviews");
  await bridge(page, "tasks/review.php", {
    submission_id: submissionId,
    decision: "confirmed",
    parent_comment: "",
  });
}

/** The id of a treasure as the children's side offers it. */
async function offeredId(kid: KidSession, title: string): Promise<number> {
  const items = (await kid.call("shop.php")).items as { id: number; title: string }[];
  const item = items.find((i) => i.title === title);
  // Fails here with the title, instead of sending a wish with an undefined id later.
  if (!item) throw new Error(`treasure ${title} is not offered to the child`);
  return item.id;
}

/** Holds back the requests to one path until the returned function is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so this placeholder is already replaced when the
  // function returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Awaited so that the route is in place before the caller presses anything. Once released, the
  // promise stays resolved, and later requests to the path pass without waiting.
  await page.route(`**/bridge/api/${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe("Shop", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("Schatz anlegen, vom Kind wünschen lassen, freigeben; ein Wunsch ohne genug Münzen kommt zurück", async ({
    page,
  }) => {
    const email = uniqueEmail();
    await page.goto(stack.launchUrl);
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    const childId = await createChildByApi(page, "Mia");
    const kid = await kidSignIn(stack, email, childId);
    // The 30 coins cover either wish but not both: the first costs 20 and leaves 10, too few for
    // the second at 15.
    await earnCoins(page, kid, childId, 30);

    await openSection(page, "Shop");
    await expect(page.getByRole("heading", { name: "Offene Wünsche" })).toBeVisible();
    await page.getByRole("button", { name: "Neu", exact: true }).click();
    await expect(page.getByRole("combobox", { name: "Kind" })).toHaveText("Alle Kinder");
    await page.getByLabel("Schatz", { exact: true }).fill("Kinoabend");
    await page.getByLabel("Beschreibung", { exact: true }).fill("Mit Popcorn");
    await page.getByLabel("Münzenpreis", { exact: true }).fill("20");
    await page.getByRole("button", { name: "🎬" }).click();
    await page.getByRole("button", { name: "Schatz speichern" }).click();
    await expect(page.getByText("Schatz wurde angelegt.")).toBeVisible();
    // Saving empties the title but keeps the price, ready for the next treasure.
    await expect(page.getByLabel("Schatz", { exact: true })).toHaveValue("");
    await expect(page.getByLabel("Münzenpreis", { exact: true })).toHaveValue("20");
    await page.getByRole("button", { name: "Schätze", exact: true }).click();
    await expect(article(page, "Kinoabend")).toContainText("Alle Kinder · 20 Münzen");
    await expect(article(page, "Kinoabend")).toContainText("🎬");

    await kid.call("wish.php", { item_id: await offeredId(kid, "Kinoabend"), message: "Bitte am Freitag!" });
    await openSection(page, "Dashboard");
    // The mission behind the coins is already confirmed, so it no longer counts as a review; only
    // the wish is open.
    await expect(page.getByRole("heading", { name: "0 Prüfungen, 1 Wünsche" })).toBeVisible();

    // A second wish the child can pay now, but no longer once the first one is granted.
    await bridge(page, "shop/create_item.php", {
      child_id: null,
      title: "Eis",
      description: "",
      icon: "🍦",
      image_path: null,
      category: "Belohnung",
      points_cost: 15,
      active: 1,
    });
    await kid.call("wish.php", { item_id: await offeredId(kid, "Eis"), message: "" });

    // The dashboard's button has to lead to the shop with the wishes showing, not the list of
    // treasures.
    await page.getByRole("button", { name: "Schatz prüfen" }).click();
    await expect(page.getByRole("heading", { name: "Offene Wünsche" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Wünsche", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const kino = article(page, "Kinoabend");
    await expect(kino).toContainText("Mia · 20 Münzen");
    await expect(kino).toContainText("Nachricht: Bitte am Freitag!");
    await expect(article(page, "Eis")).not.toContainText("Nachricht:");
    await kino.getByLabel("Hinweis (optional)").fill("  Viel Spaß!  ");
    await kino.getByRole("button", { name: "Freigeben" }).click();
    // The decision leaves once its undo window has passed.
    await expect(page.getByText("Schatz wurde freigegeben.")).toBeVisible({ timeout: 15_000 });
    await expect(kino).toHaveCount(0);

    const eis = article(page, "Eis");
    await eis.getByLabel("Hinweis (optional)").fill("Nächste Woche");
    await eis.getByRole("button", { name: "Freigeben" }).click();
    await expect(page.getByText("Nicht genug Münzen.")).toBeVisible({ timeout: 15_000 });
    await expect(eis).toBeVisible();
    // A refused decision brings the wish back together with the note typed for it, so the parent
    // need not write it again.
    await expect(eis.getByLabel("Hinweis (optional)")).toHaveValue("Nächste Woche");

    await openSection(page, "Kinder");
    // 30 earned less 20 granted; the refused wish has cost nothing.
    await expect(page.getByRole("group", { name: "Mia", exact: true })).toContainText("10 Münzen");
  });

  test("Schätze: Deaktivieren, Aktivieren, Bearbeiten und Dauerhaft löschen, ohne Backend zurück zum Stand des Servers", async ({
    page,
  }) => {
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    const childId = await createChildByApi(page, "Mia");
    await bridge(page, "shop/create_item.php", itemFields(childId, { points_cost: 120 }));

    await openSection(page, "Shop");
    await page.getByRole("button", { name: "Schätze", exact: true }).click();
    const row = article(page, "Kinoabend");
    await expect(row).toContainText("Mia · 120 Münzen");

    // The icon buttons name themselves in a tooltip and answer the keyboard.
    await row.getByRole("button", { name: "Bearbeiten" }).hover();
    await expect(page.getByRole("tooltip")).toHaveText("Bearbeiten");
    // Takes the pointer off the button, so the tooltip can close and the next step rests on the
    // keyboard alone.
    await page.mouse.move(0, 0);
    await row.getByRole("button", { name: "Deaktivieren" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText("Schatz wurde deaktiviert.")).toBeVisible();
    await expect(row).toContainText("Mia · 120 Münzen · Inaktiv");

    await row.getByRole("button", { name: "Bearbeiten" }).click();
    await expect(page.getByRole("heading", { name: "Schatz bearbeiten" })).toBeVisible();
    await expect(page.getByRole("combobox", { name: "Kind" })).toHaveText("🦊 Mia");
    await page.getByLabel("Münzenpreis", { exact: true }).fill("90");
    await page.getByRole("button", { name: "Änderungen speichern" }).click();
    await expect(page.getByText("Schatz wurde gespeichert.")).toBeVisible({ timeout: 8000 });
    // Editing an inactive treasure leaves it inactive (it used to switch it on again).
    await expect(row).toContainText("Mia · 90 Münzen · Inaktiv");
    await page.keyboard.press("Escape");
    await row.getByRole("button", { name: "Aktivieren" }).click();
    await expect(page.getByText("Schatz wurde aktiviert.")).toBeVisible();
    await expect(row).not.toContainText("Inaktiv");

    // Each entry names a button, the request it sends, what the row shows while that request is
    // held, and what it shows after reloading from the server. Both start from an active treasure:
    // the first shows it as inactive for a while, the second hides it.
    const attempts = [
      {
        press: "Deaktivieren",
        path: "shop/set_item_active.php",
        whileSent: () => expect(row.getByRole("button", { name: "Aktivieren" })).toBeVisible(),
        after: () => expect(row.getByRole("button", { name: "Deaktivieren" })).toBeVisible(),
      },
      {
        press: "Dauerhaft löschen",
        path: "shop/delete_item_hard.php",
        whileSent: () => expect(row).toHaveCount(0),
        after: () => expect(row).toBeVisible(),
      },
    ];
    for (const attempt of attempts) {
      // Let the message bar before go, so the next one is this attempt's.
      await expect(page.locator(".MuiSnackbar-root")).toHaveCount(0, { timeout: 8000 });
      // With the backend stopped the request is bound to fail, and holding it keeps that failure
      // away until the early change on the page has been checked. Without the hold, the row could
      // be back before the test looks.
      await stack.stopBackend();
      const release = await holdRequests(page, attempt.path);
      await row.getByRole("button", { name: attempt.press }).click();
      // Only deleting asks for confirmation first.
      if (attempt.press === "Dauerhaft löschen") await answerRemoval(page);
      await attempt.whileSent();
      release();
      await expect(page.getByText(CONNECTION_MESSAGE)).toBeVisible();
      await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
      // Takes the same pattern as holdRequests, otherwise the route would stay in place for the
      // rest of the test.
      await page.unroute(`**/bridge/api/${attempt.path}`);
      // The backend has to be up again before the reload button is pressed, since the expected row
      // comes from its answer. Neither change reached it, so the treasure is still there and
      // active.
      await stack.startBackend();
      await page.getByRole("button", { name: "Neu laden" }).click();
      await attempt.after();
    }

    await row.getByRole("button", { name: "Dauerhaft löschen" }).click();
    await expect(page.getByRole("alertdialog", { name: "Schatz dauerhaft löschen?" })).toBeVisible();
    await answerRemoval(page, "Abbrechen");
    await expect(row).toBeVisible();
    await row.getByRole("button", { name: "Dauerhaft löschen" }).click();
    await answerRemoval(page);
    await expect(row).toHaveCount(0);
    // The row disappears before the server has answered, so its absence proves little. This
    // message and the empty list read through the bridge show that the treasure is really gone.
    await expect(page.getByText("Schatz wurde dauerhaft gelöscht.")).toBeVisible({ timeout: 8000 });
    await expect(page.getByText("Noch keine Schätze")).toBeVisible();
    expect((await bridge(page, "shop/list.php")).items).toEqual([]);
  });
});
