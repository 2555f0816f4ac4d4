/*
 * Checks that a parent's session reaches only its own family's levels, badges, awards and coin or
 * EXP bookings. Each test builds its families afresh; the isolation tests take a snapshot of
 * family A, let family B act, and compare a second snapshot with the first. The senders in the
 * request table run twice, with an id of A and with an id nobody has, so a refusal that differs
 * would show that A's record exists. A last table covers the step before that: a child's session,
 * or none, gets no access to these endpoints.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();

interface Ids {
  child: number;
  level: number;
  badge: number;
}

/**
 * The sessions and the record ids are kept apart so that a request can pair one family's cookie
 * with the other family's ids.
 */
interface World {
  a: GameFamily;
  b: GameFamily;
  ofA: Ids;
  ofB: Ids;
}

/**
 * Complete, acceptable fields, so an update sent with them can only fail because of its id. With
 * required_exp 0 each child already reaches this level, which the level creation test relies on.
 */
const levelBody = {
  level_number: 2,
  title: "Fremd",
  required_exp: 0,
  points_bonus: 50,
  external_reward: "",
  image_path: null,
  active: 1,
};
const badgeBody = { title: "Fremd", description: "", icon: "🏅", rule_type: "manual", active: 1 };

/** Two families, each with a child that has coins, EXP, a level, a badge of its own and an award. */
async function twoFamilies(): Promise<World> {
  // Runs once per family, so both own the same kinds of records and only the ids differ.
  const ids = async (parent: GameFamily): Promise<Ids> => {
    const child = await game.child(parent);
    const task = await game.task(parent, child);
    // The child submits the task and the parent confirms it; that booking fills the coin and EXP
    // histories, so the snapshot has something to lose.
    await game.review(parent, await game.submit(await game.kidLogin(parent, child), task), "confirmed");
    // Level 5 at 1000 EXP lies out of the child's reach. Were it reached, the later test could not
    // expect level 2 after B creates its own level.
    const level = (
      await backend.post(
        "levels/create.php",
        { ...levelBody, level_number: 5, required_exp: 1000 },
        parent.cookie,
      )
    ).json().data.level.id;
    const badge = (
      await backend.post("badges/create.php", { ...badgeBody, title: "Eigen" }, parent.cookie)
    ).json().data.badge.id;
    // The award gives the child a row in child_badges, which a foreign badge deletion would have
    // to leave alone.
    await backend.post(
      "badges/award.php",
      { child_id: child, badge_id: badge, source_type: "manual" },
      parent.cookie,
    );
    return { child, level, badge };
  };
  const a = await game.family("Anna");
  const b = await game.family("Bert");
  return { a, b, ofA: await ids(a), ofB: await ids(b) };
}

/** Everything of family A that these endpoints could read or change. */
async function snapshot(parent: GameFamily, ids: Ids) {
  // Reads with the family's own parent cookie, so the snapshot shows what that parent would see.
  const read = async (path: string) => (await backend.get(path, parent.cookie)).json().data;
  return {
    children: await read("children/list.php"),
    levels: await read("levels/list.php"),
    badges: await read("badges/list.php"),
    points: await read(`points/history.php?child_id=${ids.child}`),
    exp: await read(`exp/history.php?child_id=${ids.child}`),
    awards: game.rows("child_badges", ids.child),
    notices: game.rows("child_notices", ids.child),
  };
}

/**
 * Stands in for a child, level or badge alike; it lies far above the ids a test creates.
 */
const MISSING = 999_999;

