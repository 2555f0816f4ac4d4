/*
 * Exercises the children's training endpoints over HTTP: listing released trainings, sending in a
 * run, and the borders between child and parent sessions. Most tests start from one released
 * assignment, send runs as the child, then compare the answer with what the parent's list and the
 * database rows show. Runs sent in pairs check that rewards and attempt limits hold when two
 * requests overlap. The clock and the backend handles are shared at module level, so a test that
 * needs a later time moves the clock itself.
 */
import { describe, expect, it } from "vitest";
import { KID_SESSION_COOKIE, SESSION_COOKIE } from "../http/session";
import { type GameFamily, gameForEachTest, TestClock } from "../testing/gameTesting";
import { type Json, OWN_BLOCK_ANSWERS, trainingFixture } from "../testing/trainingTesting";

/**
 * Handed to the backend below, so moving it changes the times the routes store.
 */
const clock = new TestClock();
const { backend, game } = gameForEachTest(clock);
const training = trainingFixture(backend);

/**
 * The full body expected with a 401; comparing it whole shows that no other data comes along.
 */
const SIGN_IN = { success: false, message: "Bitte melde dich an." };

/** A family with a child signed in and one own block of three questions released to it. */
async function released(fields: Json = {}) {
  // The order matters: the child needs the family, the login needs the child, and the assignment
  // needs both child and block.
  const parent = await game.family();
  const childId = await game.child(parent, { name: "Lea" });
  const kid = await game.kidLogin(parent, childId);
  const { blockId } = await training.ownBlock(parent);
  const assignmentId = await training.assign(parent, childId, blockId, {
    points_reward: 15,
    exp_reward: 10,
    external_reward: "Kino",
    ...fields,
  });
  // The given fields are spread last above, so a test can override a default: exp_reward 50
  // replaces the 10.
  return { parent, childId, kid, blockId, assignmentId };
}

/**
 * Looks at the assignment through the parent's list, independent of what the child was told. An id
 * not listed gives undefined, which fails the matchers below.
 */
const assignmentOf = async (parent: GameFamily, id: number) =>
  (await training.list(parent)).assignments.find((a) => a.id === id);

describe("kids/trainings.php", () => {
  it("lists the child's active trainings with their questions, never the answers", async () => {
    // The same block is assigned three times: active, paused, and to a sibling. Just the first may
    // appear in the child's list.
    const { parent, childId, kid, blockId, assignmentId } = await released({ max_attempts: 3 });
    const paused = await training.assign(parent, childId, blockId);
    await backend.post(
      "training/set_assignment_status.php",
      { assignment_id: paused, status: "paused" },
      parent.cookie,
    );
    const sibling = await game.child(parent, { name: "Ben" });
    await training.assign(parent, sibling, blockId);

    const response = await backend.get("kids/trainings.php", kid);
    // toEqual compares the whole list, so a second training or an added key such as the correct
    // answer would fail here. The empty last_completed_at stands for a training not completed yet.
    expect(response.json().data.trainings).toEqual([
      {
        id: assignmentId,
        title: "Unser Einmaleins",
        description: "Für Lea",
        icon: "🧮",
        subject_title: "Mathematik",
        grade_level: 2,
        difficulty: "normal",
        points_reward: 15,
        exp_reward: 10,
        external_reward: "Kino",
        max_attempts: 3,
        attempts_total: 0,
        best_correct: 0,
        question_count: 3,
        completed: false,
        last_completed_at: "",
        questions: [
          { question_text: "2 · 3?", options: ["5", "6", "7"] },
          { question_text: "4 · 5?", options: ["20", "25"] },
          { question_text: "10 · 10?", options: ["1000", "100"] },
        ],
      },
    ]);
  });
});

