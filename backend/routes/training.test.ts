/*
 * Exercises the parent's training routes over HTTP: listing blocks and questions, creating a
 * block, releasing it to a child and changing the status of a release. Tests build their family,
 * child and blocks through the game and training fixtures, send a request, and then read the lists
 * again to see what was stored. Expected templates come partly from shippedCatalogue, so most of
 * the numbers follow the catalogue file. The refusal tables start from a valid body and change a
 * part of it, and check afterwards that nothing was stored or altered.
 */
import { describe, expect, it } from "vitest";
import { shippedCatalogue } from "../catalogue/trainingCatalogue";
import { gameForEachTest, TestClock } from "../testing/gameTesting";
import { type Json, ownBlockBody, trainingFixture } from "../testing/trainingTesting";

const clock = new TestClock();
const { backend, game } = gameForEachTest(clock);
const training = trainingFixture(backend);

/**
 * The body of a refused request; toEqual compares it whole, so an added data key would fail the
 * test as well as a different text.
 */
const refusal = (message: string) => ({ success: false, message });

describe("training/list.php and training/questions.php", () => {
  it("lists the templates in catalogue order, then the family's own blocks, with the app's keys", async () => {
    const parent = await game.family();
    // The spaces around the title and the empty icon are deliberate: the last block is expected
    // below as "Eigene Runde" with 🎓, which shows the trimming and the default icon.
    const { blockId } = await training.ownBlock(parent, { title: "  Eigene Runde ", icon: "" });
    const { blocks } = await training.list(parent);
    // Title, description and icon are taken from the catalogue, while subject, grade, difficulty,
    // count and rewards are written out below. Changing those in the first catalogue entry
    // therefore means changing this test.
    const first = shippedCatalogue()[0]?.fields;
    // All templates plus the one block created above.
    expect(blocks).toHaveLength(shippedCatalogue().length + 1);
    expect(blocks[0]).toEqual({
      id: expect.any(Number),
      title: first?.title,
      description: first?.description,
      icon: first?.icon,
      subject_title: "Mathematik",
      grade_level: 0,
      difficulty: "easy",
      question_count: 5,
      points_reward: 10,
      exp_reward: 10,
      external_reward: "",
    });
    // The family's own block has to come after the templates, so it is looked up from the end. The
    // fields not set in this test, such as 12 coins and 8 EXP, are those of ownBlockBody.
    expect(blocks.at(-1)).toEqual({
      id: blockId,
      title: "Eigene Runde",
      description: "Für Lea",
      icon: "🎓",
      subject_title: "Mathematik",
      grade_level: 2,
      difficulty: "normal",
      question_count: 3,
      points_reward: 12,
      exp_reward: 8,
      external_reward: "Eis essen",
    });
  });

  it("answers a block's questions with options, right answer and explanation, in their order", async () => {
    const parent = await game.family();
    const { blockId } = await training.ownBlock(parent);
    const own = await backend.get(`training/questions.php?block_id=${blockId}`, parent.cookie);
    // The fixture sends ownBlockBody's questions, so the same list must come back with its order
    // and texts untouched.
    expect(own.json().data.questions).toEqual(ownBlockBody().questions);
    const template = (await training.list(parent)).blocks[0];
    const questions = (
      await backend.get(`training/questions.php?block_id=${template?.id}`, parent.cookie)
    ).json().data.questions;
    // Just four keys are copied from each catalogue question. An answer with a further key would
    // fail, while a further field in the catalogue would not.
    expect(questions).toEqual(
      shippedCatalogue()[0]?.fields.questions.map((q) => ({
        question_text: q.question_text,
        correct_answer: q.correct_answer,
        options: q.options,
        explanation: q.explanation,
      })),
    );
  });

  // The cases are no parameter, an empty one, one that isn't a number, zero, and a well-formed id
  // that no block has. All five must look the same to the caller: 404 with one text.
  it.each(["", "?block_id=", "?block_id=abc", "?block_id=0", "?block_id=999999"])(
    "refuses questions.php%s like a missing block",
    async (query) => {
      const parent = await game.family();
      const response = await backend.get(`training/questions.php${query}`, parent.cookie);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(refusal("Diesen Trainingsblock gibt es nicht."));
    },
  );
});

