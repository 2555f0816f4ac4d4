/*
 * Tests how a parent manages child profiles: creating, listing, updating, switching off and
 * deleting for good. Requests go through the backend's routes, and the results are read back from
 * the list, from the child's sign-in or straight from the tables. The cases start from one valid
 * profile and change a field or two, so a refusal can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { gameForEachTest } from "../testing/gameTesting";

const { backend, game } = gameForEachTest();

/**
 * Valid as it stands. Tests spread it first and their own fields after it, so the later value
 * wins.
 */
const profile = { name: "Lea", pin: "1234", avatar: "🦊", reading_mode: "picture", gender: "female" };

describe("children/create.php and children/list.php", () => {
  it("creates a profile that lists with the app's keys and starts at 0 coins, 0 EXP, level 1", async () => {
    const parent = await game.family();
    const created = await backend.post("children/create.php", { ...profile, name: "  Lea  " }, parent.cookie);
    expect(created.statusCode).toBe(200);
    const list = (await backend.get("children/list.php", parent.cookie)).json();
    // Compares the whole answer, so an additional key in a child's record fails the test as well
    // as a missing one. The name must have lost the spaces it was sent with.
    expect(list).toEqual({
      success: true,
      data: {
        children: [
          {
            id: expect.any(Number),
            name: "Lea",
            avatar: "🦊",
            reading_mode: "picture",
            gender: "female",
            active: 1,
            current_points: 0,
            current_exp: 0,
            current_level: 1,
          },
        ],
      },
    });
  });

  it("fills in the hero avatar and reading mode when none are given, and lists in creation order", async () => {
    const parent = await game.family();
    // An undefined value disappears when the body becomes JSON, so reading_mode is not sent,
    // whereas the avatar arrives as "" and gender as null. Both ways of leaving something out are
    // covered.
    await game.child(parent, { name: "Ben", avatar: "", reading_mode: undefined, gender: null });
    await game.child(parent, { name: "Cem" });
    const children = (await backend.get("children/list.php", parent.cookie)).json().data.children;
    expect(children.map((c: { name: string }) => c.name)).toEqual(["Ben", "Cem"]);
    expect(children[0]).toMatchObject({ avatar: "🦸", reading_mode: "reader", gender: null });
  });

  it("stores the PIN only as a salted hash and never answers with it", async () => {
    const parent = await game.family();
    const response = await backend.post("children/create.php", { ...profile, pin: "80417" }, parent.cookie);
    const list = await backend.get("children/list.php", parent.cookie);
    // Looking for "pin" anywhere in the text also catches keys such as pin_hash, not just the
    // number itself.
    for (const body of [response.body, list.body]) {
      expect(body).not.toContain("80417");
      expect(body).not.toContain("pin");
    }
    // Takes the first row without a filter, which works because this test's child is the one
    // profile in the database.
    const [row] = backend.app.backend.db.prepare("SELECT pin_hash FROM children").all() as {
      pin_hash: string;
    }[];
    // The stored text names its method in front, so a PIN saved as plain digits would fail here.
    expect(row?.pin_hash).toMatch(/^scrypt\$/);
    expect(row?.pin_hash).not.toContain("80417");
  });
});

describe("PIN rules", () => {
  // 4 and 8 digits are the outermost lengths accepted, 3 and 9 the nearest ones refused. A PIN has
  // to be text: as a JSON number, 0007 could not keep its zeros. Spaces around it are trimmed, a
  // space inside is an error, and digits of other scripts do not count.
  it.each([
    ["4 digits", "1234", true],
    ["8 digits", "12345678", true],
    ["leading zeros", "0007", true],
    ["surrounding spaces", " 4321 ", true],
    ["3 digits", "123", false],
    ["9 digits", "123456789", false],
    ["letters", "12ab", false],
    ["a space inside", "12 34", false],
    ["empty", "", false],
    ["a JSON number", 1234, false],
    ["missing", undefined, false],
    ["non-ASCII digits", "١٢٣٤", false],
  ])("a new profile with %s: accepted %s", async (_case, pin, accepted) => {
    const parent = await game.family();
    const response = await backend.post("children/create.php", { ...profile, pin }, parent.cookie);
    if (accepted) {
      expect(response.statusCode).toBe(200);
    } else {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        success: false,
        message: "Die PIN muss aus 4 bis 8 Ziffern bestehen.",
      });
      // The other fields were valid, so this shows that a bad PIN stops the whole profile from
      // being created.
      expect((await backend.get("children/list.php", parent.cookie)).json().data.children).toEqual([]);
    }
  });

  // The last two columns hold the PINs that must open the profile after the update and those that
  // must not. The child starts with 1234, so in the second row the old PIN has to stop working.
  it.each([
    ["an empty PIN keeps the stored one", "", ["1234"], ["0000"]],
    ["a new PIN replaces it", "98765", ["98765"], ["1234"]],
  ])("on update, %s", async (_case, pin, opens, refused) => {
    const parent = await game.family();
    const id = await game.child(parent);
    const updated = await backend.post(
      "children/update.php",
      { id, ...profile, pin, active: 1 },
      parent.cookie,
    );
    expect(updated.statusCode).toBe(200);
    for (const good of opens) await game.kidLogin(parent, id, good);
    for (const bad of refused) {
      // Posted directly because a refusal is expected here and its status is what counts.
      const response = await backend.post("kids/login.php", { email: parent.email, child_id: id, pin: bad });
      expect(response.statusCode).toBe(401);
    }
  });

  it("refuses a malformed PIN on update and keeps the profile as it was", async () => {
    const parent = await game.family();
    const id = await game.child(parent);
    // A new name travels with the bad PIN, so an update that stored the name before checking the
    // PIN would be noticed below.
    const response = await backend.post(
      "children/update.php",
      { id, ...profile, name: "Neu", pin: "12", active: 1 },
      parent.cookie,
    );
    expect(response.json()).toEqual({
      success: false,
      message: "Die PIN muss aus 4 bis 8 Ziffern bestehen.",
    });
    expect((await game.childRecord(parent, id))?.name).toBe("Lea");
  });
});

