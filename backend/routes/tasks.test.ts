/*
 * Runs missions through their whole life over requests to a test backend: a parent creates,
 * changes, pauses and deletes them, a child submits them, and the parent's decision books coins
 * and EXP or sends them back. Results are read from the same endpoints the app uses, and from the
 * booking tables where the number of bookings matters. The tests share one clock, which they move
 * forward when the order of submissions is at stake. The last group checks that the parent's
 * dashboard agrees with the review queue.
 */
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest, missionFields, TestClock } from "../testing/gameTesting";
import { PNG } from "../testing/testBackend";

/**
 * The backend takes its time from this clock, so moving it forward gives later submissions a later
 * time.
 */
const clock = new TestClock();
const { backend, game } = gameForEachTest(clock);

/**
 * Reads the catalogue through the list endpoint, so the checks see what a parent would see after a
 * change.
 */
const tasksOf = async (parent: GameFamily) =>
  (await backend.get("tasks/list.php", parent.cookie)).json().data.tasks as Record<string, unknown>[];

describe("mission catalogue", () => {
  it("creates a mission that lists with the app's keys, numbers as numbers, status open", async () => {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea" });
    // The title has spaces around it and the coins come as a string. The list below must show the
    // trimmed title and the number 12.
    const created = await backend.post(
      "tasks/create.php",
      { ...missionFields(childId), title: "  Zähne putzen ", points_reward: "12" },
      parent.cookie,
    );
    expect(created.statusCode).toBe(200);
    // The whole object is compared, so a key that is missing, renamed or added with a value fails
    // the test.
    expect(await tasksOf(parent)).toEqual([
      {
        id: expect.any(Number),
        child_id: childId,
        child_name: "Lea",
        title: "Zähne putzen",
        description: "Alles in die Kisten",
        icon: "🧹",
        category: "Haushalt",
        image_path: null,
        points_reward: 12,
        exp_reward: 5,
        repeat_type: "none",
        requires_parent_approval: 1,
        active: 1,
        status: "open",
      },
    ]);
  });

  it("lists the newest mission first and fills in icon and category when empty", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    await game.task(parent, childId, { title: "Erste" });
    // Empty strings stand for fields the parent left blank. They must be stored as the defaults
    // and not as empty text.
    await game.task(parent, childId, { title: "Zweite", icon: "", category: "" });
    const tasks = await tasksOf(parent);
    expect(tasks.map((t) => t.title)).toEqual(["Zweite", "Erste"]);
    expect(tasks[0]).toMatchObject({ icon: "⭐", category: "Sonstiges" });
  });

  // Each row spoils one field of an otherwise valid mission, so the message can only come from
  // that field. The titles, descriptions and EXP that are too large lie just one past their
  // limits: 81, 301 and 100001. A title of blanks counts as none.
  it.each([
    ["no child", { child_id: null }, "Bitte wähle ein Kind aus."],
    ["an unknown child", { child_id: 999 }, "Bitte wähle ein Kind aus."],
    ["no title", { title: "  " }, "Bitte gib einen Namen für die Mission ein."],
    [
      "an 81-character title",
      { title: "a".repeat(81) },
      "Der Name der Mission darf höchstens 80 Zeichen lang sein.",
    ],
    [
      "a long description",
      { description: "a".repeat(301) },
      "Die Beschreibung darf höchstens 300 Zeichen lang sein.",
    ],
    ["negative coins", { points_reward: -5 }, "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["fractional coins", { points_reward: 1.5 }, "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["too many EXP", { exp_reward: 100_001 }, "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["EXP as a word", { exp_reward: "viel" }, "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["a repeating mission", { repeat_type: "daily" }, "Diese Wiederholung gibt es nicht."],
    ["active as a word", { active: "ja" }, "Bitte gib an, ob die Mission aktiv ist."],
    [
      "an image path of no upload",
      { image_path: "uploads/file.php?name=../../etc/passwd" },
      "Dieses Bild gibt es nicht.",
    ],
  ])("refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const response = await backend.post(
      "tasks/create.php",
      { ...missionFields(childId), ...change },
      parent.cookie,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    // A refusal must leave nothing behind, not even a mission with some of its fields.
    expect(await tasksOf(parent)).toEqual([]);
  });

  it("takes a picture the family uploaded, and refuses one of another family", async () => {
    const parent = await game.family();
    const other = await game.family("Bert");
    const childId = await game.child(parent);
    // Both families upload the same bytes, so what separates the two paths is who uploaded them
    // and not the content of the picture.
    const own = (await backend.upload(PNG, parent.cookie)).json().data.image_path;
    const foreign = (await backend.upload(PNG, other.cookie)).json().data.image_path;
    await game.task(parent, childId, { image_path: own });
    expect((await tasksOf(parent))[0]?.image_path).toBe(own);
    const refused = await backend.post(
      "tasks/create.php",
      { ...missionFields(childId), image_path: foreign },
      parent.cookie,
    );
    // The picture of another family gets the same answer as a path that was never uploaded, so the
    // reply does not reveal that it exists.
    expect(refused.json()).toEqual({ success: false, message: "Dieses Bild gibt es nicht." });
  });

  it("updates a mission, keeps its status, and a save makes a paused mission active again", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    const id = await game.task(parent, lea);
    // The mission is submitted before it is paused. That gives it a status other than open, which
    // would show if pausing or saving reset it.
    await game.submit(await game.kidLogin(parent, lea), id);
    await backend.post("tasks/set_active.php", { id, active: 0 }, parent.cookie);
    expect((await tasksOf(parent))[0]).toMatchObject({ active: 0, status: "submitted" });

    // The save also moves the mission from Lea to Ben. The submission was made by Lea, yet the
    // status stays submitted.
    const updated = await backend.post(
      "tasks/update.php",
      { id, ...missionFields(ben), title: "Bett machen", points_reward: 3 },
      parent.cookie,
    );
    expect(updated.statusCode).toBe(200);
    // The mission was paused just before, so active 1 here is the effect of the save.
    expect((await tasksOf(parent))[0]).toMatchObject({
      id,
      child_id: ben,
      child_name: "Ben",
      title: "Bett machen",
      points_reward: 3,
      active: 1,
      status: "submitted",
    });
  });

  it("pauses and reactivates with set_active.php, and refuses a flag it cannot read", async () => {
    const parent = await game.family();
    const id = await game.task(parent, await game.child(parent));
    await backend.post("tasks/set_active.php", { id, active: 0 }, parent.cookie);
    expect((await tasksOf(parent))[0]?.active).toBe(0);
    await backend.post("tasks/set_active.php", { id, active: 1 }, parent.cookie);
    expect((await tasksOf(parent))[0]?.active).toBe(1);
    // A word that is no flag must be refused rather than read as on or off.
    const refused = await backend.post("tasks/set_active.php", { id, active: "vielleicht" }, parent.cookie);
    expect(refused.json()).toEqual({ success: false, message: "Bitte gib an, ob die Mission aktiv ist." });
  });

  it("deletes a mission with its open submission; bookings already made stay", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const kid = await game.kidLogin(parent, childId);
    // One mission is confirmed and the other still waits for review, so the deletion below meets
    // both a booked and an open submission.
    const done = await game.task(parent, childId, { title: "Erledigt" });
    await game.review(parent, await game.submit(kid, done), "confirmed");
    const waiting = await game.task(parent, childId, { title: "Wartet" });
    await game.submit(kid, waiting);

    for (const id of [done, waiting]) {
      expect((await backend.post("tasks/delete.php", { id }, parent.cookie)).statusCode).toBe(200);
    }
    expect(await tasksOf(parent)).toEqual([]);
    expect((await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews).toEqual([]);
    // Coins already earned outlast the mission. The booking carries the title in its own
    // description, so it stays readable after the deletion.
    expect(game.rows("point_transactions", childId).map((r) => r.description)).toEqual(["Mission: Erledigt"]);
  });

  it.each(["tasks/update.php", "tasks/set_active.php", "tasks/delete.php"])(
    "%s answers an unknown id as missing",
    async (path) => {
      const parent = await game.family();
      const childId = await game.child(parent);
      // These are an id that does not exist, a missing one and one that cannot be read. Valid
      // mission fields go along so that update.php has no other reason to refuse.
      for (const id of [999, null, "abc"]) {
        const response = await backend.post(path, { id, ...missionFields(childId) }, parent.cookie);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: "Diese Mission gibt es nicht." });
      }
    },
  );
});

