/*
 * Exercises the adventure and stage routes end to end, from the parent's requests to the stored
 * bookings and the child's notices. The first group follows an adventure through creation,
 * editing, pausing, archiving and deletion; the second moves stages towards their targets and
 * watches what gets booked. Setup goes through the shared fixtures, whose defaults the tests
 * override where a value matters. The recurring rule is that a stage and its adventure pay their
 * rewards once, even when progress is lowered, repeated or sent several times at the same moment.
 */
import { describe, expect, it } from "vitest";
import { adventureFixture, milestoneFields, projectFields } from "../testing/adventureTesting";
import { type GameFamily, gameForEachTest } from "../testing/gameTesting";
import { PNG } from "../testing/testBackend";

const { backend, game } = gameForEachTest();
/**
 * Built on the same backend and game helpers, so its adventures belong to the families created in
 * the tests.
 */
const adventure = adventureFixture(backend, game);

/**
 * Reads the list as a parent sees it, so the checks cover the answer's keys as well as the stored
 * values.
 */
const projectsOf = async (parent: GameFamily) =>
  (await backend.get("projects/list.php", parent.cookie)).json().data.projects as Record<string, unknown>[];
const milestonesOf = async (parent: GameFamily, projectId: number) =>
  (await backend.get(`projects/milestones.php?project_id=${projectId}`, parent.cookie)).json().data
    .milestones as Record<string, unknown>[];

