/*
 * Tests the level ladder of a family over HTTP: first how levels are created, listed, changed and
 * refused, then how children climb them. A child gets EXP by submitting a mission that a parent
 * then confirms, and its level and coins are read back from the child record. The missions pay no
 * coins, so a balance shows level bonuses alone. Several tests change the ladder after the EXP
 * were earned, because saving a level can lift children just as a confirmation does.
 */
import { describe, expect, it } from "vitest";
import { levelFields } from "../../fixtures/requestBodies";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";
import { PNG } from "../testing/testBackend";

const { backend, game } = gameForEachTest();

/**
 * Builds a complete request body; a test passes just the fields it cares about. The defaults
 * include level number 2, 50 EXP and an external reward.
 */
const level = levelFields;

/**
 * Reads the ladder as the parent sees it, lowest level first, so index 0 is the lowest one.
 */
const levelsOf = async (parent: GameFamily) =>
  (await backend.get("levels/list.php", parent.cookie)).json().data.levels as Record<string, unknown>[];

/**
 * Sets up a level that must succeed and returns its id. Tests that expect a refusal post to the
 * endpoint directly.
 */
async function create(parent: GameFamily, fields: Record<string, unknown> = {}): Promise<number> {
  const response = await backend.post("levels/create.php", level(fields), parent.cookie);
  // Stops at the failed setup with the server's answer, before a later assertion fails for a less
  // obvious reason.
  if (response.statusCode !== 200) throw new Error(`levels/create failed: ${response.body}`);
  return response.json().data.level.id;
}

/** Lets the child earn EXP the way the game does: a confirmed mission. */
async function earn(parent: GameFamily, childId: number, exp: number) {
  // Zero coins for the mission keep later balances equal to the booked level bonuses.
  const task = await game.task(parent, childId, { points_reward: 0, exp_reward: exp });
  // Hands back the submission still unconfirmed. The EXP arrive once the caller passes it to
  // game.review with "confirmed", which lets a test choose when that happens.
  const submission = await game.submit(await game.kidLogin(parent, childId), task);
  return submission;
}