describe("mission reviews", () => {
  // Brings a mission to the point where a parent can decide on it: family, child, mission, login
  // and submission. The given fields come last and so override the 10 coins and 5 EXP that the
  // tests otherwise count on.
  async function submitted(fields: Record<string, unknown> = {}) {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea" });
    const taskId = await game.task(parent, childId, {
      title: "Zimmer aufräumen",
      points_reward: 10,
      exp_reward: 5,
      ...fields,
    });
    const kid = await game.kidLogin(parent, childId);
    const submissionId = await game.submit(kid, taskId, "Fertig!");
    return { parent, childId, taskId, kid, submissionId };
  }

  it("lists open submissions oldest first with the keys the queue reads", async () => {
    const { parent, childId, taskId, kid, submissionId } = await submitted();
    // The second submission comes a minute later, so the two have different times and the
    // oldest-first order can be checked.
    clock.current = new Date(clock.current.getTime() + 60_000);
    const later = await game.task(parent, childId, { title: "Später", icon: "📚" });
    await game.submit(kid, later);
    const reviews = (await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews;
    // The first entry is compared in full to fix the keys of the queue. For the second, its
    // mission and its place in the list are enough.
    expect(reviews).toEqual([
      {
        id: submissionId,
        task_id: taskId,
        child_id: childId,
        child_name: "Lea",
        title: "Zimmer aufräumen",
        icon: "🧹",
        points_reward: 10,
        exp_reward: 5,
        child_comment: "Fertig!",
        submitted_at: expect.any(String),
      },
      expect.objectContaining({ task_id: later, title: "Später" }),
    ]);
  });

  it("a confirmation books coins and EXP once, marks the mission and leaves the child a notice", async () => {
    const { parent, childId, taskId, kid, submissionId } = await submitted();
    const response = await game.review(parent, submissionId, "confirmed", "Super!");
    expect(response.json()).toEqual({ success: true, data: {} });

    // The child's totals must match the bookings checked next. No levels are defined in this test,
    // so the level stays 1.
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_points: 10,
      current_exp: 5,
      current_level: 1,
    });
    // Each table must hold exactly one row for the child: 10 in the coin table, 5 in the EXP
    // table, both with the mission's title. A double booking would add a second row and fail.
    for (const table of ["point_transactions", "exp_transactions"]) {
      expect(game.rows(table, childId)).toEqual([
        expect.objectContaining({
          amount: table === "point_transactions" ? 10 : 5,
          description: "Mission: Zimmer aufräumen",
        }),
      ]);
    }
    expect((await tasksOf(parent))[0]).toMatchObject({ id: taskId, status: "confirmed" });
    expect((await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews).toEqual([]);
    // The notices are fetched with the child's cookie, since it is the child who should read the
    // parent's comment.
    const notices = (await backend.get("kids/notices.php", kid)).json().data.notices;
    expect(notices).toEqual([
      expect.objectContaining({ title: "Mission bestätigt", message: expect.stringContaining("Super!") }),
    ]);
  });

  it("a second decision for the same submission is refused and books nothing more", async () => {
    const { parent, childId, submissionId } = await submitted();
    await game.review(parent, submissionId, "confirmed");
    // Repeating the same decision is refused just like changing it. A client that sends a
    // confirmation twice therefore gets 409 the second time, not another success.
    for (const decision of ["confirmed", "needs_improvement"]) {
      const again = await game.review(parent, submissionId, decision);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ success: false, message: "Diese Einreichung wurde schon geprüft." });
    }
    expect(game.rows("point_transactions", childId)).toHaveLength(1);
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 10, current_exp: 5 });
  });

  it("two decisions sent at the same moment book exactly once", async () => {
    const { parent, childId, submissionId } = await submitted();
    // The requests are started together without waiting for one another. Which one wins is left
    // open, and the checks below work for either outcome.
    const answers = await Promise.all([
      game.review(parent, submissionId, "confirmed"),
      game.review(parent, submissionId, "confirmed"),
      game.review(parent, submissionId, "needs_improvement"),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    const winner = answers.findIndex((a) => a.statusCode === 200);
    // The third request is the one that sends the mission back. If it wins, nothing may be booked
    // and the coins are 0; if a confirmation wins, there is one row in each table and 10 coins.
    const booked = winner === 2 ? 0 : 1;
    expect(game.rows("point_transactions", childId)).toHaveLength(booked);
    expect(game.rows("exp_transactions", childId)).toHaveLength(booked);
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 10 * booked });
  });

  it("'needs_improvement' books nothing and sends the mission back for another try", async () => {
    const { parent, childId, taskId, kid, submissionId } = await submitted();
    await game.review(parent, submissionId, "needs_improvement", "Das Bett fehlt noch.");
    expect(game.rows("point_transactions", childId)).toEqual([]);
    expect((await tasksOf(parent))[0]).toMatchObject({ status: "needs_improvement" });
    // The child's own list must show the same status as the parent's, as that is where the child
    // learns that another try is needed.
    expect((await backend.get("kids/tasks.php", kid)).json().data.tasks[0]).toMatchObject({
      id: taskId,
      status: "needs_improvement",
    });
    // The new try is a submission of its own with its own id, so the earlier decision does not
    // block it. A total of 10 and not 20 shows that the first round added nothing.
    const second = await game.submit(kid, taskId);
    await game.review(parent, second, "confirmed");
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 10, current_exp: 5 });
  });

  // Each row overrides one field of a valid review. A bad decision or an overlong note is a 400,
  // while a submission that cannot be found, or has no id, is a 404.
  it.each([
    [
      "an unknown decision",
      { decision: "maybe" },
      400,
      "Bitte entscheide mit „Bestätigen“ oder „Verbessern“.",
    ],
    ["no submission id", { submission_id: null }, 404, "Diese Einreichung gibt es nicht."],
    ["an unknown submission", { submission_id: 999 }, 404, "Diese Einreichung gibt es nicht."],
    [
      "a long note",
      { parent_comment: "a".repeat(501) },
      400,
      "Der Hinweis darf höchstens 500 Zeichen lang sein.",
    ],
  ])("refuses %s", async (_case, change, status, message) => {
    const { parent, submissionId } = await submitted();
    const response = await backend.post(
      "tasks/review.php",
      { submission_id: submissionId, decision: "confirmed", parent_comment: "", ...change },
      parent.cookie,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    // The submission must still be in the queue after a refusal, so that the parent can decide
    // again.
    expect((await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews).toHaveLength(1);
  });

  it("with no levels defined the child stays on level 1", async () => {
    // The EXP are set far above what the level test below needs, so the level stays at 1 for want
    // of levels and not for want of EXP.
    const { parent, childId, submissionId } = await submitted({ exp_reward: 5000 });
    await game.review(parent, submissionId, "confirmed");
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_exp: 5000, current_level: 1 });
  });

  it("raises the level once its EXP are reached and books each passed level's bonus once", async () => {
    const { parent, childId, kid, submissionId } = await submitted({
      exp_reward: 60,
      points_reward: 0,
    });
    // The levels are inserted straight into the database for this family. They have to be there
    // before the review, because the review is what raises the level and books the bonus.
    const addLevel = backend.app.backend.db.prepare(
      "INSERT INTO levels (family_id, level_number, title, required_exp, points_bonus, created_at) VALUES (?, ?, ?, ?, ?, '')",
    );
    addLevel.run(parent.familyId, 1, "Start", 0, 0);
    addLevel.run(parent.familyId, 2, "Entdecker", 50, 20);
    addLevel.run(parent.familyId, 3, "Held", 100, 30);
    await game.review(parent, submissionId, "confirmed");
    // With 60 EXP the child has passed the 50 for level 2 but not the 100 for level 3. The mission
    // itself pays no coins, so the 20 are the bonus of level 2 alone.
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_exp: 60,
      current_level: 2,
      current_points: 20,
    });

    const next = await game.task(parent, childId, { exp_reward: 60, points_reward: 0 });
    await game.review(parent, await game.submit(kid, next), "confirmed");
    // 60 and 60 make 120 EXP, which reaches level 3. Its bonus of 30 joins the earlier 20 to make
    // 50; booking level 2 again would give 70.
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_exp: 120,
      current_level: 3,
      current_points: 50,
    });
    // Level 1 needs 0 EXP and has a bonus of 0, and it leaves no row. Missions worth 0 coins leave
    // none in this table either.
    expect(game.rows("point_transactions", childId).map((r) => r.description)).toEqual([
      "Level 2: Entdecker",
      "Level 3: Held",
    ]);
  });

  it("books a new submission even when a deleted mission's booked submission had the same place", async () => {
    const { parent, childId, taskId, kid, submissionId } = await submitted({
      points_reward: 10,
      exp_reward: 0,
    });
    await game.review(parent, submissionId, "confirmed");
    // Deleting the mission removes its submission but keeps the booking of 10 coins made for it.
    await backend.post("tasks/delete.php", { id: taskId }, parent.cookie);

    const next = await game.task(parent, childId, { points_reward: 7, exp_reward: 0 });
    const again = await game.submit(kid, next);
    // The new submission must not get the id of the deleted one. With the old booking still there,
    // a reused id could make the new submission look as if it had been booked already.
    expect(again).not.toBe(submissionId);
    await game.review(parent, again, "confirmed");
    // Both missions count: 10 from the deleted one and 7 from the new one. A skipped second
    // booking would leave 10.
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 17 });
  });
});

