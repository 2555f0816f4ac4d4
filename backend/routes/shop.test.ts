/*
 * Follows a treasure through the shop: a parent creates it, a child wishes for it, and a parent
 * approves or declines the wish. Coins are checked when the child wishes but taken only on
 * approval, so several open wishes can count on the same coins; the review tests work through what
 * follows from that. The fixture earns coins, makes treasures and sends wishes and decisions,
 * while two small readers fetch the parent's lists to show what was really stored. Requests sent
 * side by side check that a wish or a payment happens once.
 */
import { describe, expect, it } from "vitest";
import { adventureFixture, itemFields } from "../testing/adventureTesting";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";
import { PNG } from "../testing/testBackend";

const { backend, game } = gameForEachTest();
/**
 * Built on the same backend and game, so its calls work on the families the tests create through
 * game.
 */
const shop = adventureFixture(backend, game);

/**
 * The parent's list keeps switched-off treasures, with active 0, unlike the list the children get.
 */
const itemsOf = async (parent: GameFamily) =>
  (await backend.get("shop/list.php", parent.cookie)).json().data.items as Record<string, unknown>[];
/**
 * Returns the open wishes only; a wish leaves this list once it is approved or declined.
 */
const wishesOf = async (parent: GameFamily) =>
  (await backend.get("shop/reviews.php", parent.cookie)).json().data.purchases as Record<string, unknown>[];

