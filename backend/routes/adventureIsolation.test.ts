/*
 * Checks over HTTP that one family cannot reach another's adventures, stages, treasures or wishes,
 * and that child and parent sessions do not open each other's routes. Most tests start from
 * `twoFamilies`, which fills one backend with the same set of records for families A and B. The
 * table of requests is then run row by row: family B sends A's id, then an id without a record,
 * and the two answers and A's data before and after are compared. The remaining tests read B's
 * lists directly or send the wrong kind of session cookie.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { adventureFixture, itemFields, milestoneFields, projectFields } from "../testing/adventureTesting";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();
const adventure = adventureFixture(backend, game);

/**
 * The ids of one family's records. Its keys also serve as the third column of `requests`, where
 * they name the id a request is aimed at.
 */
interface Ids {
  child: number;
  project: number;
  milestone: number;
  item: number;
  wish: number;
}

interface World {
  a: GameFamily;
  b: GameFamily;
  ofA: Ids;
  ofB: Ids;
  kidOfA: string;
  kidOfB: string;
}

/** Two families, each with a child who has coins, an adventure with a stage, a treasure and an open wish. */
async function twoFamilies(): Promise<World> {
  const a = await game.family("Anna");
  const b = await game.family("Bert");
  // The order matters: the child must exist before it can log in, the stage needs its adventure
  // and the wish needs its treasure. The 100 coins earned cover the treasure's price of 20.
  const setUp = async (parent: GameFamily) => {
    const child = await game.child(parent);
    const kid = await game.kidLogin(parent, child);
    await adventure.earn(parent, child, kid, 100);
    const project = await adventure.project(parent, child);
    const milestone = await adventure.milestone(parent, project, { target_value: 1 });
    const item = await adventure.item(parent, child, { points_cost: 20 });
    const wish = await adventure.wished(kid, item);
    return { ids: { child, project, milestone, item, wish }, kid };
  };
  const ofA = await setUp(a);
  const ofB = await setUp(b);
  return { a, b, ofA: ofA.ids, ofB: ofB.ids, kidOfA: ofA.kid, kidOfB: ofB.kid };
}

/** Everything family A can read of its adventures and treasures, and the coins they move. */
async function snapshot(w: World) {
  // Reads as A's parent unless another cookie is given; `kids/shop.php` needs the child's session,
  // so it gets `kidOfA`.
  const read = async (path: string, cookie = w.a.cookie) => (await backend.get(path, cookie)).json().data;
  return {
    children: await read("children/list.php"),
    projects: await read("projects/list.php"),
    milestones: await read(`projects/milestones.php?project_id=${w.ofA.project}`),
    items: await read("shop/list.php"),
    wishes: await read("shop/reviews.php"),
    dashboard: await read("dashboard/parent.php"),
    kidShop: await read("kids/shop.php", w.kidOfA),
  };
}

/**
 * A well-formed positive number like a real id, so both requests differ only in whether a record
 * stands behind the id.
 */
const MISSING = 999_999;

/**
 * Takes a picker instead of a finished id, so one closure can build both requests. For a row of
 * kind "project" the picker yields `w.ofA.project` the first time and `MISSING` the second. In the
 * two "moving" rows the record's own id stays B's and only the child id is swapped.
 */
type Send = (w: World, id: (of: Ids) => number) => Promise<LightMyRequestResponse>;

// Each request is sent by family B with one of family A's ids, and again with an id that
// does not exist: both must get the very same refusal.
const requests: [string, Send, keyof Ids][] = [
  [
    "projects/create.php for A's child",
    (w, id) => backend.post("projects/create.php", projectFields(id(w.ofA)), w.b.cookie),
    "child",
  ],
  [
    "projects/update.php of A's adventure",
    (w, id) =>
      backend.post("projects/update.php", { id: id(w.ofA), ...projectFields(w.ofB.child) }, w.b.cookie),
    "project",
  ],
  [
    "projects/update.php moving B's adventure to A's child",
    (w, id) =>
      backend.post("projects/update.php", { id: w.ofB.project, ...projectFields(id(w.ofA)) }, w.b.cookie),
    "child",
  ],
  [
    "projects/delete.php",
    (w, id) => backend.post("projects/delete.php", { id: id(w.ofA) }, w.b.cookie),
    "project",
  ],
  [
    "projects/delete_hard.php",
    (w, id) => backend.post("projects/delete_hard.php", { id: id(w.ofA) }, w.b.cookie),
    "project",
  ],
  [
    "projects/milestones.php",
    (w, id) => backend.get(`projects/milestones.php?project_id=${id(w.ofA)}`, w.b.cookie),
    "project",
  ],
  [
    "projects/milestone_create.php",
    (w, id) => backend.post("projects/milestone_create.php", milestoneFields(id(w.ofA)), w.b.cookie),
    "project",
  ],
  [
    "projects/milestone_update.php",
    (w, id) =>
      backend.post(
        "projects/milestone_update.php",
        { milestone_id: id(w.ofA), current_value: 1 },
        w.b.cookie,
      ),
    "milestone",
  ],
  [
    "shop/create_item.php for A's child",
    (w, id) => backend.post("shop/create_item.php", itemFields(id(w.ofA)), w.b.cookie),
    "child",
  ],
  [
    "shop/update_item.php of A's treasure",
    (w, id) => backend.post("shop/update_item.php", { id: id(w.ofA), ...itemFields(null) }, w.b.cookie),
    "item",
  ],
  [
    "shop/update_item.php moving B's treasure to A's child",
    (w, id) => backend.post("shop/update_item.php", { id: w.ofB.item, ...itemFields(id(w.ofA)) }, w.b.cookie),
    "child",
  ],
  [
    "shop/set_item_active.php",
    (w, id) => backend.post("shop/set_item_active.php", { id: id(w.ofA), active: false }, w.b.cookie),
    "item",
  ],
  [
    "shop/delete_item_hard.php",
    (w, id) => backend.post("shop/delete_item_hard.php", { id: id(w.ofA) }, w.b.cookie),
    "item",
  ],
  [
    "shop/review_purchase.php",
    (w, id) =>
      backend.post(
        "shop/review_purchase.php",
        { purchase_id: id(w.ofA), decision: "approved", parent_comment: "" },
        w.b.cookie,
      ),
    "wish",
  ],
  [
    "kids/wish.php by B's child for A's treasure",
    (w, id) => backend.post("kids/wish.php", { item_id: id(w.ofA), message: "" }, w.kidOfB),
    "item",
  ],
];