describe("training/create_block.php", () => {
  // One request creates both records here: the block, and its release to the child named in
  // assign_child_id.
  it("with assign_child_id releases the new block to that child with the block's rewards", async () => {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea", avatar: "🦊" });
    const { blockId, assignmentId } = await training.ownBlock(parent, { assign_child_id: childId });
    expect(assignmentId).toEqual(expect.any(Number));
    // The rewards 12 and 8 are copied from the block, and max_attempts is 0 because
    // create_block.php sets that itself. The counters start at 0 and last_completed_at is an empty
    // string, not null, as long as no run exists.
    expect((await training.list(parent)).assignments).toEqual([
      {
        id: assignmentId,
        status: "active",
        title: "Unser Einmaleins",
        icon: "🧮",
        subject_title: "Mathematik",
        child_name: "Lea",
        child_avatar: "🦊",
        points_reward: 12,
        exp_reward: 8,
        question_count: 3,
        best_correct: 0,
        attempts_total: 0,
        max_attempts: 0,
        last_completed_at: "",
      },
    ]);
    // The list entry above has no external_reward, so the copy of that text is checked in the
    // table row itself.
    expect(game.rows("training_assignments", childId)).toEqual([
      expect.objectContaining({ block_id: blockId, external_reward: "Eis essen" }),
    ]);
  });

  // Builds a list whose first question is valid and whose second takes the change. The messages
  // must therefore say "Frage 2": the faulty question has index 1, and counting for parents starts
  // at 1.
  const question = (fields: Json) => ({
    questions: [
      { question_text: "Gut?", correct_answer: "Ja", options: ["Ja", "Nein"], explanation: "" },
      { question_text: "Frage", correct_answer: "A", options: ["A", "B"], explanation: "", ...fields },
    ],
  });

  // The numeric cases sit just outside the limits: 81 characters where 80 are allowed, grades 5
  // and -1 around the range 0 to 4, and -1 coins. The child id -3 must be refused and not be read
  // as "nobody", which is what 0 means.
  it.each([
    ["no title", { title: "  " }, "Bitte gib einen Namen für den Trainingsblock ein."],
    [
      "a long title",
      { title: "a".repeat(81) },
      "Der Name des Trainingsblocks darf höchstens 80 Zeichen lang sein.",
    ],
    ["grade 5", { grade_level: 5 }, "Die Klasse muss eine ganze Zahl von 0 bis 4 sein."],
    ["grade -1", { grade_level: -1 }, "Die Klasse muss eine ganze Zahl von 0 bis 4 sein."],
    ["no grade", { grade_level: null }, "Die Klasse muss eine ganze Zahl von 0 bis 4 sein."],
    [
      "an unknown difficulty",
      { difficulty: "extrem" },
      "Bitte wähle als Schwierigkeit Leicht, Normal oder Knifflig.",
    ],
    ["negative coins", { points_reward: -1 }, "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["an unknown child", { assign_child_id: 999_999 }, "Bitte wähle ein Kind aus."],
    ["a negative child id", { assign_child_id: -3 }, "Bitte wähle ein Kind aus."],
    ["no questions", { questions: [] }, "Bitte gib mindestens eine Frage mit ihrer richtigen Antwort ein."],
    ["questions that are no list", { questions: "viele" }, "Die Fragen konnten nicht gelesen werden."],
    ["a question without text", question({ question_text: " " }), "Bei Frage 2 fehlt der Fragetext."],
    ["a missing right answer", question({ correct_answer: "" }), "Bei Frage 2 fehlt die richtige Antwort."],
    ["no options", question({ options: [] }), "Bei Frage 2 fehlen die Antwortoptionen."],
    ["options that are no list", question({ options: "A\nB" }), "Bei Frage 2 fehlen die Antwortoptionen."],
    [
      "a right answer not among the options",
      question({ correct_answer: "C" }),
      "Bei Frage 2 steht die richtige Antwort nicht unter den Antwortoptionen.",
    ],
  ])("refuses %s and stores nothing", async (_case, change, message) => {
    const parent = await game.family();
    const response = await backend.post("training/create_block.php", ownBlockBody(change), parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(refusal(message));
    // Just the templates are left, so the refused block wasn't stored. This matters most for the
    // unknown child, where the block's own fields are all valid.
    expect((await training.list(parent)).blocks).toHaveLength(shippedCatalogue().length);
  });
});

describe("training/assign.php and training/set_assignment_status.php", () => {
  it("releases a template with the sent rewards and limit; pausing, reactivating and archiving", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    // Any template would do; the cast is needed because an index into the list may be undefined
    // for the type checker.
    const template = (await training.list(parent)).blocks[3] as Json;
    // The coins are sent as the text "7" and expected back as the number 7, so numeric strings
    // have to stay accepted.
    const id = await training.assign(parent, childId, template.id as number, {
      points_reward: "7",
      exp_reward: 3,
      max_attempts: 2,
    });
    // A function and not a value, because the list has to be fetched again after every status
    // change.
    const status = async () => (await training.list(parent)).assignments.map((a) => a.status);
    expect((await training.list(parent)).assignments).toEqual([
      expect.objectContaining({
        id,
        title: template.title,
        points_reward: 7,
        exp_reward: 3,
        max_attempts: 2,
      }),
    ]);
    // The same assignment runs through all three steps. Paused and active stay in the parent's
    // list, while an archived one drops out of it, hence the empty list at the end.
    for (const [next, listed] of [
      ["paused", ["paused"]],
      ["active", ["active"]],
      ["archived", []],
    ] as const) {
      const response = await backend.post(
        "training/set_assignment_status.php",
        { assignment_id: id, status: next },
        parent.cookie,
      );
      expect(response.json()).toEqual({ success: true, data: {} });
      expect(await status()).toEqual(listed);
    }
  });

  // An unknown block is a 400 here, although questions.php answers it with 404: in this request
  // the block is a field of the form and not the thing asked for.
  it.each([
    ["no child", { child_id: null }, "Bitte wähle ein Kind aus."],
    ["an unknown child", { child_id: 999_999 }, "Bitte wähle ein Kind aus."],
    ["no block", { block_id: null }, "Bitte wähle einen Trainingsblock aus."],
    ["an unknown block", { block_id: 999_999 }, "Bitte wähle einen Trainingsblock aus."],
    ["negative EXP", { exp_reward: -5 }, "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein."],
    [
      "negative attempts",
      { max_attempts: -1 },
      "Die Zahl der Versuche muss eine ganze Zahl von 0 bis 1000 sein.",
    ],
    [
      "a long real reward",
      { external_reward: "x".repeat(201) },
      "Die echte Belohnung darf höchstens 200 Zeichen lang sein.",
    ],
  ])("assign.php refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const blockId = (await training.list(parent)).blocks[0]?.id;
    // Valid as it stands. Each case overwrites one field, so the refusal can come from that field
    // alone.
    const body = {
      child_id: childId,
      block_id: blockId,
      points_reward: 1,
      exp_reward: 1,
      max_attempts: 0,
      external_reward: "",
    };
    const response = await backend.post("training/assign.php", { ...body, ...change }, parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(refusal(message));
    expect((await training.list(parent)).assignments).toEqual([]);
  });

  // A wrong status is a mistake in the form and gives 400; an assignment that can't be found gives
  // 404.
  it.each([
    ["an unknown status", { status: "done" }, 400, "Bitte wähle als Status aktiv, pausiert oder archiviert."],
    ["no assignment", { assignment_id: null }, 404, "Dieses Training gibt es nicht."],
    ["an unknown assignment", { assignment_id: 999_999 }, 404, "Dieses Training gibt es nicht."],
  ])("set_assignment_status.php refuses %s", async (_case, change, statusCode, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await training.assign(parent, childId, (await training.list(parent)).blocks[0]?.id as number);
    // The default status is "paused", while a fresh assignment is "active". Finding "active" at
    // the end thus proves that the refused request changed nothing.
    const response = await backend.post(
      "training/set_assignment_status.php",
      { assignment_id: id, status: "paused", ...change },
      parent.cookie,
    );
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual(refusal(message));
    expect((await training.list(parent)).assignments.map((a) => a.status)).toEqual(["active"]);
  });

  it("deleting a child for good takes its assignments and runs along, and leaves the block", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const kid = await game.kidLogin(parent, childId);
    const { blockId, assignmentId } = await training.ownBlock(parent, { assign_child_id: childId });
    // The child hands in a run before it is deleted; without it the check on training_attempts
    // would hold for a table that had been empty all along.
    await training.result(kid, assignmentId as number, ["6", "20", "100"]);
    await backend.post("children/delete_hard.php", { id: childId }, parent.cookie);
    expect(game.rows("training_assignments", childId)).toEqual([]);
    expect(game.rows("training_attempts", childId)).toEqual([]);
    // The block belongs to the family and not to the child, so it must still be there to be
    // released to someone else.
    expect((await training.list(parent)).blocks.map((b) => b.id)).toContain(blockId);
  });
});