describe("treasure catalogue", () => {
  it("creates treasures for one child and for all children, listed newest first with the app's keys", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const image = (await backend.upload(PNG, parent.cookie)).json().data.image_path;
    // The title has spaces around it and the price is a text; the list below must show "Eis essen"
    // and the number 20.
    const forLea = await shop.item(parent, lea, {
      title: " Eis essen ",
      points_cost: "20",
      image_path: image,
    });
    const forAll = await shop.item(parent, null, { title: "Kinoabend" });
    // The treasure made second comes first. Its entry is compared in full, which fixes the set of
    // keys; a child_id of null is shown under the name "Alle Kinder".
    expect(await itemsOf(parent)).toEqual([
      {
        id: forAll,
        child_id: null,
        child_name: "Alle Kinder",
        title: "Kinoabend",
        description: "Mit Popcorn",
        icon: "🎬",
        image_path: null,
        category: "Belohnung",
        points_cost: 30,
        active: 1,
      },
      expect.objectContaining({
        id: forLea,
        child_id: lea,
        child_name: "Lea",
        title: "Eis essen",
        image_path: image,
        points_cost: 20,
      }),
    ]);
  });

  // Each row changes a single field of an otherwise acceptable treasure, so the message can only
  // come from that field.
  it.each([
    ["an unknown child", { child_id: 999 }, "Bitte wähle ein Kind aus."],
    ["a child id as a word", { child_id: "Lea" }, "Bitte wähle ein Kind aus."],
    ["no title", { title: " " }, "Bitte gib einen Namen für den Schatz ein."],
    ["a negative price", { points_cost: -1 }, "Der Münzenpreis muss eine ganze Zahl von 0 bis 100000 sein."],
    [
      "a fractional price",
      { points_cost: 2.5 },
      "Der Münzenpreis muss eine ganze Zahl von 0 bis 100000 sein.",
    ],
    ["active as a word", { active: "ja" }, "Bitte gib an, ob der Schatz aktiv ist."],
    ["an image path of no upload", { image_path: "/etc/passwd" }, "Dieses Bild gibt es nicht."],
  ])("refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const response = await backend.post("shop/create_item.php", itemFields(null, change), parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    // An empty list shows that the refused treasure was not stored, not even in part.
    expect(await itemsOf(parent)).toEqual([]);
  });

  it("updates a treasure, and 1 from the editor switches an inactive one on again", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const id = await shop.item(parent, lea);
    // Switched off first; otherwise the active 1 at the end would prove nothing.
    await backend.post("shop/set_item_active.php", { id, active: false }, parent.cookie);
    // The update also moves the treasure from Lea to all children, since itemFields gets null as
    // the child.
    const updated = await backend.post(
      "shop/update_item.php",
      { id, ...itemFields(null, { title: "Zoo", points_cost: 80 }) },
      parent.cookie,
    );
    expect(updated.statusCode).toBe(200);
    expect((await itemsOf(parent))[0]).toMatchObject({
      id,
      child_id: null,
      child_name: "Alle Kinder",
      title: "Zoo",
      points_cost: 80,
      active: 1,
    });
  });

  it("switches with set_item_active.php taking a JSON boolean, and refuses what it cannot read", async () => {
    const parent = await game.family();
    const id = await shop.item(parent, null);
    await backend.post("shop/set_item_active.php", { id, active: false }, parent.cookie);
    // Sent as a boolean, returned as a number: false comes back as 0 and true as 1.
    expect((await itemsOf(parent))[0]?.active).toBe(0);
    await backend.post("shop/set_item_active.php", { id, active: true }, parent.cookie);
    expect((await itemsOf(parent))[0]?.active).toBe(1);
    const refused = await backend.post(
      "shop/set_item_active.php",
      { id, active: "vielleicht" },
      parent.cookie,
    );
    expect(refused.json()).toEqual({ success: false, message: "Bitte gib an, ob der Schatz aktiv ist." });
  });

  it("deletes a treasure for good with its open wish; coins already taken stay taken", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const kid = await game.kidLogin(parent, childId);
    // The numbers: 100 coins earned, 30 taken by the approved wish, and 10 only asked for by the
    // open one.
    await shop.earn(parent, childId, kid, 100);
    const granted = await shop.item(parent, null, { points_cost: 30 });
    // shop.wished hands back the new wish's id, ready for the review; shop.wish gives the whole
    // response instead.
    await shop.review(parent, await shop.wished(kid, granted), "approved");
    const waiting = await shop.item(parent, null, { points_cost: 10 });
    await shop.wished(kid, waiting);

    // One treasure has a paid wish and the other an open one; neither may block the deletion.
    for (const id of [granted, waiting]) {
      expect((await backend.post("shop/delete_item_hard.php", { id }, parent.cookie)).statusCode).toBe(200);
    }
    expect(await itemsOf(parent)).toEqual([]);
    expect(await wishesOf(parent)).toEqual([]);
    // 100 - 30 = 70: deleting does not pay the 30 back, and the open wish for 10 was not charged.
    expect(await shop.coins(parent, childId)).toBe(70);
  });

  it.each(["shop/update_item.php", "shop/set_item_active.php", "shop/delete_item_hard.php"])(
    "%s answers an unknown id as missing",
    async (path) => {
      const parent = await game.family();
      // An id of null or a word is answered with 404 like an unknown number, not with 400.
      for (const id of [999, null, "abc"]) {
        // One body serves all three endpoints: it has the treasure's fields for the update and the
        // flag for the switch. The id stands after the spread, so it wins over a field of the same
        // name.
        const response = await backend.post(path, { ...itemFields(null), id, active: true }, parent.cookie);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: "Diesen Schatz gibt es nicht." });
      }
    },
  );
});

