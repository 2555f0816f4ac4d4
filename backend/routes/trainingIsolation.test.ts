/*
 * Checks that one family can't read, use or change another family's training records, and can't
 * even learn that they exist. twoFamilies builds two families with the same set-up, and the
 * requests table lists calls that B sends with an id of A. Each call is sent twice, with A's real
 * id and with an unused one, and the two answers are compared. A snapshot of A's data before and
 * after shows that nothing moved.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";
import { OWN_BLOCK_ANSWERS, ownBlockBody, trainingFixture } from "../testing/trainingTesting";

const { backend, game } = gameForEachTest();
const training = trainingFixture(backend);

/**
 * The ids one family owns. The key names double as the third column of the requests table, which
 * picks the id to borrow.
 */
interface Ids {
  child: number;
  block: number;
  assignment: number;
}

/**
 * The families a and b carry the parents' cookies, while kidOfA and kidOfB are the cookies of the
 * children's own logins.
 */
interface World {
  a: GameFamily;
  b: GameFamily;
  ofA: Ids;
  ofB: Ids;
  kidOfA: string;
  kidOfB: string;
}

/** Two families, each with a child, an own block and that block released to the child. */
async function twoFamilies(): Promise<World> {
  // The child has to exist first, since the block is released to it in the same request that
  // creates it. That is also why assignmentId can be cast to a number.
  const setUp = async (parent: GameFamily) => {
    const child = await game.child(parent);
    const { blockId, assignmentId } = await training.ownBlock(parent, { assign_child_id: child });
    const kid = await game.kidLogin(parent, child);
    return { ids: { child, block: blockId, assignment: assignmentId as number }, kid };
  };
  const a = await game.family("Anna");
  const b = await game.family("Bert");
  const ofA = await setUp(a);
  const ofB = await setUp(b);
  return { a, b, ofA: ofA.ids, ofB: ofB.ids, kidOfA: ofA.kid, kidOfB: ofB.kid };
}

/** Everything of family A's training camp, as its parent and its child read it. */
async function snapshot(w: World) {
  const read = async (path: string, cookie: string) => (await backend.get(path, cookie)).json().data;
  return {
    list: await read("training/list.php", w.a.cookie),
    questions: await read(`training/questions.php?block_id=${w.ofA.block}`, w.a.cookie),
    trainings: await read("kids/trainings.php", w.kidOfA),
    children: await read("children/list.php", w.a.cookie),
    attempts: game.rows("training_attempts", w.ofA.child),
  };
}

/**
 * Must be an id that no record has, or the comparison with a missing record would lose its
 * meaning.
 */
const MISSING = 999_999;
/**
 * Valid values for the rest of the form, so that a refusal can only be due to the child or the
 * block.
 */
const assignBody = { points_reward: 1, exp_reward: 1, max_attempts: 0, external_reward: "" };

// Each request is sent by family B with one of family A's ids, and again with an id that
// does not exist: both must get the very same answer.
const requests: [
  string,
  (w: World, id: (of: Ids) => number) => Promise<LightMyRequestResponse>,
  keyof Ids,
][] = [
  [
    "training/questions.php",
    (w, id) => backend.get(`training/questions.php?block_id=${id(w.ofA)}`, w.b.cookie),
    "block",
  ],
  [
    "training/assign.php of A's block to B's child",
    (w, id) =>
      backend.post(
        "training/assign.php",
        { child_id: w.ofB.child, block_id: id(w.ofA), ...assignBody },
        w.b.cookie,
      ),
    "block",
  ],
  [
    "training/assign.php of B's block to A's child",
    (w, id) =>
      backend.post(
        "training/assign.php",
        { child_id: id(w.ofA), block_id: w.ofB.block, ...assignBody },
        w.b.cookie,
      ),
    "child",
  ],
  [
    "training/create_block.php released to A's child",
    (w, id) =>
      backend.post("training/create_block.php", ownBlockBody({ assign_child_id: id(w.ofA) }), w.b.cookie),
    "child",
  ],
  [
    "training/set_assignment_status.php",
    (w, id) =>
      backend.post(
        "training/set_assignment_status.php",
        { assignment_id: id(w.ofA), status: "archived" },
        w.b.cookie,
      ),
    "assignment",
  ],
  [
    "kids/training_result.php by B's child",
    (w, id) => training.result(w.kidOfB, id(w.ofA), OWN_BLOCK_ANSWERS),
    "assignment",
  ],
];

describe("family isolation of the training camp", () => {
  it.each(requests)(
    "%s: A's record is answered like a missing one and stays unchanged",
    async (_name, send, kind) => {
      const world = await twoFamilies();
      // Taken before the first request, so that it covers the effects of both.
      const before = await snapshot(world);
      // Each row calls id(w.ofA). For the kind "child" this send puts in A's child id, and the
      // next one puts 999999 in the same place by ignoring its argument.
      const foreign = await send(world, (of) => of[kind]);
      const missing = await send(world, () => MISSING);
      // Without this line two equal successes would pass the comparison below.
      expect(foreign.statusCode).toBeGreaterThanOrEqual(400);
      // Status and body are compared together, because a difference in either would reveal that
      // the record exists.
      expect({ status: foreign.statusCode, body: foreign.json() }).toEqual({
        status: missing.statusCode,
        body: missing.json(),
      });
      expect(await snapshot(world)).toEqual(before);
    },
  );

  it("the lists of parent and child show the templates and the own family's records only", async () => {
    const world = await twoFamilies();
    const { blocks, assignments } = await training.list(world.b);
    // The block list also holds the shared templates, so it is tested for what it must and must
    // not contain. The assignments can be compared exactly: B has one.
    expect(blocks.map((b) => b.id)).toContain(world.ofB.block);
    expect(blocks.map((b) => b.id)).not.toContain(world.ofA.block);
    expect(assignments.map((a) => a.id)).toEqual([world.ofB.assignment]);
    const trainings = (await backend.get("kids/trainings.php", world.kidOfB)).json().data.trainings;
    expect(trainings.map((t: { id: number }) => t.id)).toEqual([world.ofB.assignment]);
  });
});