describe("kids/training_result.php", () => {
  it("grades the run, tells right and wrong with the explanation, and keeps the best run", async () => {
    const { parent, kid, assignmentId } = await released();
    // The second answer is wrong, so 2 of 3 are correct. The run still completes the training,
    // because completion asks for an answer to every question and not for right ones. The
    // max_attempts of 0 sets no limit.
    const first = await training.result(kid, assignmentId, ["6", "25", "100"]);
    expect(first.json().data.result).toMatchObject({
      assignment_id: assignmentId,
      correct_count: 2,
      question_count: 3,
      completed: true,
      message: "Gut gemacht! 2 von 3 richtig.",
      attempts_total: 1,
      max_attempts: 0,
      best_correct: 2,
      answers: [
        {
          question_text: "2 · 3?",
          given_answer: "6",
          correct_answer: "6",
          correct: true,
          explanation: "Zweimal drei.",
        },
        {
          question_text: "4 · 5?",
          given_answer: "25",
          correct_answer: "20",
          correct: false,
          explanation: "",
        },
        {
          question_text: "10 · 10?",
          given_answer: "100",
          correct_answer: "100",
          correct: true,
          explanation: "Eine Null mehr.",
        },
      ],
    });

    // Without the step to another day the second run could not be told from the first by its time.
    clock.setDay(1);
    // All three answers are wrong. The count of attempts and the completion time move on, while
    // best_correct stays at 2 from the first run.
    await training.result(kid, assignmentId, ["5", "25", "1000"]);
    expect(await assignmentOf(parent, assignmentId)).toMatchObject({
      attempts_total: 2,
      best_correct: 2,
      last_completed_at: "04.03.2025 um 09:00 Uhr",
    });
  });

  it("books coins and EXP once, on the first run through every question, even for two results at once", async () => {
    const { parent, childId, kid, assignmentId } = await released();
    // Leaves out the third question by sending null in its place, which keeps the list at three
    // entries. The run uses up an attempt but neither completes the training nor pays.
    const partial = await training.result(
      kid,
      assignmentId,
      OWN_BLOCK_ANSWERS.map((a, i) => (i === 2 ? null : a)),
    );
    expect(partial.json().data.result).toMatchObject({
      completed: false,
      rewarded: false,
      points_awarded: 0,
    });
    expect(await assignmentOf(parent, assignmentId)).toMatchObject({
      attempts_total: 1,
      last_completed_at: "",
    });

    // Both runs answer every question, one all right and one all wrong. Either may be processed
    // first and take the reward, since the score plays no part in it.
    const runs = await Promise.all([
      training.result(kid, assignmentId, OWN_BLOCK_ANSWERS),
      training.result(kid, assignmentId, ["5", "25", "1000"]),
    ]);
    const results = runs.map((r) => r.json().data.result);
    // Sorting makes the check independent of which run won: one is rewarded, the other is not.
    expect(results.map((r) => r.rewarded).sort()).toEqual([false, true]);
    expect(results.find((r) => r.rewarded)).toMatchObject({
      points_awarded: 15,
      exp_awarded: 10,
      current_points: 15,
    });
    // A further complete run, now clearly after the first completion, must not book again.
    await training.result(kid, assignmentId, OWN_BLOCK_ANSWERS);

    // Reduces the rows to amount, source and text, leaving out ids and times that the test does
    // not fix.
    const bookings = (table: string) =>
      game.rows(table, childId).map((r) => [r.amount, r.source_type, r.source_id, r.description]);
    expect(bookings("point_transactions")).toEqual([
      [15, "training_assignment", assignmentId, "Training: Unser Einmaleins"],
    ]);
    expect(bookings("exp_transactions")).toEqual([
      [10, "training_assignment", assignmentId, "Training: Unser Einmaleins"],
    ]);
    // The balances match the single booking of 15 coins and 10 EXP, despite three complete runs.
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 15, current_exp: 10 });
    expect(game.rows("child_notices", childId).map((n) => [n.title, n.message])).toEqual([
      ["Training geschafft!", "„Unser Einmaleins“: +15 Münzen, +10 EXP. Echte Belohnung: Kino"],
    ]);
    // One partial run, two at once and one afterwards make 4 attempts. Runs without a reward are
    // stored too.
    expect(game.rows("training_attempts", childId)).toHaveLength(4);
    expect(await assignmentOf(parent, assignmentId)).toMatchObject({ attempts_total: 4, best_correct: 3 });
  });

  it("lifts the child to the level its new EXP reaches, with the level's bonus", async () => {
    const { parent, childId, kid, assignmentId } = await released({ exp_reward: 50 });
    // Puts the level straight into the database, so this test does not depend on the level
    // endpoints. It needs 40 EXP, which the 50 EXP of this training pass in one run.
    backend.app.backend.db
      .prepare(
        "INSERT INTO levels (family_id, level_number, title, required_exp, points_bonus, created_at) VALUES (?, 2, 'Entdecker', 40, 5, ?)",
      )
      .run(parent.familyId, new Date().toISOString());
    const result = (await training.result(kid, assignmentId, OWN_BLOCK_ANSWERS)).json().data.result;
    // 15 coins from the training plus the bonus of 5 make 20, already included in the answer to
    // the child.
    expect(result).toMatchObject({ current_level: 2, current_points: 20, current_exp: 50 });
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_level: 2, current_points: 20 });
  });

  it("refuses a run past max_attempts, also when two arrive at once, and counts nothing more", async () => {
    const { parent, kid, assignmentId } = await released({ max_attempts: 2 });
    // Uses the first of two attempts, so the two simultaneous runs below compete for the last one.
    await training.result(kid, assignmentId, ["5", "25", "1000"]);
    const [a, b] = await Promise.all([
      training.result(kid, assignmentId, ["5", "25", "1000"]),
      training.result(kid, assignmentId, OWN_BLOCK_ANSWERS),
    ]);
    // Which run is refused depends on timing, so the status codes are sorted and the refused
    // answer is picked out afterwards.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const refused = a.statusCode === 409 ? a : b;
    expect(refused.json()).toEqual({
      success: false,
      message: "Du hast schon alle Versuche für dieses Training genutzt.",
    });
    const after = await training.result(kid, assignmentId, OWN_BLOCK_ANSWERS);
    expect(after.statusCode).toBe(409);
    // Four runs were sent, but the two refused ones do not raise the total above 2.
    expect(await assignmentOf(parent, assignmentId)).toMatchObject({ attempts_total: 2, max_attempts: 2 });
  });

  it("takes no result for a paused, archived, sibling's or unknown training, nor unreadable answers", async () => {
    const { parent, childId, kid, blockId, assignmentId } = await released();
    const status = (id: number, next: string) =>
      backend.post("training/set_assignment_status.php", { assignment_id: id, status: next }, parent.cookie);
    // Each foreign or closed assignment uses the same block, so the refusals come from status or
    // owner and not from the questions.
    const archived = await training.assign(parent, childId, blockId);
    await status(archived, "archived");
    const sibling = await training.assign(parent, await game.child(parent, { name: "Ben" }), blockId);
    await status(assignmentId, "paused");

    // A paused training is told apart with 409, since the child knows it. Archived, sibling's,
    // unknown and null ids share one 404 and one text, so the answer does not reveal that a
    // sibling's training exists.
    const cases: [number | null, unknown, number, string][] = [
      [assignmentId, OWN_BLOCK_ANSWERS, 409, "Dieses Training ist gerade pausiert."],
      [archived, OWN_BLOCK_ANSWERS, 404, "Dieses Training gibt es nicht."],
      [sibling, OWN_BLOCK_ANSWERS, 404, "Dieses Training gibt es nicht."],
      [999_999, OWN_BLOCK_ANSWERS, 404, "Dieses Training gibt es nicht."],
      [null, OWN_BLOCK_ANSWERS, 404, "Dieses Training gibt es nicht."],
    ];
    for (const [id, answers, statusCode, message] of cases) {
      const response = await backend.post("kids/training_result.php", { assignment_id: id, answers }, kid);
      // The id is the assertion's message and names the failing case of the loop.
      expect(response.statusCode, String(id)).toBe(statusCode);
      expect(response.json()).toEqual({ success: false, message });
    }
    // Active again, so the refusals below come from the answers and not from the pause.
    await status(assignmentId, "active");
    // Too few entries, a string in place of a list, and option positions in place of option texts.
    for (const answers of [["6", "20"], "6,20,100", [0, 1, 1]]) {
      const response = await training.result(kid, assignmentId, answers);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe("Die Antworten passen nicht zu den Fragen dieses Trainings.");
    }
    // No refused request left an attempt or a coin booking behind.
    expect(game.rows("training_attempts", childId)).toEqual([]);
    expect(game.rows("point_transactions", childId)).toEqual([]);
  });
});