describe("the children's treasure chamber", () => {
  it("kids/shop.php offers the active treasures for this child and for all, with the child's coins", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    const kid = await game.kidLogin(parent, lea);
    // 15 coins are less than the 40 that "Für alle" costs. It must be offered all the same, as the
    // child may save up for it.
    await shop.earn(parent, lea, kid, 15);
    const forAll = await shop.item(parent, null, { title: "Für alle", points_cost: 40 });
    const forLea = await shop.item(parent, lea, { title: "Für Lea", points_cost: 5 });
    // This treasure for Ben and the switched-off one below are the two that must not appear in
    // Lea's list.
    await shop.item(parent, ben, { title: "Für Ben" });
    const off = await shop.item(parent, null, { title: "Aus" });
    await backend.post("shop/set_item_active.php", { id: off, active: false }, parent.cookie);

    // Lea's treasure was made later, so it comes first. The full comparison also shows that the
    // child gets no child_id, child_name or active key.
    expect((await backend.get("kids/shop.php", kid)).json().data).toEqual({
      items: [
        {
          id: forLea,
          title: "Für Lea",
          description: "Mit Popcorn",
          icon: "🎬",
          image_path: null,
          category: "Belohnung",
          points_cost: 5,
        },
        expect.objectContaining({ id: forAll, title: "Für alle" }),
      ],
      current_points: 15,
    });
  });

  it("a wish becomes an open wish for the parents and counts on the dashboard", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const kid = await game.kidLogin(parent, lea);
    // Exactly the price: 30 coins are enough for a treasure that costs 30.
    await shop.earn(parent, lea, kid, 30);
    const itemId = await shop.item(parent, null, { title: "Kinoabend", points_cost: 30 });
    const wish = await shop.wish(kid, itemId, "  Bitte am Samstag! ");
    // The wish starts as pending; nothing is booked until a parent decides.
    expect(wish.json()).toEqual({
      success: true,
      data: { purchase: { id: expect.any(Number), item_id: itemId, status: "pending" } },
    });
    // A later price change does not change what the child asked for.
    await backend.post(
      "shop/update_item.php",
      { id: itemId, ...itemFields(null, { points_cost: 99 }) },
      parent.cookie,
    );

    // The price stays at 30, though the treasure itself now costs 99: the wish carries its own
    // copy from the time it was made. The child's message is stored without the spaces around it.
    expect(await wishesOf(parent)).toEqual([
      {
        id: wish.json().data.purchase.id,
        item_id: itemId,
        child_id: lea,
        child_name: "Lea",
        title: "Kinoabend",
        icon: "🎬",
        points_cost: 30,
        child_message: "Bitte am Samstag!",
        status: "pending",
        created_at: expect.any(String),
      },
    ]);
    const dashboard = (await backend.get("dashboard/parent.php", parent.cookie)).json().data;
    expect(dashboard.open_shop_purchases).toBe(1);
  });

  // The rows hold functions instead of ids, because a treasure can only be made once the test has
  // its family.
  it.each([
    ["an unknown treasure", async () => 999, 404, "Diesen Schatz gibt es nicht."],
    [
      "an inactive treasure",
      async (parent: GameFamily) => {
        // Costs nothing, so a refusal cannot come from the child's coins but only from the
        // treasure being inactive.
        const id = await shop.item(parent, null, { points_cost: 0 });
        await backend.post("shop/set_item_active.php", { id, active: false }, parent.cookie);
        return id;
      },
      404,
      "Diesen Schatz gibt es nicht.",
    ],
    [
      "a treasure for another child",
      async (parent: GameFamily) =>
        shop.item(parent, await game.child(parent, { name: "Ben" }), { points_cost: 0 }),
      404,
      "Diesen Schatz gibt es nicht.",
    ],
    [
      "a treasure dearer than the child's coins",
      async (parent: GameFamily) => shop.item(parent, null, { points_cost: 11 }),
      409,
      "Dafür hast du noch nicht genug Münzen.",
    ],
  ])("kids/wish.php refuses %s", async (_case, makeItem, status, message) => {
    const parent = await game.family();
    const lea = await game.child(parent);
    const kid = await game.kidLogin(parent, lea);
    // 10 coins against the price of 11 in the last row: one coin short is enough for the 409.
    await shop.earn(parent, lea, kid, 10);
    const response = await shop.wish(kid, await makeItem(parent));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    // A refused wish must not turn up in the parents' list.
    expect(await wishesOf(parent)).toEqual([]);
  });

  it("a second wish for the same treasure waits for the first, even when both taps arrive at once", async () => {
    const parent = await game.family();
    const lea = await game.child(parent);
    const kid = await game.kidLogin(parent, lea);
    // Free, so that coins play no part and only the rule of one open wish per treasure can refuse
    // the second tap.
    const itemId = await shop.item(parent, null, { points_cost: 0 });
    // Both requests are started before either is awaited, like a double tap.
    const answers = await Promise.all([shop.wish(kid, itemId), shop.wish(kid, itemId)]);
    // Either request may win, so the status codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)?.json().message).toBe(
      "Diesen Schatz hast du dir schon gewünscht.",
    );
    expect(await wishesOf(parent)).toHaveLength(1);
  });

  it("refuses a long message", async () => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    // 301 characters, the first length over the limit of 300.
    const response = await shop.wish(kid, await shop.item(parent, null, { points_cost: 0 }), "a".repeat(301));
    expect(response.json()).toEqual({
      success: false,
      message: "Deine Nachricht darf höchstens 300 Zeichen lang sein.",
    });
  });
});

