/*
 * Gives tests a ready custom training block and short calls to the training endpoints of a
 * TestBackend. The ids flow from call to call: the blockId from ownBlock goes into assign, and the
 * assignment id it returns goes into result. Calls that prepare or read state throw when the
 * server refuses, while result hands back the raw response for the test to judge.
 */
import { assignmentFields } from "../../fixtures/requestBodies";
import type { GameFamily } from "./gameTesting";
import type { TestBackend } from "./testBackend";

export type Json = Record<string, unknown>;

/** A complete custom block as the editor sends it, with three questions. */
export function ownBlockBody(overrides: Json = {}): Json {
  // The overrides are spread last and replace whole fields. Passing `questions` swaps the entire
  // list, and OWN_BLOCK_ANSWERS then no longer fits.
  return {
    title: "Unser Einmaleins",
    description: "Für Lea",
    icon: "🧮",
    subject_title: "Mathematik",
    grade_level: 2,
    difficulty: "normal",
    points_reward: 12,
    exp_reward: 8,
    external_reward: "Eis essen",
    assign_child_id: 0,
    questions: [
      {
        question_text: "2 · 3?",
        correct_answer: "6",
        options: ["5", "6", "7"],
        explanation: "Zweimal drei.",
      },
      { question_text: "4 · 5?", correct_answer: "20", options: ["20", "25"], explanation: "" },
      {
        question_text: "10 · 10?",
        correct_answer: "100",
        options: ["1000", "100"],
        explanation: "Eine Null mehr.",
      },
    ],
    ...overrides,
  };
}

/** The right answers of `ownBlockBody`, in order. */
export const OWN_BLOCK_ANSWERS = ["6", "20", "100"];

/** Helpers for the training camp, through the endpoints themselves. */
export function trainingFixture(backend: TestBackend) {
  const data = async (
    response: Promise<{ statusCode: number; body: string; json(): Json }>,
    what: string,
  ) => {
    const answer = await response;
    const body = answer.json();
    // Both signs of success are required, so a 200 answer with `success: false` also throws, with
    // the raw body in the message.
    if (answer.statusCode !== 200 || body.success !== true) throw new Error(`${what} failed: ${answer.body}`);
    return (body.data ?? {}) as Json;
  };
  return {
    async list(parent: GameFamily): Promise<{ blocks: Json[]; assignments: Json[] }> {
      return (await data(backend.get("training/list.php", parent.cookie), "training/list")) as {
        blocks: Json[];
        assignments: Json[];
      };
    },

    async ownBlock(
      parent: GameFamily,
      overrides: Json = {},
    ): Promise<{ blockId: number; assignmentId: number | null }> {
      const answer = await data(
        backend.post("training/create_block.php", ownBlockBody(overrides), parent.cookie),
        "training/create_block",
      );
      // A null `assignment_id` is passed on as it came, so check it before using it as an id.
      return {
        blockId: (answer.block as { id: number }).id,
        assignmentId: answer.assignment_id as number | null,
      };
    },

    async assign(parent: GameFamily, childId: number, blockId: number, fields: Json = {}): Promise<number> {
      const body = assignmentFields(childId, blockId, fields);
      const answer = await data(backend.post("training/assign.php", body, parent.cookie), "training/assign");
      return answer.assignment_id as number;
    },

    // `kid` is the child's Cookie header value, not an id. No status is checked here.
    result(kid: string, assignmentId: number, answers: unknown) {
      return backend.post("kids/training_result.php", { assignment_id: assignmentId, answers }, kid);
    },
  };
}