describe("adventures", () => {
  it("creates an adventure that lists with the app's keys, numbers as numbers, status active", async () => {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea" });
    // A real upload comes first because the image path must belong to an existing picture; a
    // made-up path is refused further down.
    const image = (await backend.upload(PNG, parent.cookie)).json().data.image_path;
    const created = await backend.post(
      "projects/create.php",
      projectFields(childId, { title: " Fahrrad fahren lernen ", points_reward: "50", image_path: image }),
      parent.cookie,
    );
    expect(created.statusCode).toBe(200);
    // toEqual compares the full key set, so a key added to or dropped from the list answer fails
    // here.
    expect(await projectsOf(parent)).toEqual([
      {
        id: created.json().data.project.id,
        child_id: childId,
        child_name: "Lea",
        title: "Fahrrad fahren lernen",
        description: "Ohne Stützräder",
        icon: "🚀",
        image_path: image,
        category: "Langzeit-Abenteuer",
        points_reward: 50,
        exp_reward: 30,
        active: 1,
        status: "active",
        milestone_count: 0,
        milestones_reached: 0,
        completed_at: null,
        created_at: expect.any(String),
      },
    ]);
  });

  // Each row spoils one field of a valid adventure. A title of three spaces counts as empty, and
  // 81 characters is one above the limit.
  it.each([
    ["no child", { child_id: null }, "Bitte wähle ein Kind aus."],
    ["an unknown child", { child_id: 999 }, "Bitte wähle ein Kind aus."],
    ["no title", { title: "   " }, "Bitte gib einen Titel für das Abenteuer ein."],
    ["an 81-character title", { title: "a".repeat(81) }, "Der Titel darf höchstens 80 Zeichen lang sein."],
    ["negative coins", { points_reward: -5 }, "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["EXP as a word", { exp_reward: "viel" }, "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein."],
    ["active as a word", { active: "ja" }, "Bitte gib an, ob das Abenteuer aktiv ist."],
    [
      "an image path of no upload",
      { image_path: "uploads/file.php?name=x.png" },
      "Dieses Bild gibt es nicht.",
    ],
  ])("refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const response = await backend.post("projects/create.php", projectFields(childId, change), parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    // A refused request must leave nothing behind in the list.
    expect(await projectsOf(parent)).toEqual([]);
  });

  it("updates an adventure, moves it to another child and keeps a completed status", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    const id = await adventure.project(parent, lea);
    // With a target of 1 and no other stage, a single step of progress completes the whole
    // adventure. That gives the update below a completed status to preserve.
    const stage = await adventure.milestone(parent, id, { target_value: 1 });
    await adventure.progress(parent, stage, 1);

    const updated = await backend.post(
      "projects/update.php",
      { id, ...projectFields(ben, { title: "Schwimmen", points_reward: 5 }) },
      parent.cookie,
    );
    expect(updated.statusCode).toBe(200);
    // Title, child and reward follow the update, while the status stays completed.
    expect((await projectsOf(parent))[0]).toMatchObject({
      id,
      child_id: ben,
      child_name: "Ben",
      title: "Schwimmen",
      points_reward: 5,
      status: "completed",
    });
  });

  it("keeps a paused adventure paused on an update that sends its own state, and runs it again on active 1", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    // Creating with active 0 starts the adventure as paused rather than active.
    const created = await backend.post(
      "projects/create.php",
      projectFields(childId, { active: 0 }),
      parent.cookie,
    );
    const id = created.json().data.project.id as number;
    expect((await projectsOf(parent))[0]).toMatchObject({ id, status: "paused", active: 0 });

    // Sends the full set of fields again, as an edit form would, with only the active flag varying
    // between calls.
    const update = (active: number) =>
      backend.post(
        "projects/update.php",
        { id, ...projectFields(childId, { title: "Neu", active }) },
        parent.cookie,
      );
    expect((await update(0)).statusCode).toBe(200);
    // The new title shows that the update took effect, so the paused status was kept and not
    // merely left over from a refused request.
    expect((await projectsOf(parent))[0]).toMatchObject({ id, title: "Neu", status: "paused", active: 0 });
    await update(1);
    expect((await projectsOf(parent))[0]).toMatchObject({ id, status: "active", active: 1 });
  });

  it("archives with delete.php: the adventure stays listed, its stages stay readable but no longer move", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await adventure.project(parent, childId);
    const stage = await adventure.milestone(parent, id);
    // Despite its path, delete.php keeps the record: the adventure is still listed, now as
    // archived and with active 0.
    expect((await backend.post("projects/delete.php", { id }, parent.cookie)).statusCode).toBe(200);
    expect(await projectsOf(parent)).toEqual([
      expect.objectContaining({ id, status: "archived", active: 0 }),
    ]);
    // Reading the stages still works after archiving; only changes are refused.
    expect(await milestonesOf(parent, id)).toHaveLength(1);

    const archived = { success: false, message: "Dieses Abenteuer ist archiviert." };
    // A value of 5 would meet the stage's default target, so without the archive rule this call
    // would book a reward.
    expect((await adventure.progress(parent, stage, 5)).json()).toEqual(archived);
    // Adding a stage is refused with the same text, although that check sits in the route and the
    // one for progress comes from the rule module.
    const created = await backend.post("projects/milestone_create.php", milestoneFields(id), parent.cookie);
    expect(created.json()).toEqual(archived);
    expect(game.rows("point_transactions", childId)).toEqual([]);
    // An edit of an archived adventure leaves it archived.
    await backend.post("projects/update.php", { id, ...projectFields(childId) }, parent.cookie);
    expect((await projectsOf(parent))[0]?.status).toBe("archived");
  });

  it("deletes for good with its stages; bookings already made stay", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const id = await adventure.project(parent, childId);
    // The inner call runs first and supplies the stage id. Reaching the target of 1 finishes the
    // only stage, so a stage booking and an adventure booking exist before the deletion.
    await adventure.progress(parent, await adventure.milestone(parent, id, { target_value: 1 }), 1);
    expect((await backend.post("projects/delete_hard.php", { id }, parent.cookie)).statusCode).toBe(200);
    expect(await projectsOf(parent)).toEqual([]);
    // Counts the table directly, because the stages route answers 404 once the adventure is gone
    // and could not reveal stages left behind.
    expect(backend.app.backend.db.prepare("SELECT COUNT(*) AS n FROM project_milestones").get()).toEqual({
      n: 0,
    });
    // The child keeps the coins already earned: both bookings outlive the adventure they came
    // from.
    expect(game.rows("point_transactions", childId).map((r) => r.source_type)).toEqual([
      "milestone",
      "project",
    ]);
    const gone = await backend.get(`projects/milestones.php?project_id=${id}`, parent.cookie);
    expect(gone.json()).toEqual({ success: false, message: "Dieses Abenteuer gibt es nicht." });
  });

  it.each(["projects/update.php", "projects/delete.php", "projects/delete_hard.php"])(
    "%s answers an unknown id as missing",
    async (path) => {
      const parent = await game.family();
      const childId = await game.child(parent);
      // The other fields are valid, so the 404 can be traced to the id. An unknown number, null
      // and a word are all answered alike.
      for (const id of [999, null, "abc"]) {
        const response = await backend.post(path, { id, ...projectFields(childId) }, parent.cookie);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: "Dieses Abenteuer gibt es nicht." });
      }
    },
  );
});

