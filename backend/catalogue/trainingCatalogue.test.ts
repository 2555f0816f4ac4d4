/*
 * Checks the training templates in two stages: first the parsed catalogue as plain data, then its
 * sync into the database of a running backend. The data checks hold the shipped catalogue to its
 * content rules and feed small faulty catalogues to parseCatalogue. The database checks build on
 * the sync that has already happened at start, call syncTrainingTemplates with other lists, and
 * look at the result through the same routes that parents and children use.
 */
import { describe, expect, it } from "vitest";
import { DIFFICULTIES } from "../rules/trainingBlockInput";
import { gameForEachTest } from "../testing/gameTesting";
import { type Json, OWN_BLOCK_ANSWERS, trainingFixture } from "../testing/trainingTesting";
import {
  type CatalogueTemplate,
  parseCatalogue,
  shippedCatalogue,
  syncTrainingTemplates,
} from "./trainingCatalogue";

describe("the shipped catalogue", () => {
  // Parsed while the tests are being collected, so a catalogue that parseCatalogue rejects fails
  // here, before a single case runs.
  const templates = shippedCatalogue();

  it("has at least 24 blocks of five questions, for every subject, grade and difficulty", () => {
    expect(templates.length).toBeGreaterThanOrEqual(24);
    for (const { key, fields } of templates) expect(fields.questions, key).toHaveLength(5);
    const subjects = ["Mathematik", "Deutsch", "Sachunterricht"];
    expect(new Set(templates.map((t) => t.fields.subjectTitle))).toEqual(new Set(subjects));
    for (const subject of subjects) {
      const ofSubject = templates.filter((t) => t.fields.subjectTitle === subject);
      // Grades and difficulties are checked separately within a subject. A subject passes without
      // having each difficulty in each grade.
      expect(new Set(ofSubject.map((t) => t.fields.gradeLevel)), subject).toEqual(new Set([0, 1, 2, 3, 4]));
      expect(new Set(ofSubject.map((t) => t.fields.difficulty)), subject).toEqual(new Set(DIFFICULTIES));
    }
  });

  it("gives every question its right answer among distinct options and an explanation, none twice in a block", () => {
    for (const { key, fields } of templates) {
      const texts = fields.questions.map((q) => q.question_text);
      expect(new Set(texts).size, key).toBe(texts.length);
      for (const q of fields.questions) {
        const where = `${key}: ${q.question_text}`;
        expect(q.options, where).toContain(q.correct_answer);
        expect(q.options.length, where).toBeGreaterThanOrEqual(2);
        expect(new Set(q.options).size, where).toBe(q.options.length);
        expect(q.explanation, where).not.toBe("");
      }
    }
  });

  it("stops on a faulty catalogue, naming the template", () => {
    const entry = (questions: Json[]) =>
      JSON.stringify({
        templates: [{ key: "probe", title: "Probe", grade_level: 1, difficulty: "easy", questions }],
      });
    // The reading of the fields throws the part about question 1, and parseCatalogue puts the
    // template's key in front of it. toThrow with a string looks for a substring.
    expect(() =>
      parseCatalogue(entry([{ question_text: "1 + 1?", correct_answer: "2", options: ["3", "4"] }])),
    ).toThrow("Vorlage „probe“ im Trainingskatalog: Bei Frage 1 steht die richtige Antwort nicht");
    // The first copy has to pass the field checks, because the duplicate is only noticed at the
    // second entry. Here the answer "2" is among the options.
    const twice = JSON.parse(entry([{ question_text: "1 + 1?", correct_answer: "2", options: ["2"] }]));
    twice.templates.push(twice.templates[0]);
    expect(() => parseCatalogue(JSON.stringify(twice))).toThrow("„probe“ steht im Trainingskatalog doppelt");
    expect(() => parseCatalogue('{"templates": [{"title": "ohne Schlüssel"}]}')).toThrow(
      "keinen gültigen Schlüssel",
    );
  });
});