describe("the level ladder", () => {
  it("creates, lists lowest first with the app's keys, updates and deletes", async () => {
    const parent = await game.family();
    // The higher level is created first, so the expected order cannot come from insertion.
    const upper = await create(parent, { level_number: 3, title: "Held", required_exp: 100 });
    // Checks the clean-up of input as well: the title loses its outer spaces and the bonus sent as
    // the text "20" comes back as a number.
    const lower = await create(parent, { level_number: 2, title: "  Entdecker ", points_bonus: "20" });
    expect(await levelsOf(parent)).toEqual([
      {
        id: lower,
        level_number: 2,
        title: "Entdecker",
        required_exp: 50,
        points_bonus: 20,
        external_reward: "Eis essen",
        image_path: null,
        active: 1,
      },
      expect.objectContaining({ id: upper, level_number: 3, title: "Held" }),
    ]);

    // Zero coins and an empty reward are real values here: they must replace the 20 and "Eis
    // essen" and not count as fields left out.
    const updated = await backend.post(
      "levels/update.php",
      { id: lower, ...level({ title: "Forscher", required_exp: 60, points_bonus: 0, external_reward: "" }) },
      parent.cookie,
    );
    expect(updated.json()).toMatchObject({ success: true });
    expect((await levelsOf(parent))[0]).toMatchObject({
      id: lower,
      title: "Forscher",
      required_exp: 60,
      points_bonus: 0,
      external_reward: "",
    });

    expect((await backend.post("levels/delete.php", { id: lower }, parent.cookie)).statusCode).toBe(200);
    // The other level keeps its place; deleting removes just the one id.
    expect((await levelsOf(parent)).map((l) => l.id)).toEqual([upper]);
  });

  it("carries the stored picture through an update and refuses a picture the family never uploaded", async () => {
    const parent = await game.family();
    // The upload's own answer supplies the path, so the level refers to a picture this family
    // really has.
    const picture = (await backend.upload(PNG, parent.cookie)).json().data.image_path;
    const id = await create(parent, { image_path: picture });
    // Sends the whole level again with another picture path, as an update carries all fields.
    const save = (image_path: unknown) =>
      backend.post("levels/update.php", { id, ...level({ image_path }) }, parent.cookie);
    expect((await save(picture)).statusCode).toBe(200);
    expect((await levelsOf(parent))[0]?.image_path).toBe(picture);
    expect((await save("uploads/file.php?name=../../etc/passwd")).json()).toEqual({
      success: false,
      message: "Dieses Bild gibt es nicht.",
    });
    // The refused save left the earlier picture in place.
    expect((await levelsOf(parent))[0]?.image_path).toBe(picture);
  });

  // The ladder holds levels 2 (50 EXP) and 4 (100 EXP); each case saves one more level.
  it.each([
    ["a level between them", { level_number: 3, required_exp: 75 }, null],
    ["the same EXP as the level below", { level_number: 3, required_exp: 50 }, null],
    [
      "a level without a title or bonus",
      { level_number: 5, required_exp: 200, title: "", points_bonus: 0 },
      null,
    ],
    ["a taken number", { level_number: 4, required_exp: 100 }, "Level 4 gibt es schon."],
    [
      "fewer EXP than a lower level",
      { level_number: 3, required_exp: 40 },
      "Level 3 muss mindestens so viele EXP brauchen wie Level 2 (50 EXP).",
    ],
    [
      "more EXP than a higher level",
      { level_number: 3, required_exp: 120 },
      "Level 3 darf höchstens so viele EXP brauchen wie Level 4 (100 EXP).",
    ],
    [
      "number 0 (an empty input)",
      { level_number: 0 },
      "Die Levelnummer muss eine ganze Zahl von 1 bis 1000 sein.",
    ],
    [
      "a fractional number",
      { level_number: 2.5 },
      "Die Levelnummer muss eine ganze Zahl von 1 bis 1000 sein.",
    ],
    [
      "negative EXP",
      { level_number: 1, required_exp: -1 },
      "Die benötigten EXP müssen eine ganze Zahl von 0 bis 10000000 sein.",
    ],
    [
      "EXP as a word",
      { level_number: 3, required_exp: "viel" },
      "Die benötigten EXP müssen eine ganze Zahl von 0 bis 10000000 sein.",
    ],
    [
      "a negative bonus",
      { level_number: 3, required_exp: 75, points_bonus: -5 },
      "Die Bonus-Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
    ],
    [
      "a long title",
      { level_number: 3, required_exp: 75, title: "a".repeat(61) },
      "Der Level-Titel darf höchstens 60 Zeichen lang sein.",
    ],
    [
      "a long external reward",
      { level_number: 3, required_exp: 75, external_reward: "a".repeat(201) },
      "Die externe Belohnung darf höchstens 200 Zeichen lang sein.",
    ],
  ])("creating %s", async (_case, fields, refusal) => {
    // Levels 2 and 4 leave a gap at 3, where EXP from 50 to 100 fit, both ends included: 50
    // passes, 40 and 120 are refused. The case of the taken number uses level 4's own 100 EXP, so
    // the number is the one thing wrong with it.
    const parent = await game.family();
    await create(parent, { level_number: 2, required_exp: 50 });
    await create(parent, { level_number: 4, required_exp: 100 });
    const response = await backend.post("levels/create.php", level(fields), parent.cookie);
    // A null refusal in the table marks a case that must succeed and add a third level.
    if (refusal === null) {
      expect(response.json()).toMatchObject({ success: true });
      expect(await levelsOf(parent)).toHaveLength(3);
    } else {
      // The table does not list status codes, so any error status passes; the exact message
      // decides which rule refused.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.json()).toEqual({ success: false, message: refusal });
      // Still the two levels of the setup: a refused level is not stored.
      expect(await levelsOf(parent)).toHaveLength(2);
    }
  });

  // The rules for creating hold for updates too. 150 EXP on level 2 would exceed the 100 of level
  // 4, although level 2 has no level below it.
  it.each([
    ["moving level 2 onto number 4", { level_number: 4, required_exp: 100 }, "Level 4 gibt es schon."],
    [
      "raising level 2 above level 4",
      { level_number: 2, required_exp: 150 },
      "Level 2 darf höchstens so viele EXP brauchen wie Level 4 (100 EXP).",
    ],
  ])("updating: refuses %s and leaves it unchanged", async (_case, fields, message) => {
    const parent = await game.family();
    const id = await create(parent, { level_number: 2, required_exp: 50 });
    await create(parent, { level_number: 4, required_exp: 100 });
    const response = await backend.post("levels/update.php", { id, ...level(fields) }, parent.cookie);
    expect(response.json()).toEqual({ success: false, message });
    // Level 2 is still first in the list with its old 50 EXP, so no part of the refused change was
    // saved.
    expect((await levelsOf(parent))[0]).toMatchObject({ id, level_number: 2, required_exp: 50 });
  });

  it("an update may keep its own number and EXP", async () => {
    const parent = await game.family();
    const id = await create(parent);
    // Number and EXP are the same defaults as at creation. The check for taken numbers must leave
    // out the level being saved, or a mere change of title would be refused.
    const response = await backend.post(
      "levels/update.php",
      { id, ...level({ title: "Neu" }) },
      parent.cookie,
    );
    expect(response.json()).toMatchObject({ success: true, data: { level: { id, title: "Neu" } } });
  });

  it.each(["levels/update.php", "levels/delete.php"])("%s answers an unknown id as missing", async (path) => {
    const parent = await game.family();
    // A number that no level has, a missing id and a word all get the same 404. The rest of the
    // body is valid, so the id alone causes the refusal.
    for (const id of [999, null, "abc"]) {
      const response = await backend.post(path, { id, ...level() }, parent.cookie);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: "Dieses Level gibt es nicht." });
    }
  });
});

