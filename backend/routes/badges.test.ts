/*
 * Tests the badge routes through requests to a running backend, signed in as families made by the
 * game helper. The small helpers list, create and award badges, and the tests then compare the
 * answers with the rows or notices left behind. Shared badges come first in a family's list, so
 * several tests use SHARED_BADGES.length to tell them from the family's own.
 */
import { describe, expect, it } from "vitest";
import { badgeFields } from "../../fixtures/requestBodies";
import { ensureSharedBadges, SHARED_BADGES } from "../rules/sharedBadges";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();

const badge = badgeFields;

/**
 * The cookie decides whose list is read, so the same call shows different badges for different
 * families.
 */
const badgesOf = async (parent: GameFamily) =>
  (await backend.get("badges/list.php", parent.cookie)).json().data.badges as Record<string, unknown>[];

/**
 * Throws with the answer's body when creating fails, so a broken set-up shows its cause here and
 * not as an undefined id further on.
 */
async function create(parent: GameFamily, fields: Record<string, unknown> = {}): Promise<number> {
  const response = await backend.post("badges/create.php", badge(fields), parent.cookie);
  if (response.statusCode !== 200) throw new Error(`badges/create failed: ${response.body}`);
  return response.json().data.badge.id;
}

/**
 * Hands back the raw response, unlike create, because some tests expect the award to be refused.
 */
const award = (parent: GameFamily, childId: unknown, badgeId: unknown) =>
  backend.post(
    "badges/award.php",
    { child_id: childId, badge_id: badgeId, source_type: "manual" },
    parent.cookie,
  );