describe("wish reviews", () => {
  // Sets up a family whose child has earned the given coins and has one open wish at the given
  // price. The child must be able to pay when wishing, so coins may not be lower than price.
  async function wished(coins: number, price: number) {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea" });
    const kid = await game.kidLogin(parent, childId);
    // Without coins to earn, the step is left out altogether.
    if (coins > 0) await shop.earn(parent, childId, kid, coins);
    const itemId = await shop.item(parent, null, { title: "Kinoabend", points_cost: price });
    const wishId = await shop.wished(kid, itemId);
    return { parent, childId, kid, itemId, wishId };
  }

  // The child's bookings also contain the coins earned, so only those made by shop purchases are
  // kept.
  const purchases = (childId: number) =>
    game.rows("point_transactions", childId).filter((r) => r.source_type === "shop_purchase");

  it("approving takes the price from the child's coins once and leaves the child a notice", async () => {
    const { parent, childId, kid, wishId } = await wished(50, 30);
    const response = await shop.review(parent, wishId, "approved", "Viel Spaß!");
    expect(response.json()).toEqual({ success: true, data: {} });
    // 50 - 30 = 20.
    expect(await shop.coins(parent, childId)).toBe(20);
    // The booking is negative and points to the wish, not to the treasure. Comparing the whole
    // list also shows that there is just one.
    expect(purchases(childId)).toEqual([
      expect.objectContaining({ amount: -30, source_id: wishId, description: "Schatz: Kinoabend" }),
    ]);
    expect(await wishesOf(parent)).toEqual([]);
    expect((await backend.get("dashboard/parent.php", parent.cookie)).json().data.open_shop_purchases).toBe(
      0,
    );
    // Read with the child's session, as the notice is meant for the child. The parent's comment
    // has to appear somewhere in its text.
    const notices = (await backend.get("kids/notices.php", kid)).json().data.notices;
    expect(notices[0]).toMatchObject({
      title: "Wunsch erfüllt!",
      message: expect.stringContaining("Viel Spaß!"),
    });
  });

  it("declining books nothing and leaves the child a notice", async () => {
    const { parent, childId, kid, wishId } = await wished(50, 30);
    expect((await shop.review(parent, wishId, "declined", "Nächste Woche")).statusCode).toBe(200);
    // Coins are not set aside when a wish is made, so declining has nothing to give back and all
    // 50 are still there.
    expect(await shop.coins(parent, childId)).toBe(50);
    expect(purchases(childId)).toEqual([]);
    expect(await wishesOf(parent)).toEqual([]);
    const notices = (await backend.get("kids/notices.php", kid)).json().data.notices;
    expect(notices[0]).toMatchObject({
      title: "Wunsch abgelehnt",
      message: expect.stringContaining("Nächste Woche"),
    });
  });

  it("refuses an approval the child cannot pay; the wish stays open and can still be declined", async () => {
    // 40 coins cover the wish for 30 or the one for 20, but not both.
    const { parent, childId, kid, wishId } = await wished(40, 30);
    // Both wishes made while the child could pay; the first one spends the coins.
    const second = await shop.wished(kid, await shop.item(parent, null, { points_cost: 20 }));
    await shop.review(parent, wishId, "approved");
    // After the first approval 10 coins are left, too few for 20. The balance is therefore checked
    // again at approval, not only when the wish was made.
    const refused = await shop.review(parent, second, "approved");
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ success: false, message: "Nicht genug Münzen." });
    expect(await shop.coins(parent, childId)).toBe(10);
    // The refusal must not count as a decision, or the parent could no longer decline the wish.
    expect((await wishesOf(parent)).map((w) => w.id)).toEqual([second]);
    // Declining needs no coins, so it works with only 10 left.
    expect((await shop.review(parent, second, "declined")).statusCode).toBe(200);
  });

  it("a second decision on the same wish is refused and books nothing more", async () => {
    const { parent, childId, wishId } = await wished(100, 30);
    await shop.review(parent, wishId, "approved");
    // Neither repeating the approval nor turning it into a refusal is allowed once the wish is
    // decided.
    for (const decision of ["approved", "declined"]) {
      const again = await shop.review(parent, wishId, decision);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({
        success: false,
        message: "Über diesen Wunsch wurde schon entschieden.",
      });
    }
    // 100 - 30 = 70; a second booking would leave 40.
    expect(await shop.coins(parent, childId)).toBe(70);
  });

  it("two approvals sent at the same moment take the coins once", async () => {
    const { parent, childId, wishId } = await wished(100, 30);
    // Two approvals and one decline race for the same wish, and the first to be decided shuts out
    // the others.
    const answers = await Promise.all([
      shop.review(parent, wishId, "approved"),
      shop.review(parent, wishId, "approved"),
      shop.review(parent, wishId, "declined"),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    // The answers keep the order of the requests, whichever finishes first, so index 2 means that
    // the decline won.
    const winner = answers.findIndex((a) => a.statusCode === 200);
    // What is expected depends on the winner: a decline leaves 100 coins and no booking, an
    // approval leaves 70 and one booking.
    const taken = winner === 2 ? 0 : 30;
    expect(purchases(childId)).toHaveLength(taken === 0 ? 0 : 1);
    expect(await shop.coins(parent, childId)).toBe(100 - taken);
  });

  it("two approvals of different wishes at once never take the coins below zero", async () => {
    // 30 coins and two wishes at 30 each: either one can be paid, never both.
    const { parent, childId, kid, wishId } = await wished(30, 30);
    const other = await shop.wished(kid, await shop.item(parent, null, { points_cost: 30 }));
    const answers = await Promise.all([
      shop.review(parent, wishId, "approved"),
      shop.review(parent, other, "approved"),
    ]);
    // It does not matter which approval wins, only that the other is refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // If both approvals had checked the balance before either one booked, the child would end at
    // -30.
    expect(await shop.coins(parent, childId)).toBe(0);
  });

  // Each row replaces one field of a valid approval. The note of 501 characters is one over its
  // limit.
  it.each([
    ["an unknown decision", { decision: "maybe" }, 400, "Bitte entscheide mit „Freigeben“ oder „Ablehnen“."],
    ["no wish id", { purchase_id: null }, 404, "Diesen Wunsch gibt es nicht."],
    ["an unknown wish", { purchase_id: 999 }, 404, "Diesen Wunsch gibt es nicht."],
    [
      "a long note",
      { parent_comment: "a".repeat(501) },
      400,
      "Der Hinweis darf höchstens 500 Zeichen lang sein.",
    ],
  ])("refuses %s", async (_case, change, status, message) => {
    // 50 coins cover the price of 30, so lack of money cannot be what stops the approval.
    const { parent, wishId } = await wished(50, 30);
    const response = await backend.post(
      "shop/review_purchase.php",
      { purchase_id: wishId, decision: "approved", parent_comment: "", ...change },
      parent.cookie,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    // The wish is still open, so none of these requests counted as a decision.
    expect(await wishesOf(parent)).toHaveLength(1);
  });
});