describe("dashboard/parent.php with missions", () => {
  it("counts and lists the open submissions, oldest first, and forgets decided ones", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    const first = await game.submit(
      await game.kidLogin(parent, lea),
      await game.task(parent, lea, { title: "Eins", icon: "📚" }),
    );
    // One second between the two submissions is enough to give them a clear order.
    clock.current = new Date(clock.current.getTime() + 1000);
    await game.submit(
      await game.kidLogin(parent, ben),
      await game.task(parent, ben, { title: "Zwei", icon: "🧺" }),
    );

    let data = (await backend.get("dashboard/parent.php", parent.cookie)).json().data;
    expect(data.open_task_reviews).toBe(2);
    // Nobody has made a wish in this test, so the two counters must be kept apart: open missions
    // may not show up as purchases.
    expect(data.open_shop_purchases).toBe(0);
    // Icon, title and name are checked together, so an entry that mixes up the missions of the two
    // children would fail.
    expect(data.task_reviews.map((r: Record<string, unknown>) => [r.icon, r.title, r.child_name])).toEqual([
      ["📚", "Eins", "Lea"],
      ["🧺", "Zwei", "Ben"],
    ]);

    // Deciding the older submission must lower the count and also take that entry out of the list,
    // leaving the newer one.
    await game.review(parent, first, "confirmed");
    data = (await backend.get("dashboard/parent.php", parent.cookie)).json().data;
    expect(data.open_task_reviews).toBe(1);
    expect(data.task_reviews.map((r: Record<string, unknown>) => r.title)).toEqual(["Zwei"]);
  });
});