describe("children's and parents' training endpoints stay apart", () => {
  const parentEndpoints: [string, string][] = [
    ["GET", "training/list.php"],
    ["GET", "training/questions.php?block_id=1"],
    ["POST", "training/create_block.php"],
    ["POST", "training/assign.php"],
    ["POST", "training/set_assignment_status.php"],
  ];
  const kidEndpoints: [string, string][] = [
    ["GET", "kids/trainings.php"],
    ["POST", "kids/training_result.php"],
  ];
  // Every POST gets the same body, whatever the endpoint expects: the 401 has to come regardless
  // of its content.
  const send = (method: string, path: string, cookie: string | undefined) =>
    method === "GET"
      ? backend.get(path, cookie)
      : backend.post(path, { assignment_id: 1, answers: [] }, cookie);

  it("a child's session opens no training/ endpoint, and a parent's no kids/ endpoint", async () => {
    const { parent, kid } = await released();
    // The cookie has the form name=token; the bare token is needed to send it under the other
    // side's name.
    const kidToken = kid.split("=")[1];
    const parentToken = parent.cookie.split("=")[1];
    // Each endpoint is tried without a cookie, with the other side's cookie, and with the other
    // side's token under the cookie name this endpoint reads. The last case shows that the token
    // itself must belong to the right kind of session. Seven endpoints make 21 tries.
    const tries: [string, string, string | undefined][] = [
      ...parentEndpoints.flatMap(([m, p]): [string, string, string | undefined][] => [
        [m, p, undefined],
        [m, p, kid],
        [m, p, `${SESSION_COOKIE}=${kidToken}`],
      ]),
      ...kidEndpoints.flatMap(([m, p]): [string, string, string | undefined][] => [
        [m, p, undefined],
        [m, p, parent.cookie],
        [m, p, `${KID_SESSION_COOKIE}=${parentToken}`],
      ]),
    ];
    for (const [method, path, cookie] of tries) {
      const response = await send(method, path, cookie);
      expect(response.statusCode, `${method} ${path}`).toBe(401);
      expect(response.json()).toEqual(SIGN_IN);
    }
  });

  it("a child switched off can no longer send results", async () => {
    const { parent, childId, kid, assignmentId } = await released();
    // The child's cookie was issued before this call, so the refusal shows that an existing
    // session ends with it too.
    await backend.post("children/delete.php", { id: childId }, parent.cookie);
    expect((await training.result(kid, assignmentId, OWN_BLOCK_ANSWERS)).json()).toEqual(SIGN_IN);
    // The parent still sees the assignment, with no attempt counted.
    expect(await assignmentOf(parent, assignmentId)).toMatchObject({ attempts_total: 0 });
  });
});