describe("profile checks", () => {
  // The long texts are one over the limit, 41 for 40 and 17 for 16. A name of the wrong type gets
  // the same message as an empty one.
  it.each([
    ["no name", { name: "   " }, "Bitte gib einen Namen ein."],
    ["a name as a number", { name: 7 }, "Bitte gib einen Namen ein."],
    ["a 41-character name", { name: "a".repeat(41) }, "Der Name darf höchstens 40 Zeichen lang sein."],
    ["an avatar that is no emoji text", { avatar: 5 }, "Bitte wähle ein Emoji als Avatar."],
    ["a long avatar text", { avatar: "x".repeat(17) }, "Bitte wähle ein Emoji als Avatar."],
    ["an unknown reading mode", { reading_mode: "audio" }, "Bitte wähle eine App-Darstellung aus."],
    [
      "an unknown gender",
      { gender: "divers" },
      "Bitte wähle beim Geschlecht Junge, Mädchen oder keine Angabe.",
    ],
  ])("refuses %s", async (_case, change, message) => {
    const parent = await game.family();
    const response = await backend.post("children/create.php", { ...profile, ...change }, parent.cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
  });

  it("updates every field and switches a profile back on", async () => {
    const parent = await game.family();
    const id = await game.child(parent);
    // Switched off first, so that active: 1 in the update has something to turn back on.
    await backend.post("children/delete.php", { id }, parent.cookie);
    await backend.post(
      "children/update.php",
      { id, name: "Leonie", pin: "", avatar: "🐉", reading_mode: "reader", gender: null, active: 1 },
      parent.cookie,
    );
    expect(await game.childRecord(parent, id)).toMatchObject({
      name: "Leonie",
      avatar: "🐉",
      reading_mode: "reader",
      gender: null,
      active: 1,
    });
  });

  it.each(["children/update.php", "children/delete.php", "children/delete_hard.php"])(
    "%s answers an unknown id as missing",
    async (path) => {
      const parent = await game.family();
      // 999 is well formed but belongs to no child; null, "x" and -1 are no usable ids. The
      // remaining fields are valid, and the three routes must answer each of these with the same
      // 404.
      for (const id of [999, null, "x", -1]) {
        const response = await backend.post(path, { id, ...profile, active: 1 }, parent.cookie);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: "Dieses Kind gibt es nicht." });
      }
    },
  );
});

describe("switching off and deleting", () => {
  it("children/delete.php switches the profile off, keeps it listed and signs the child out", async () => {
    const parent = await game.family();
    const id = await game.child(parent);
    // Signed in before the profile is switched off, so the 401 below shows that a running session
    // ends too and not just that new sign-ins are refused.
    const kid = await game.kidLogin(parent, id);
    expect((await backend.post("children/delete.php", { id }, parent.cookie)).statusCode).toBe(200);
    // Still found in the parent's list, with active 0 as the one sign of the change.
    expect(await game.childRecord(parent, id)).toMatchObject({ id, active: 0 });
    expect((await backend.get("kids/tasks.php", kid)).statusCode).toBe(401);
    const again = await backend.post("kids/login.php", { email: parent.email, child_id: id, pin: "1234" });
    // The message is the one for a wrong child or PIN, so the correct PIN does not reveal that the
    // profile is switched off.
    expect(again.json()).toEqual({ success: false, message: "Kind oder PIN stimmt nicht." });
  });

  it("children/delete_hard.php removes the child with its missions, submissions, bookings and streak", async () => {
    const parent = await game.family();
    const id = await game.child(parent);
    // Goes through the same steps as the deleted child and serves as the comparison.
    const sibling = await game.child(parent, { name: "Ben" });
    // Signing in, submitting and having the mission confirmed is what fills the tables checked
    // below.
    for (const childId of [id, sibling]) {
      const taskId = await game.task(parent, childId);
      const submission = await game.submit(await game.kidLogin(parent, childId), taskId);
      await game.review(parent, submission, "confirmed");
    }
    expect((await backend.post("children/delete_hard.php", { id }, parent.cookie)).statusCode).toBe(200);

    const children = (await backend.get("children/list.php", parent.cookie)).json().data.children;
    expect(children.map((c: { id: number }) => c.id)).toEqual([sibling]);
    for (const table of [
      "tasks",
      "task_submissions",
      "point_transactions",
      "exp_transactions",
      "child_streaks",
      "child_notices",
      "sessions",
    ]) {
      // The second argument names the table when the check fails; without it the loop would not
      // show which one still had rows.
      expect(game.rows(table, id), table).toEqual([]);
      // Does two jobs: the sibling's rows must survive, and their presence proves the steps above
      // do fill this table. Otherwise an empty result for the deleted child would mean nothing. A
      // table added to the list needs a step that writes to it.
      expect(game.rows(table, sibling).length, table).toBeGreaterThan(0);
    }
  });
});
