/*
 * Checks manual coin bookings and the coin and EXP histories through the HTTP routes, with a clock
 * the tests move by hand. Most checks follow one path: create a family and a child, post bookings
 * through book, then compare the child's balance, the history answer and the stored rows. The
 * clock is shared by the whole file, so expected timestamps are read from it at the moment of
 * comparison. Refusals are checked twice, by their message and by the absence of a new booking.
 */
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest, TestClock } from "../testing/gameTesting";

/**
 * Handed to the backend below, so moving its current time changes the created_at of later
 * bookings.
 */
const clock = new TestClock();
const { backend, game } = gameForEachTest(clock);

/**
 * Child and amount are typed unknown so that a test can also send a form-style string such as
 * "-10".
 */
const book = (parent: GameFamily, childId: unknown, amount: unknown, description = "Extra") =>
  backend.post(
    "points/manual_add.php",
    { child_id: childId, amount, description, source_type: "manual" },
    parent.cookie,
  );

/**
 * The kind picks the route, as both histories answer in the same shape.
 */
const history = async (parent: GameFamily, kind: "points" | "exp", childId: number) =>
  (await backend.get(`${kind}/history.php?child_id=${childId}`, parent.cookie)).json().data
    .transactions as Record<string, unknown>[];

/**
 * Moves the clock on by 60,000 ms, one minute, so that two bookings get different times.
 */
const tick = () => {
  clock.current = new Date(clock.current.getTime() + 60_000);
};

describe("manual coins", () => {
  it("books a gift and a correction; the history lists them newest first with the app's keys", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    expect((await book(parent, childId, 25, "  Geburtstag ")).json()).toEqual({
      success: true,
      data: { current_points: 25 },
    });
    tick();
    // A string amount is booked as a number, and the empty reason is replaced by the default text.
    // The balance becomes 25 - 10 = 15.
    await book(parent, childId, "-10", "");
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 15 });
    expect(await history(parent, "points", childId)).toEqual([
      {
        id: expect.any(Number),
        amount: -10,
        description: "Manuelle Buchung",
        source_type: "manual",
        source_id: null,
        created_at: clock.current.toISOString(),
      },
      expect.objectContaining({ amount: 25, description: "Geburtstag", source_type: "manual" }),
    ]);
  });

  it("refuses a correction below 0 coins and books nothing", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    await book(parent, childId, 10);
    // 10 - 11 would leave -1, so this is refused. The -10 further down leaves exactly 0, which is
    // still allowed, and the history then shows no trace of the refused attempt.
    const response = await book(parent, childId, -11);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: "So viele Münzen hat das Kind nicht." });
    expect(await book(parent, childId, -10)).toMatchObject({ statusCode: 200 });
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 0 });
    expect((await history(parent, "points", childId)).map((t) => t.amount)).toEqual([-10, 10]);
  });

  it("of two corrections at the same moment that together go below 0, only one is booked", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    await book(parent, childId, 30);
    // Either correction alone fits into 30 coins, but both would need 40. One leaves 10, and the
    // other would then reach -10. The results are sorted below because the test does not care
    // which request wins.
    const answers = await Promise.all([book(parent, childId, -20), book(parent, childId, -20)]);
    expect(answers.map((a) => a.json().success).sort()).toEqual([false, true]);
    expect(answers.map((a) => a.json().message).filter(Boolean)).toEqual([
      "So viele Münzen hat das Kind nicht.",
    ]);
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 10 });
    // Two rows are the opening 30 and the one accepted correction.
    expect(game.rows("point_transactions", childId)).toHaveLength(2);
  });

  // Each row replaces one field of an otherwise valid booking, so the expected message can be
  // traced to that field. The long reason has 201 characters and the huge amount is 100,001, each
  // one past its limit.
  it.each([
    ["no child", { child_id: null }, "Bitte wähle ein Kind aus."],
    ["an unknown child", { child_id: 999 }, "Bitte wähle ein Kind aus."],
    ["an amount of 0", { amount: 0 }, "Bitte gib einen Betrag ungleich 0 ein."],
    ["a fractional amount", { amount: 1.5 }, "Der Betrag muss eine ganze Zahl von -100000 bis 100000 sein."],
    ["a huge amount", { amount: 100_001 }, "Der Betrag muss eine ganze Zahl von -100000 bis 100000 sein."],
    ["a long reason", { description: "a".repeat(201) }, "Der Grund darf höchstens 200 Zeichen lang sein."],
    ["another source", { source_type: "level" }, "Diese Art der Buchung gibt es nicht."],
  ])("refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const response = await backend.post(
      "points/manual_add.php",
      { child_id: childId, amount: 5, description: "", source_type: "manual", ...change },
      parent.cookie,
    );
    expect(response.json()).toEqual({ success: false, message });
    // Reads the table directly, so a booking made before the refusal would show up here.
    expect(game.rows("point_transactions", childId)).toEqual([]);
  });
});

describe("coin and EXP history", () => {
  it("shows what missions and levels booked, newest first, and an empty list for a child without bookings", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    await backend.post(
      "levels/create.php",
      {
        level_number: 2,
        title: "Entdecker",
        required_exp: 5,
        points_bonus: 20,
        external_reward: "",
        image_path: null,
        active: 1,
      },
      parent.cookie,
    );
    // The mission brings 5 EXP, exactly what level 2 requires, so confirming it also reaches the
    // level and pays its 20 bonus coins.
    const task = await game.task(parent, lea, { title: "Aufräumen", points_reward: 10, exp_reward: 5 });
    const submission = await game.submit(await game.kidLogin(parent, lea), task);
    // Separates submission from confirmation by a minute: the booking must carry the time of the
    // confirmation.
    tick();
    await game.review(parent, submission, "confirmed");

    expect(await history(parent, "exp", lea)).toEqual([
      {
        id: expect.any(Number),
        amount: 5,
        description: "Mission: Aufräumen",
        source_type: "task_submission",
        source_id: submission,
        created_at: clock.current.toISOString(),
      },
    ]);
    const coins = await history(parent, "points", lea);
    // Both coin bookings come from the same confirmation and the clock does not move in between,
    // so their order cannot rest on the time alone. The level bonus, which follows from the
    // mission's EXP, is expected first.
    expect(coins.map((t) => [t.amount, t.description])).toEqual([
      [20, "Level 2: Entdecker"],
      [10, "Mission: Aufräumen"],
    ]);
    // The second child belongs to the same family, so an empty list shows that the history is kept
    // per child.
    expect(await history(parent, "points", ben)).toEqual([]);
    expect(await history(parent, "exp", ben)).toEqual([]);
  });

  it.each(["points", "exp"] as const)(
    "%s/history.php answers a missing or unreadable child id as missing",
    async (kind) => {
      const parent = await game.family();
      // Covers an id that matches no child, one that is not a number, and a request without the
      // parameter.
      for (const query of ["?child_id=999", "?child_id=abc", ""]) {
        const response = await backend.get(`${kind}/history.php${query}`, parent.cookie);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: "Dieses Kind gibt es nicht." });
      }
    },
  );
});