// Each request is sent by family B with one of family A's ids, and again with an id that
// does not exist: both must get the very same refusal.
const requests: [
  string,
  (w: World, id: (of: Ids) => number) => Promise<LightMyRequestResponse>,
  keyof Ids,
][] = [
  [
    "levels/update.php",
    (w, id) => backend.post("levels/update.php", { id: id(w.ofA), ...levelBody }, w.b.cookie),
    "level",
  ],
  ["levels/delete.php", (w, id) => backend.post("levels/delete.php", { id: id(w.ofA) }, w.b.cookie), "level"],
  [
    "badges/update.php",
    (w, id) => backend.post("badges/update.php", { id: id(w.ofA), ...badgeBody }, w.b.cookie),
    "badge",
  ],
  ["badges/delete.php", (w, id) => backend.post("badges/delete.php", { id: id(w.ofA) }, w.b.cookie), "badge"],
  [
    "badges/award.php of B's badge to A's child",
    (w, id) =>
      backend.post(
        "badges/award.php",
        { child_id: id(w.ofA), badge_id: w.ofB.badge, source_type: "manual" },
        w.b.cookie,
      ),
    "child",
  ],
  [
    "badges/award.php of A's badge to B's child",
    (w, id) =>
      backend.post(
        "badges/award.php",
        { child_id: w.ofB.child, badge_id: id(w.ofA), source_type: "manual" },
        w.b.cookie,
      ),
    "badge",
  ],
  [
    "points/manual_add.php",
    (w, id) =>
      backend.post(
        "points/manual_add.php",
        { child_id: id(w.ofA), amount: 5, description: "Fremd", source_type: "manual" },
        w.b.cookie,
      ),
    "child",
  ],
  [
    "points/history.php",
    (w, id) => backend.get(`points/history.php?child_id=${id(w.ofA)}`, w.b.cookie),
    "child",
  ],
  ["exp/history.php", (w, id) => backend.get(`exp/history.php?child_id=${id(w.ofA)}`, w.b.cookie), "child"],
];

describe("family isolation of levels, badges and bookings", () => {
  it.each(requests)(
    "%s: A's record is answered like a missing one and stays unchanged",
    async (_name, send, kind) => {
      // The snapshot must be taken before either request, as the comparison at the end covers both
      // of them.
      const world = await twoFamilies();
      const before = await snapshot(world.a, world.ofA);
      // Picks the id that the row's third entry names: for levels/update.php that is "level", so
      // the sender receives A's level id. The next call ignores its argument and sends 999999 in
      // the same place.
      const foreign = await send(world, (of) => of[kind]);
      const missing = await send(world, () => MISSING);
      // Without this check, two equal successes would also pass the comparison below.
      expect(foreign.statusCode).toBeGreaterThanOrEqual(400);
      // Status and body are compared together; a 403 here against a 404 there, or another wording,
      // would already tell B that the id is in use.
      expect({ status: foreign.statusCode, body: foreign.json() }).toEqual({
        status: missing.statusCode,
        body: missing.json(),
      });
      expect(await snapshot(world.a, world.ofA)).toEqual(before);
    },
  );

  it("a family's levels and badges, and a level it creates, touch no other family", async () => {
    const world = await twoFamilies();
    const before = await snapshot(world.a, world.ofA);
    const read = async (path: string) => (await backend.get(path, world.b.cookie)).json().data;
    // The exact list matters: one level of B's own, and none of A's beside it.
    expect((await read("levels/list.php")).levels.map((l: { id: number }) => l.id)).toEqual([
      world.ofB.level,
    ]);
    // Badges whose parent_id is null belong to no single family and appear in the list too, so
    // they are dropped before the comparison.
    const own = (await read("badges/list.php")).badges.filter(
      (b: { parent_id: unknown }) => b.parent_id !== null,
    );
    expect(own.map((b: { id: number }) => b.id)).toEqual([world.ofB.badge]);
    // A level that B's child already reaches lifts B's child only.
    await backend.post("levels/create.php", levelBody, world.b.cookie);
    // A's child also has at least 0 EXP, so it would rise to level 2 as well if the new level
    // counted beyond B's family; the snapshot below would then differ.
    expect(await game.childRecord(world.b, world.ofB.child)).toMatchObject({ current_level: 2 });
    expect(await snapshot(world.a, world.ofA)).toEqual(before);
  });

  it.each([
    ["levels/list.php", "GET"],
    ["levels/create.php", "POST"],
    ["levels/update.php", "POST"],
    ["levels/delete.php", "POST"],
    ["badges/list.php", "GET"],
    ["badges/create.php", "POST"],
    ["badges/update.php", "POST"],
    ["badges/delete.php", "POST"],
    ["badges/award.php", "POST"],
    ["points/manual_add.php", "POST"],
    ["points/history.php?child_id=1", "GET"],
    ["exp/history.php?child_id=1", "GET"],
  ])("%s refuses a child's session and no session", async (path, method) => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    // undefined sends the request without a cookie; both cases must get the same answer.
    for (const cookie of [kid, undefined]) {
      // The empty body makes the order visible: if the fields were checked before the session,
      // these requests would get another error than 401.
      const response =
        method === "GET" ? await backend.get(path, cookie) : await backend.post(path, {}, cookie);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: "Bitte melde dich an." });
    }
  });
});