describe("badges", () => {
  it("lists the shared badges without parent_id, then the family's own with the creating parent's id", async () => {
    const parent = await game.family();
    // The spaces and the empty icon are deliberate: the list must show the trimmed title and the
    // default 🏅.
    const id = await create(parent, { title: "  Frühaufsteher ", icon: "" });
    const badges = await badgesOf(parent);
    // Compares order as well as content: the first entries must follow SHARED_BADGES one by one.
    // Their ids come from the database, so just the type is checked.
    expect(badges.slice(0, SHARED_BADGES.length)).toEqual(
      SHARED_BADGES.map((shared) => ({
        id: expect.any(Number),
        title: shared.title,
        description: shared.description,
        icon: shared.icon,
        rule_type: "manual",
        active: 1,
        parent_id: null,
      })),
    );
    // Takes everything after the shared badges, so a second badge of the family would fail here
    // too.
    expect(badges.slice(SHARED_BADGES.length)).toEqual([
      {
        id,
        title: "Frühaufsteher",
        description: "Fünfmal pünktlich aufgestanden",
        icon: "🏅",
        rule_type: "manual",
        active: 1,
        parent_id: parent.parentId,
      },
    ]);
  });

  it("puts the shared badges in only once", () => {
    const { db } = backend.app.backend;
    // The backend has already put the shared badges in by now, as the list test finds them without
    // this call. Two more runs must therefore add nothing.
    ensureSharedBadges(db, new Date());
    ensureSharedBadges(db, new Date());
    const count = db.prepare("SELECT COUNT(*) AS n FROM badges WHERE family_id IS NULL").get() as {
      n: number;
    };
    expect(count.n).toBe(SHARED_BADGES.length);
  });

  it("updates and deletes the family's own badge; an award made with it stays with the child", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await create(parent);
    // Awarded before the change and the deletion, so the child's row has to outlast both.
    await award(parent, childId, id);
    const updated = await backend.post(
      "badges/update.php",
      { id, ...badge({ title: "Morgenstern", description: "" }) },
      parent.cookie,
    );
    expect(updated.json()).toMatchObject({ success: true });
    // The family's one badge stands last, behind the shared ones. An empty description is allowed,
    // an empty title is not.
    expect((await badgesOf(parent)).at(-1)).toMatchObject({ id, title: "Morgenstern", description: "" });

    expect((await backend.post("badges/delete.php", { id }, parent.cookie)).statusCode).toBe(200);
    expect((await badgesOf(parent)).map((b) => b.id)).not.toContain(id);
    // The award still carries the id of the badge that has just left the list.
    expect(game.rows("child_badges", childId).map((r) => r.badge_id)).toEqual([id]);
    // A deleted badge can no longer be changed or awarded.
    expect((await backend.post("badges/delete.php", { id }, parent.cookie)).statusCode).toBe(404);
    expect((await award(parent, childId, id)).json()).toEqual({
      success: false,
      message: "Diesen Orden gibt es nicht.",
    });
  });

  it("shared badges are seen and awarded by every family but changed by none", async () => {
    const families = [await game.family("Anna"), await game.family("Bert")];
    // Read once through the first family and then looked for in both lists, so the id and every
    // field must agree between families.
    const shared = (await badgesOf(families[0] as GameFamily))[0] as Record<string, unknown>;
    for (const parent of families) {
      expect(await badgesOf(parent)).toContainEqual(shared);
      const childId = await game.child(parent);
      expect((await award(parent, childId, shared.id)).json()).toMatchObject({ success: true });
      // The fields sent are valid, which leaves the badge being shared as the reason for the 403.
      const update = await backend.post("badges/update.php", { id: shared.id, ...badge() }, parent.cookie);
      expect(update.statusCode).toBe(403);
      expect(update.json()).toEqual({
        success: false,
        message: "Diesen Orden gibt es für alle Familien, du kannst ihn nicht ändern.",
      });
      const removal = await backend.post("badges/delete.php", { id: shared.id }, parent.cookie);
      expect(removal.json()).toEqual({
        success: false,
        message: "Diesen Orden gibt es für alle Familien, du kannst ihn nicht löschen.",
      });
    }
    // Compares with the record read before the attempts, so a change that was answered with 403
    // but stored anyway would show.
    for (const parent of families) expect(await badgesOf(parent)).toContainEqual(shared);
  });

  it("awarding records the badge for the child, leaves a notice, and may be repeated", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await create(parent);
    // Sent together on purpose: awarding has no rule against duplicates, so two requests must give
    // two rows and two notices.
    const answers = await Promise.all([award(parent, childId, id), award(parent, childId, id)]);
    expect(answers.map((a) => a.json().success)).toEqual([true, true]);
    expect(game.rows("child_badges", childId).map((r) => [r.badge_id, r.source_type, r.awarded_by])).toEqual([
      [id, "manual", parent.parentId],
      [id, "manual", parent.parentId],
    ]);
    // Notices are read with the child's own session, not the parent's.
    const kid = await game.kidLogin(parent, childId);
    const notices = (await backend.get("kids/notices.php", kid)).json().data.notices;
    // The title joins the fixed words, the icon and the badge's title; the message is the badge's
    // description.
    expect(notices.map((n: Record<string, unknown>) => [n.title, n.message])).toEqual([
      ["Neuer Orden: 🏅 Frühaufsteher", "Fünfmal pünktlich aufgestanden"],
      ["Neuer Orden: 🏅 Frühaufsteher", "Fünfmal pünktlich aufgestanden"],
    ]);
  });

  // Each row spoils one field of an otherwise valid award. The status is not compared, because an
  // unknown badge is answered with 404 and the other cases with 400.
  it.each([
    ["no child", { child_id: null }, "Bitte wähle ein Kind aus."],
    ["an unknown child", { child_id: 999 }, "Bitte wähle ein Kind aus."],
    ["no badge", { badge_id: null }, "Bitte wähle einen Orden aus."],
    ["an unknown badge", { badge_id: 999 }, "Diesen Orden gibt es nicht."],
    ["another source", { source_type: "automatic" }, "Diese Art der Vergabe gibt es nicht."],
  ])("award refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const badgeId = await create(parent);
    const response = await backend.post(
      "badges/award.php",
      { child_id: childId, badge_id: badgeId, source_type: "manual", ...change },
      parent.cookie,
    );
    expect(response.json()).toEqual({ success: false, message });
    // A refused award must leave no row for the child.
    expect(game.rows("child_badges", childId)).toEqual([]);
  });

  // The long texts are one character over the limit, 61 for 60 and 201 for 200, so a limit moved
  // by one is noticed. The name of two spaces counts as empty once trimmed.
  it.each([
    ["no name", { title: "  " }, "Bitte gib einen Namen für den Orden ein."],
    ["a long name", { title: "a".repeat(61) }, "Der Name des Ordens darf höchstens 60 Zeichen lang sein."],
    [
      "a long description",
      { description: "a".repeat(201) },
      "Die Beschreibung darf höchstens 200 Zeichen lang sein.",
    ],
    ["an icon that is no text", { icon: 5 }, "Bitte wähle ein Emoji als Symbol."],
    ["another rule", { rule_type: "streak" }, "Diese Regel für Orden gibt es nicht."],
    ["active as a word", { active: "ja" }, "Bitte gib an, ob der Orden aktiv ist."],
  ])("create refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const response = await backend.post("badges/create.php", badge(change), parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    // Still just the shared badges, so the refused one was not stored.
    expect(await badgesOf(parent)).toHaveLength(SHARED_BADGES.length);
  });
});
