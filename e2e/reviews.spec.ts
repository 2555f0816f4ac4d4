/*
 * Checks how a parent's decisions on reported missions and wishes reach the backend: each waits in
 * an undo window, and the tests count the requests that really leave. Every test gets its own
 * stack, and familyWith fills it through the API before the browser opens the section under test.
 * The request counts are running totals within one test, so adding or moving a decision shifts
 * each later number. A refusal is queued on the stack before the press it is meant for.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { itemFields, missionFields } from "../fixtures/requestBodies";
import { register, Stack, test, uniqueEmail } from "./harness";
import { bridge, createChildByApi, kidSignIn, openSection } from "./journey";

const REVIEW = "tasks/review.php";
const WISH_REVIEW = "shop/review_purchase.php";
/** The undo window and a little more for the request. */
const WINDOW = { timeout: 15_000 };

/**
 * The locator is looked up afresh on each use, so one constant still works after its card has left
 * the list and come back.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/** A parent with one child (with coins to spend) and, per title, a mission the child reported as done. */
async function familyWith(page: Page, stack: Stack, missions: string[], wishes: string[] = []) {
  const email = uniqueEmail();
  await page.goto(stack.launchUrl);
  await register(page, "Mara", email);
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  const childId = await createChildByApi(page);
  // The child signs in apart from the parent's page and needs the child id, so this comes after
  // createChildByApi.
  const kid = await kidSignIn(stack, email, childId);
  for (const title of missions) {
    const task = (await bridge(page, "tasks/create.php", missionFields(childId, { title }))).task as {
      id: number;
    };
    await kid.call("submit_task.php", { task_id: task.id, comment: "Fertig!" });
  }
  // Each title in `wishes` becomes a shop item that costs 0 and that the child then wishes for,
  // which gives the Shop section something to decide.
  for (const title of wishes) {
    const item = (await bridge(page, "shop/create_item.php", itemFields(null, { title, points_cost: 0 })))
      .item as {
      id: number;
    };
    await kid.call("wish.php", { item_id: item.id, message: "Bitte!" });
  }
  return childId;
}