describe("reaching levels", () => {
  it("a new level that the child's EXP already reach lifts the child and books its bonus once", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    // The 80 EXP are confirmed while the family has no level yet, so it is the creation below that
    // has to lift the child.
    await game.review(parent, await earn(parent, childId, 80), "confirmed");
    // 80 EXP reach the required 50, so creating the level books its 20 coins at once.
    const id = await create(parent, { level_number: 2, required_exp: 50, points_bonus: 20 });
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 2, current_points: 20 });

    // Saving the reached level again, even with a new bonus, books nothing more.
    await backend.post("levels/update.php", { id, ...level({ points_bonus: 30 }) }, parent.cookie);
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 2, current_points: 20 });
    // One row over 20 coins: the raised bonus of 30 added neither a second booking nor the
    // difference of 10. The mission without coins left no row either.
    expect(game.rows("point_transactions", childId).map((r) => [r.amount, r.source_type])).toEqual([
      [20, "level"],
    ]);
  });

  it("lowering a level's EXP to the child's EXP lifts the child; a child below it stays", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    // Lea gets 60 EXP while Ben stays at 0, so the same ladder must treat them differently.
    await game.review(parent, await earn(parent, lea, 60), "confirmed");
    const id = await create(parent, { level_number: 2, required_exp: 100, points_bonus: 10 });
    // 60 of 100 EXP: not reached yet, and no bonus.
    expect(await game.childRecord(parent, lea)).toMatchObject({ current_level: 1, current_points: 0 });
    // Lowers the requirement to exactly Lea's 60 EXP, which counts as reached.
    await backend.post(
      "levels/update.php",
      { id, ...level({ required_exp: 60, points_bonus: 10 }) },
      parent.cookie,
    );
    expect(await game.childRecord(parent, lea)).toMatchObject({ current_level: 2, current_points: 10 });
    // Ben's 0 EXP are below 60, so the lift applies per child and not to the whole family.
    expect(await game.childRecord(parent, ben)).toMatchObject({ current_level: 1, current_points: 0 });
    // The lift through an update also leaves a notice for the child.
    expect(game.rows("child_notices", lea).map((n) => n.title)).toContain("Level 2 erreicht!");
  });

  it("a level reached once books no second bonus when it is reached again under a new number", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await create(parent, { level_number: 2, required_exp: 50, points_bonus: 20 });
    // 50 EXP reach level 2 and book its 20 coins, the one bonus this test allows.
    await game.review(parent, await earn(parent, childId, 50), "confirmed");
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 2, current_points: 20 });

    // Same id, new number and requirement: to the child the level now looks like a higher one.
    await backend.post(
      "levels/update.php",
      { id, ...level({ level_number: 5, required_exp: 200, points_bonus: 20 }) },
      parent.cookie,
    );
    // 50 + 150 = 200 EXP reach the level again. The number rises to 5 but the coins stay at 20, so
    // the booked bonus belongs to the level and not to its number.
    await game.review(parent, await earn(parent, childId, 150), "confirmed");
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_exp: 200,
      current_level: 5,
      current_points: 20,
    });
  });

  it("two missions confirmed at the same moment that both cross a level book its bonus once", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    await create(parent, { level_number: 2, required_exp: 50, points_bonus: 20 });
    // Both missions are submitted before either is confirmed. Each is worth 50 EXP, so each alone
    // would carry the child from 0 over the threshold.
    const first = await earn(parent, childId, 50);
    const second = await earn(parent, childId, 50);
    // Sends both confirmations without waiting for the first answer, so the requests can overlap.
    const answers = await Promise.all([
      game.review(parent, first, "confirmed"),
      game.review(parent, second, "confirmed"),
    ]);
    // Both confirmations succeed; the second one just finds the bonus already booked.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    // 50 + 50 = 100 EXP: neither mission is lost, while the 20 coins come once.
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_exp: 100,
      current_level: 2,
      current_points: 20,
    });
  });

  it("a level made after a booked one was deleted gets its own bonus", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const old = await create(parent, { level_number: 2, required_exp: 50, points_bonus: 20 });
    await game.review(parent, await earn(parent, childId, 50), "confirmed");
    await backend.post("levels/delete.php", { id: old }, parent.cookie);
    // The child's 50 EXP already meet this level, so creating it books the 30 coins without
    // another mission.
    const fresh = await create(parent, { level_number: 3, required_exp: 50, points_bonus: 30 });
    // The new level must not take over the deleted one's id, or the bonus booked for the old level
    // would count as its own.
    expect(fresh).not.toBe(old);
    // 20 coins from the deleted level, which the child keeps, plus 30 from the new one.
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 3, current_points: 50 });
  });

  it("an inactive level is not reached", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    // With 0 EXP required any child would qualify, so the inactive mark is the one thing that
    // holds the level back.
    await create(parent, { level_number: 2, required_exp: 0, points_bonus: 20, active: 0 });
    // A confirmed mission makes the backend look at the child's level, so the test does not pass
    // merely because nothing happened.
    await game.review(parent, await earn(parent, childId, 10), "confirmed");
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 1, current_points: 0 });
  });
});