describe("loading the catalogue into the database", () => {
  const { backend, game } = gameForEachTest();
  const training = trainingFixture(backend);
  const now = new Date(2025, 2, 3, 9, 0, 0);
  // A function, so that the database is looked up when a test runs and not while the suite is
  // being set up.
  const db = () => backend.app.backend.db;

  // Builds a template directly, without parseCatalogue. Title and question go into the hash, so
  // changing either one makes the sync write the template again.
  const template = (key: string, title: string, question = "Wie viel ist 1 + 1?"): CatalogueTemplate => ({
    key,
    fields: {
      title,
      description: "",
      icon: "🔢",
      subjectTitle: "Mathematik",
      gradeLevel: 1,
      difficulty: "easy",
      pointsReward: 5,
      expReward: 5,
      externalReward: "",
      questions: [{ question_text: question, correct_answer: "2", options: ["1", "2"], explanation: "" }],
    },
  });

  it("on start holds exactly the shipped templates, and a second run writes nothing", async () => {
    const parent = await game.family();
    const { blocks } = await training.list(parent);
    expect(blocks.map((b) => b.title)).toEqual(shippedCatalogue().map((t) => t.fields.title));
    // Both counts stay 0 because each stored hash matches. Templates that are merely moved or
    // brought back would not be counted either.
    expect(syncTrainingTemplates(db(), shippedCatalogue(), now)).toEqual({ written: 0, retired: 0 });
  });

  it("a changed catalogue replaces the templates and leaves own blocks and assignments alone", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const kid = await game.kidLogin(parent, childId);
    const { blockId: ownId } = await training.ownBlock(parent);
    // The list follows catalogue order, so the first block here is the one behind keyOne below.
    const [first, second] = (await training.list(parent)).blocks;
    const onFirst = await training.assign(parent, childId, first?.id as number);
    const onSecond = await training.assign(parent, childId, second?.id as number);
    const keyOne = shippedCatalogue()[0]?.key as string;

    // The first template changes, the second leaves the catalogue, a new one arrives.
    const outcome = syncTrainingTemplates(
      db(),
      [template(keyOne, "Neu geschrieben", "Was ist 1 + 1?"), template("ganz-neu", "Ganz neu")],
      now,
    );
    // Written are the changed first template and "ganz-neu". All shipped keys but keyOne are
    // missing from the new list, so a catalogue of 24 would retire 23.
    expect(outcome).toEqual({ written: 2, retired: shippedCatalogue().length - 1 });

    const { blocks, assignments } = await training.list(parent);
    // The rewritten template keeps its id, which is what keeps existing assignments attached to
    // it. The own block is listed after the templates.
    expect(blocks.map((b) => [b.id, b.title, b.question_count])).toEqual([
      [first?.id, "Neu geschrieben", 1],
      [expect.any(Number), "Ganz neu", 1],
      [ownId, "Unser Einmaleins", 3],
    ]);
    // An assignment shows the current title of its block: the new one for the rewritten template,
    // the old one for the retired template.
    expect(assignments.map((a) => [a.id, a.title])).toEqual([
      [onSecond, second?.title],
      [onFirst, "Neu geschrieben"],
    ]);
    const questions = await backend.get(`training/questions.php?block_id=${ownId}`, parent.cookie);
    expect(questions.json().data.questions.map((q: Json) => q.correct_answer)).toEqual(OWN_BLOCK_ANSWERS);

    // A retired template can no longer be released, but its assignment still runs.
    const again = await backend.post(
      "training/assign.php",
      {
        child_id: childId,
        block_id: second?.id,
        points_reward: 1,
        exp_reward: 1,
        max_attempts: 0,
        external_reward: "",
      },
      parent.cookie,
    );
    expect(again.json()).toEqual({ success: false, message: "Bitte wähle einen Trainingsblock aus." });
    // Five answers for the five questions of a shipped block, none of them right. The run still
    // counts as completed.
    const run = await training.result(kid, onSecond, ["x", "x", "x", "x", "x"]);
    expect(run.json().data.result).toMatchObject({ question_count: 5, correct_count: 0, completed: true });

    // Back in the catalogue, the unchanged template returns without being rewritten.
    expect(syncTrainingTemplates(db(), shippedCatalogue(), now)).toEqual({ written: 1, retired: 1 });
    // The one written is the first template, whose hash differs from the shipped one again, and
    // the one retired is "ganz-neu". The second still had its matching hash, so it was only placed
    // again and kept its id.
    expect((await training.list(parent)).blocks.map((b) => b.id)).toContain(second?.id);
  });
});