describe("family isolation of adventures and treasures", () => {
  it.each(requests)(
    "%s: A's record is answered like a missing one and stays unchanged",
    async (_name, send, kind) => {
      const world = await twoFamilies();
      // Has to be taken before the first request, as it is the state both requests must leave
      // untouched.
      const before = await snapshot(world);
      const foreign = await send(world, (of) => of[kind]);
      const missing = await send(world, () => MISSING);
      // Without this check two equal successes would pass the comparison below.
      expect(foreign.statusCode).toBeGreaterThanOrEqual(400);
      // Status and body are compared as a whole, so even a differing message would tell B that the
      // id exists.
      expect({ status: foreign.statusCode, body: foreign.json() }).toEqual({
        status: missing.statusCode,
        body: missing.json(),
      });
      // A refusal alone does not prove that nothing was written, so A's data is read again after
      // both requests.
      expect(await snapshot(world)).toEqual(before);
    },
  );

  it("the lists, the wishes, the dashboard and the child's treasures show only the own family's records", async () => {
    const w = await twoFamilies();
    const read = async (path: string, cookie: string) => (await backend.get(path, cookie)).json().data;
    const idsOf = (list: { id: number }[]) => list.map((r) => r.id);
    // Comparing with a list of exactly one id catches both a foreign record that slips in and an
    // own record that is left out.
    expect(idsOf((await read("projects/list.php", w.b.cookie)).projects)).toEqual([w.ofB.project]);
    expect(idsOf((await read("shop/list.php", w.b.cookie)).items)).toEqual([w.ofB.item]);
    expect(idsOf((await read("shop/reviews.php", w.b.cookie)).purchases)).toEqual([w.ofB.wish]);
    // Each family has one open wish, so a count over both families would give 2.
    expect((await read("dashboard/parent.php", w.b.cookie)).open_shop_purchases).toBe(1);
    expect(idsOf((await read("kids/shop.php", w.kidOfB)).items)).toEqual([w.ofB.item]);
  });
});

describe("children's and parents' sessions stay apart", () => {
  const SIGN_IN = { success: false, message: "Bitte melde dich an." };

  it("kids/shop.php and kids/wish.php refuse a parent's session", async () => {
    const w = await twoFamilies();
    // The parent's cookie is tried on both routes, then no cookie at all: all three must get the
    // same answer, so a parent's session counts for nothing here.
    const answers = [
      await backend.get("kids/shop.php", w.a.cookie),
      await backend.post("kids/wish.php", { item_id: w.ofA.item, message: "" }, w.a.cookie),
      await backend.get("kids/shop.php"),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual(SIGN_IN);
    }
  });

  it.each([
    ["GET", "projects/list.php"],
    ["GET", "projects/milestones.php?project_id=1"],
    ["POST", "projects/create.php"],
    ["POST", "projects/milestone_update.php"],
    ["GET", "shop/list.php"],
    ["GET", "shop/reviews.php"],
    ["POST", "shop/create_item.php"],
    ["POST", "shop/review_purchase.php"],
  ])("%s %s refuses a child's session", async (method, path) => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    // The body lacks the fields a create request carries, yet the answer must still be 401: the
    // session is checked before the input is.
    const answer =
      method === "GET"
        ? await backend.get(path, kid)
        : await backend.post(path, { decision: "approved" }, kid);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(SIGN_IN);
  });

  it("a child whose profile was switched off can no longer wish", async () => {
    const w = await twoFamilies();
    await backend.post("children/delete.php", { id: w.ofA.child }, w.a.cookie);
    // `kidOfA` was issued before the profile was switched off, so a session that already exists
    // must stop working too. The treasure also has an open wish from the setup; comparing the
    // message makes sure the refusal is about the session and not about that wish.
    const answer = await backend.post("kids/wish.php", { item_id: w.ofA.item, message: "" }, w.kidOfA);
    expect(answer.json()).toEqual(SIGN_IN);
  });
});