for (const device of ["Telefon", "Desktop"] as const) {
  test.describe(`Prüfen in Sekunden (${device})`, () => {
    const phone = device === "Telefon";
    // tap() throws in a context without touch, so hasTouch has to go together with the phone
    // branch of `press`.
    if (phone) test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });
    let stack: Stack;
    // afterEach also runs for a test skipped in beforeEach. Without this flag it would call close
    // on a stack that was never started.
    let started = false;
    test.beforeEach(async () => {
      // The phone runs in the narrow project, the desktop in the wide one.
      test.skip(test.info().project.name !== (phone ? "schmal" : "breit"));
      stack = await Stack.start();
      started = true;
    });
    test.afterEach(async () => {
      if (started) await stack.close();
      started = false;
    });

    const press = (target: Locator) => (phone ? target.tap() : target.click());

    test("Mission: Rückgängig, Warten, Wechseln, Verstecken, Schließen und eine Ablehnung des Servers", async ({
      page,
    }) => {
      await familyWith(page, stack, ["Eins", "Zwei", "Drei", "Vier", "Fünf"]);
      await openSection(page, "Missionen");
      const eins = card(page, "Eins");
      await eins.getByLabel("Hinweis (optional)").fill("Super!");
      await press(eins.getByRole("button", { name: "Bestätigen" }));
      // The card goes as soon as the button is pressed, while the decision is still waiting to be
      // sent.
      await expect(eins).toHaveCount(0);
      await expect(page.getByRole("alert")).toContainText("„Eins“ bestätigt");
      await press(page.getByRole("button", { name: "Rückgängig" }));
      // Undo has to bring back the typed hint as well as the card.
      await expect(eins.getByLabel("Hinweis (optional)")).toHaveValue("Super!");

      // Confirmed again and left to wait: one request in all, the undone one never left.
      await press(eins.getByRole("button", { name: "Bestätigen" }));
      await expect(page.getByText("Mission wurde bestätigt.")).toBeVisible(WINDOW);
      expect(stack.sent(REVIEW)).toBe(1);

      // Several wait: the bar counts them.
      await press(card(page, "Zwei").getByRole("button", { name: "Bestätigen" }));
      await press(card(page, "Drei").getByRole("button", { name: "Verbessern" }));
      await expect(page.getByRole("alert")).toContainText("2 Entscheidungen");

      // Switching the section sends both at once; the dashboard no longer counts them.
      await openSection(page, "Dashboard");
      // Of the five missions Eins, Zwei and Drei are decided, so Vier and Fünf are the 2 left.
      await expect(page.getByRole("heading", { name: "2 Prüfungen, 0 Wünsche" })).toBeVisible();
      // 1 for Eins plus 2 for Zwei and Drei.
      expect(stack.sent(REVIEW)).toBe(3);

      await openSection(page, "Missionen");
      stack.refuse(REVIEW, "Diese Prüfung ist schon erledigt.");
      const vier = card(page, "Vier");
      await vier.getByLabel("Hinweis (optional)").fill("Fast!");
      await press(vier.getByRole("button", { name: "Bestätigen" }));
      await expect(page.getByText("Diese Prüfung ist schon erledigt.")).toBeVisible(WINDOW);
      // A refused decision puts the card back with its hint, so the parent needn't type it again.
      await expect(vier.getByLabel("Hinweis (optional)")).toHaveValue("Fast!");
      // The refused request counts too: 3 + 1 = 4, with no repeat sent by itself.
      expect(stack.sent(REVIEW)).toBe(4);

      // The app goes out of sight: sent at once, once.
      await press(vier.getByRole("button", { name: "Bestätigen" }));
      await page.evaluate(() => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // second defineProperty below would throw.
        Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      // Polled, because dispatchEvent returns before the request has reached the backend.
      await expect.poll(() => stack.sent(REVIEW)).toBe(5);
      // Only the value is set back, without an event, so that Fünf is decided on a page that
      // counts as visible.
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
      });

      // The page closes while a decision waits: it is delivered all the same.
      await press(card(page, "Fünf").getByRole("button", { name: "Bestätigen" }));
      await page.goto("about:blank");
      await expect.poll(() => stack.sent(REVIEW)).toBe(6);
      // Leaves time for a late duplicate of Vier or Fünf to turn up; the total must stay 4 + 1 + 1
      // = 6.
      await page.waitForTimeout(9000);
      expect(stack.sent(REVIEW)).toBe(6);
    });

    test("Wunsch: Rückgängig, Warten, Wechseln und eine Ablehnung des Servers", async ({ page }) => {
      await familyWith(page, stack, [], ["Kino", "Eis", "Zoo"]);
      await openSection(page, "Shop");
      const kino = card(page, "Kino");
      await kino.getByLabel("Hinweis (optional)").fill("Gern!");
      await press(kino.getByRole("button", { name: "Freigeben" }));
      await expect(kino).toHaveCount(0);
      await press(page.getByRole("button", { name: "Rückgängig" }));
      await expect(kino.getByLabel("Hinweis (optional)")).toHaveValue("Gern!");
      await press(kino.getByRole("button", { name: "Freigeben" }));
      await expect(page.getByText("Schatz wurde freigegeben.")).toBeVisible(WINDOW);
      expect(stack.sent(WISH_REVIEW)).toBe(1);

      // Queued after Kino's request has been counted, so it meets Eis.
      stack.refuse(WISH_REVIEW, "Nicht genug Münzen.");
      await press(card(page, "Eis").getByRole("button", { name: "Freigeben" }));
      await expect(page.getByText("Nicht genug Münzen.")).toBeVisible(WINDOW);
      await expect(card(page, "Eis")).toBeVisible();

      await press(card(page, "Zoo").getByRole("button", { name: "Ablehnen" }));
      await openSection(page, "Dashboard");
      // Kino is approved and Zoo declined; the 1 is Eis, which is open again after the refusal.
      await expect(page.getByRole("heading", { name: "0 Prüfungen, 1 Wünsche" })).toBeVisible();
      // Kino 1, Eis 2 (refused), Zoo 3.
      expect(stack.sent(WISH_REVIEW)).toBe(3);
    });

    test("Alle bestätigen mit fünf, eine abgelehnt; ein Bonus; Nochmal vergeben", async ({ page }) => {
      const childId = await familyWith(page, stack, ["M1", "M2", "M3", "M4", "M5"]);
      await openSection(page, "Missionen");
      // With 2 as the last argument the refusal falls on the third review, M3, and the first two
      // go through.
      stack.refuse(REVIEW, "Diese Prüfung ist schon erledigt.", 2);
      await press(page.getByRole("button", { name: "Alle bestätigen (5)" }));
      const dialog = page.getByRole("alertdialog", { name: "5 Missionen bestätigen?" });
      // Focus starts on the button that changes nothing.
      await expect(dialog.getByRole("button", { name: "Abbrechen" })).toBeFocused();
      await press(dialog.getByRole("button", { name: "Alle bestätigen" }));
      await expect(page.getByRole("alert")).toContainText("5 Missionen bestätigt");
      await expect(
        page.getByText("4 bestätigt, 1 fehlgeschlagen: Diese Prüfung ist schon erledigt."),
      ).toBeVisible(WINDOW);
      await expect(card(page, "M3")).toBeVisible();
      // The four confirmed cards have left this view, so M3 is the only article.
      await expect(page.getByRole("article")).toHaveCount(1);
      expect(stack.sent(REVIEW)).toBe(5);

      // A bonus of 5 on the one left: the review first, then the booking.
      await press(card(page, "M3").getByRole("button", { name: "+5" }));
      await press(card(page, "M3").getByRole("button", { name: "Bestätigen" }));
      await expect(page.getByText("Mission wurde bestätigt. +5 Bonus-Münzen.")).toBeVisible(WINDOW);
      // Both kinds of request are kept in the order they arrived. The five earlier reviews come
      // first, hence the look at the last two only.
      const sent = stack.requests.filter((r) => r === `POST ${REVIEW}` || r === "POST points/manual_add.php");
      expect(sent.slice(-2)).toEqual([`POST ${REVIEW}`, "POST points/manual_add.php"]);
      const history = await bridge(page, `points/history.php?child_id=${childId}`);
      expect(history.transactions).toContainEqual(
        expect.objectContaining({ amount: 5, description: "Bonus für „M3“" }),
      );

      // Nochmal vergeben, pressed twice quickly: one new open mission with the same fields.
      await press(page.getByRole("button", { name: "Alle", exact: true }));
      // Matches one card now but two once the copy exists, so it is used only for the press below.
      const confirmed = card(page, "M3");
      await confirmed.getByRole("button", { name: "Nochmal vergeben" }).dblclick();
      await expect(page.getByText("Mission wurde nochmal vergeben.")).toBeVisible();
      // Five creations by familyWith plus one, although the button was pressed twice.
      expect(stack.sent("tasks/create.php")).toBe(6);
      await expect(card(page, "M3")).toHaveCount(2);
      // "Bereit" picks the new mission out of the two M3 cards. Its reward is 10, without the
      // bonus of 5.
      await expect(card(page, "M3").filter({ hasText: "Bereit" })).toContainText("10 Münzen");
    });
  });
}
