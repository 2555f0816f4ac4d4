/*
 * Checks that one family can neither read nor change the records of another. Each request of a
 * table runs in a fresh world of two families: family B sends it first with an id of family A and
 * then with an id nobody has, and both answers must match in status and body. A snapshot of family
 * A's data, taken before and after, shows that nothing changed. The last test reads B's own lists
 * and expects B's records alone.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();

interface Ids {
  child: number;
  task: number;
  submission: number;
}

interface World {
  a: GameFamily;
  b: GameFamily;
  ofA: Ids;
  ofB: Ids;
  kidOfB: string;
}

/** Two families, each with a child, a mission and an open submission of it. */
async function twoFamilies(): Promise<World> {
  const a = await game.family("Anna");
  const b = await game.family("Bert");
  // Builds the records in the order they depend on one another: the mission needs the child, and
  // submitting it needs that child's session.
  const ids = async (parent: GameFamily) => {
    const child = await game.child(parent);
    const task = await game.task(parent, child);
    const kid = await game.kidLogin(parent, child);
    return { ids: { child, task, submission: await game.submit(kid, task) }, kid };
  };
  const ofA = await ids(a);
  const ofB = await ids(b);
  // Of the two child cookies only B's is kept, since the requests come from B's side.
  return { a, b, ofA: ofA.ids, ofB: ofB.ids, kidOfB: ofB.kid };
}

/** Everything family A's parent can read of the game. */
async function snapshot(parent: GameFamily, ids: Ids) {
  // Reads with A's own cookie, so the state is compared as family A sees it.
  const read = async (path: string) => (await backend.get(path, parent.cookie)).json().data;
  return {
    children: await read("children/list.php"),
    tasks: await read("tasks/list.php"),
    reviews: await read("tasks/reviews.php"),
    streak: await read(`streaks/child.php?child_id=${ids.child}`),
    dashboard: await read("dashboard/parent.php"),
  };
}

/**
 * Far above the ids these small test worlds reach, so it matches no record.
 */
const MISSING = 999_999;
/**
 * A complete profile, so that a refusal comes from the id and not from a missing field. The name
 * Fremd would show up in the snapshot if the write went through.
 */
const profile = { name: "Fremd", pin: "9999", avatar: "🐉", reading_mode: "reader", gender: null, active: 1 };
const mission = { title: "Fremd", description: "", icon: "⭐", category: "Sonstiges", image_path: null };
const rewards = {
  points_reward: 1,
  exp_reward: 1,
  repeat_type: "none",
  requires_parent_approval: 1,
  active: 1,
};

// Each change is sent by family B with one of family A's ids, and again with an id that
// does not exist: both must get the very same refusal.
const changes: [string, (w: World, id: (of: Ids) => number) => Promise<LightMyRequestResponse>, keyof Ids][] =
  [
    [
      "children/update.php",
      (w, id) => backend.post("children/update.php", { id: id(w.ofA), ...profile }, w.b.cookie),
      "child",
    ],
    [
      "children/delete.php",
      (w, id) => backend.post("children/delete.php", { id: id(w.ofA) }, w.b.cookie),
      "child",
    ],
    [
      "children/delete_hard.php",
      (w, id) => backend.post("children/delete_hard.php", { id: id(w.ofA) }, w.b.cookie),
      "child",
    ],
    [
      "tasks/create.php for A's child",
      (w, id) =>
        backend.post("tasks/create.php", { child_id: id(w.ofA), ...mission, ...rewards }, w.b.cookie),
      "child",
    ],
    [
      "tasks/update.php of A's mission",
      (w, id) =>
        backend.post(
          "tasks/update.php",
          { id: id(w.ofA), child_id: w.ofB.child, ...mission, ...rewards },
          w.b.cookie,
        ),
      "task",
    ],
    [
      "tasks/update.php moving B's mission to A's child",
      (w, id) =>
        backend.post(
          "tasks/update.php",
          { id: w.ofB.task, child_id: id(w.ofA), ...mission, ...rewards },
          w.b.cookie,
        ),
      "child",
    ],
    [
      "tasks/set_active.php",
      (w, id) => backend.post("tasks/set_active.php", { id: id(w.ofA), active: 0 }, w.b.cookie),
      "task",
    ],
    ["tasks/delete.php", (w, id) => backend.post("tasks/delete.php", { id: id(w.ofA) }, w.b.cookie), "task"],
    [
      "tasks/review.php",
      (w, id) =>
        backend.post(
          "tasks/review.php",
          { submission_id: id(w.ofA), decision: "confirmed", parent_comment: "" },
          w.b.cookie,
        ),
      "submission",
    ],
    [
      "streaks/child.php",
      (w, id) => backend.get(`streaks/child.php?child_id=${id(w.ofA)}`, w.b.cookie),
      "child",
    ],
    [
      "kids/login.php with B's address and A's child",
      (w, id) => backend.post("kids/login.php", { email: w.b.email, child_id: id(w.ofA), pin: "1234" }),
      "child",
    ],
    [
      "kids/submit_task.php by B's child",
      (w, id) => backend.post("kids/submit_task.php", { task_id: id(w.ofA), comment: "" }, w.kidOfB),
      "task",
    ],
  ];

describe("family isolation", () => {
  // Each row gives the title, the request and the kind of id to swap; the title fills the %s.
  it.each(changes)(
    "%s: A's record is answered like a missing one and stays unchanged",
    async (_name, send, kind) => {
      const world = await twoFamilies();
      const before = await snapshot(world.a, world.ofA);
      // The same request goes out twice and differs only in the id: with kind "task" the first
      // carries the id of A's mission, the second 999999.
      const foreign = await send(world, (of) => of[kind]);
      const missing = await send(world, () => MISSING);
      // Without this line two equal successes would pass the comparison below.
      expect(foreign.statusCode).toBeGreaterThanOrEqual(400);
      expect({ status: foreign.statusCode, body: foreign.json() }).toEqual({
        status: missing.statusCode,
        body: missing.json(),
      });
      // The status alone would not reveal a request that was refused after it had already written
      // something.
      expect(await snapshot(world.a, world.ofA)).toEqual(before);
    },
  );

  it("the lists, the queue, the dashboard and the child's missions show only the own family's records", async () => {
    const world = await twoFamilies();
    const read = async (path: string, cookie: string) => (await backend.get(path, cookie)).json().data;
    const idsOf = (list: { id: number }[]) => list.map((r) => r.id);
    // Each list must hold exactly one id. A's records exist at the same time, so a query that
    // ignored the family would return two.
    expect(idsOf((await read("children/list.php", world.b.cookie)).children)).toEqual([world.ofB.child]);
    expect(idsOf((await read("tasks/list.php", world.b.cookie)).tasks)).toEqual([world.ofB.task]);
    expect(idsOf((await read("tasks/reviews.php", world.b.cookie)).reviews)).toEqual([world.ofB.submission]);
    const dashboard = await read("dashboard/parent.php", world.b.cookie);
    // The counter could include A's submission even when the list does not, so it is checked on
    // its own.
    expect(dashboard.open_task_reviews).toBe(1);
    expect(idsOf(dashboard.task_reviews)).toEqual([world.ofB.submission]);
    expect(idsOf((await read("kids/tasks.php", world.kidOfB)).tasks)).toEqual([world.ofB.task]);
  });
});