describe("stages", () => {
  // Sets up a family with one child, an adventure worth 50 coins and 30 EXP, and a login for the
  // child. Passed fields are spread last, so a test can replace the rewards. Later sums rely on
  // these two numbers.
  async function started(fields: Record<string, unknown> = {}) {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea" });
    const projectId = await adventure.project(parent, childId, {
      points_reward: 50,
      exp_reward: 30,
      ...fields,
    });
    const kid = await game.kidLogin(parent, childId);
    return { parent, childId, projectId, kid };
  }

  it("creates stages that list in their order with the keys the dialog reads", async () => {
    const { parent, projectId } = await started();
    // Leaves target and rewards to the fixture; the full comparison below therefore also fixes its
    // defaults of target 5, 10 coins and 10 EXP.
    const first = await adventure.milestone(parent, projectId, { title: " Erste Runde " });
    // The target is sent as a string and must be listed as the number 3.
    await adventure.milestone(parent, projectId, { title: "Zweite Runde", target_value: "3" });
    expect(await milestonesOf(parent, projectId)).toEqual([
      {
        id: first,
        project_id: projectId,
        title: "Erste Runde",
        description: "",
        image_path: null,
        target_value: 5,
        current_value: 0,
        points_reward: 10,
        exp_reward: 10,
        reached: 0,
        reached_at: null,
      },
      expect.objectContaining({ title: "Zweite Runde", target_value: 3 }),
    ]);
    // The adventure list carries its own stage counts, which must follow the two new stages.
    expect((await projectsOf(parent))[0]).toMatchObject({ milestone_count: 2, milestones_reached: 0 });
  });

  // The status is part of each row because a bad field gives 400, while an adventure that does not
  // exist gives 404.
  it.each([
    ["no title", { title: "" }, 400, "Bitte gib einen Titel für die Etappe ein."],
    ["a target of 0", { target_value: 0 }, 400, "Der Zielwert muss eine ganze Zahl von 1 bis 1000000 sein."],
    [
      "a negative target",
      { target_value: -3 },
      400,
      "Der Zielwert muss eine ganze Zahl von 1 bis 1000000 sein.",
    ],
    [
      "negative coins",
      { points_reward: -1 },
      400,
      "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
    ],
    ["an unknown adventure", { project_id: 999 }, 404, "Dieses Abenteuer gibt es nicht."],
  ])("milestone_create.php refuses %s", async (_case, change, status, message) => {
    const { parent, projectId } = await started();
    const response = await backend.post(
      "projects/milestone_create.php",
      milestoneFields(projectId, change),
      parent.cookie,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    // Looks at the adventure from the setup, also in the case where the request named another one.
    expect(await milestonesOf(parent, projectId)).toEqual([]);
  });

  // Unlike rewards, the current value has no default, so null is refused instead of being read as
  // 0.
  it.each([
    [
      "a negative value",
      { current_value: -1 },
      400,
      "Der aktuelle Wert muss eine ganze Zahl von 0 bis 1000000 sein.",
    ],
    [
      "no value",
      { current_value: null },
      400,
      "Der aktuelle Wert muss eine ganze Zahl von 0 bis 1000000 sein.",
    ],
    ["an unknown stage", { milestone_id: 999 }, 404, "Diese Etappe gibt es nicht."],
  ])("milestone_update.php refuses %s", async (_case, change, status, message) => {
    const { parent, projectId } = await started();
    const stage = await adventure.milestone(parent, projectId);
    // The base request would set the stage to 2; the row's change is spread last and replaces one
    // of its fields.
    const response = await backend.post(
      "projects/milestone_update.php",
      { milestone_id: stage, current_value: 2, ...change },
      parent.cookie,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    // The stage must still stand at its starting value of 0, not at the 2 from the base request.
    expect((await milestonesOf(parent, projectId))[0]?.current_value).toBe(0);
  });

  it("books a stage once when it first reaches its target; lowering and raising again books nothing", async () => {
    const { parent, childId, projectId, kid } = await started();
    const stage = await adventure.milestone(parent, projectId, { title: "Runde", target_value: 5 });
    // This second stage is never advanced. It keeps the adventure from completing, so that its
    // reward of 50 coins and 30 EXP stays out of the sums below.
    await adventure.milestone(parent, projectId, { title: "Noch offen" });

    // 3 is below the target of 5, so nothing is reached and no coins are booked.
    expect((await adventure.progress(parent, stage, 3)).json().data).toMatchObject({
      milestone_reached: false,
      project_completed: false,
    });
    expect(game.rows("point_transactions", childId)).toEqual([]);
    // Above the target counts as reached.
    expect((await adventure.progress(parent, stage, 7)).json().data).toMatchObject({
      milestone_reached: true,
    });
    // Falls below the target and then meets it again. Without a lasting mark that the stage was
    // already rewarded, the second call would book another 10 coins and 10 EXP.
    await adventure.progress(parent, stage, 2);
    await adventure.progress(parent, stage, 5);

    // Coins and EXP are kept in separate tables, and each must hold exactly one booking for this
    // stage.
    for (const table of ["point_transactions", "exp_transactions"]) {
      expect(game.rows(table, childId)).toEqual([
        expect.objectContaining({
          amount: 10,
          source_type: "milestone",
          source_id: stage,
          description: "Etappe: Runde (Fahrrad fahren lernen)",
        }),
      ]);
    }
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 10, current_exp: 10 });
    // The current value follows the last update, so it shows 5 and not the earlier high of 7.
    expect((await milestonesOf(parent, projectId))[0]).toMatchObject({ current_value: 5, reached: 1 });
    expect((await projectsOf(parent))[0]).toMatchObject({ status: "active", milestones_reached: 1 });
    const notices = (await backend.get("kids/notices.php", kid)).json().data.notices;
    // One notice for four updates: reaching the target again does not announce the stage a second
    // time.
    expect(notices).toEqual([expect.objectContaining({ title: "Etappe geschafft!" })]);
  });

  it("completes the adventure when its last stage is reached and books its reward once", async () => {
    const { parent, childId, projectId, kid } = await started();
    // Coin rewards of 1, 2 and 50 differ on purpose in the check below, so each booking can be
    // told apart by its amount.
    const one = await adventure.milestone(parent, projectId, {
      target_value: 1,
      points_reward: 1,
      exp_reward: 0,
    });
    const two = await adventure.milestone(parent, projectId, {
      target_value: 2,
      points_reward: 2,
      exp_reward: 0,
    });
    await adventure.progress(parent, one, 1);
    const last = await adventure.progress(parent, two, 2);
    // The answer to the last stage reports both events, as the same request finishes the stage and
    // the adventure.
    expect(last.json().data).toMatchObject({ milestone_reached: true, project_completed: true });
    // Dropping the last stage to 0 and raising it again must not pay the stage or the adventure
    // twice.
    await adventure.progress(parent, two, 0);
    await adventure.progress(parent, two, 2);

    // The order matters too: the last stage is booked before the adventure it completes.
    expect(game.rows("point_transactions", childId).map((r) => [r.source_type, r.amount])).toEqual([
      ["milestone", 1],
      ["milestone", 2],
      ["project", 50],
    ]);
    // Both stages bring 0 EXP and leave no row here, so a reward of 0 is not booked at all.
    expect(game.rows("exp_transactions", childId).map((r) => [r.source_type, r.amount])).toEqual([
      ["project", 30],
    ]);
    expect((await projectsOf(parent))[0]).toMatchObject({
      status: "completed",
      milestones_reached: 2,
      completed_at: expect.any(String),
    });
    const titles = (await backend.get("kids/notices.php", kid))
      .json()
      .data.notices.map((n: { title: string }) => n.title);
    // Checks for this one title, since the list may also hold notices for the two stages.
    expect(titles).toContain("Abenteuer abgeschlossen!");
  });

  it("two updates sent at the same moment book the stage and the adventure once", async () => {
    const { parent, childId, projectId } = await started();
    // The only stage of the adventure, so whichever update reaches the target also completes the
    // adventure.
    const stage = await adventure.milestone(parent, projectId, { target_value: 3 });
    // All three values meet the target of 3, so each request could trigger the rewards if it ran
    // alone.
    const answers = await Promise.all([
      adventure.progress(parent, stage, 3),
      adventure.progress(parent, stage, 4),
      adventure.progress(parent, stage, 3),
    ]);
    // The late requests are not errors. They succeed as plain updates, and a single answer reports
    // the stage as reached.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers.filter((a) => a.json().data.milestone_reached)).toHaveLength(1);
    expect(game.rows("point_transactions", childId).map((r) => r.source_type)).toEqual([
      "milestone",
      "project",
    ]);
    // The stage's default 10 and 10 plus the adventure's 50 coins and 30 EXP give 60 coins and 40
    // EXP. A double booking would show in these sums.
    expect(await game.childRecord(parent, childId)).toMatchObject({ current_points: 60, current_exp: 40 });
  });

  it("raises the child's level with the EXP a stage brings", async () => {
    // The adventure's EXP is set to 0 so that the level can only come from the stage.
    const { parent, childId, projectId } = await started({ exp_reward: 0 });
    // Writes the levels straight into the table, which keeps the level routes and their rules out
    // of this test.
    const addLevel = backend.app.backend.db.prepare(
      "INSERT INTO levels (family_id, level_number, title, required_exp, points_bonus, created_at) VALUES (?, ?, ?, ?, ?, '')",
    );
    addLevel.run(parent.familyId, 1, "Start", 0, 0);
    addLevel.run(parent.familyId, 2, "Entdecker", 20, 5);
    const stage = await adventure.milestone(parent, projectId, {
      target_value: 1,
      points_reward: 0,
      exp_reward: 25,
    });
    await adventure.progress(parent, stage, 1);
    // The stage's 25 EXP pass the 20 that level 2 requires. The coins are 0 from the stage, 50
    // from the adventure and 5 as the level bonus, together 55.
    expect(await game.childRecord(parent, childId)).toMatchObject({
      current_exp: 25,
      current_level: 2,
      current_points: 55,
    });
  });
});
