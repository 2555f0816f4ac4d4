/*
 * Checks the streak endpoint over requests to a test backend, and the wording of streakMessage by
 * calling it directly. The endpoint tests build a family with one child, let the child submit
 * missions and the parent review them, then compare the counts in the answer. Time comes from one
 * shared clock, which the tests move before they confirm or read.
 */
import { describe, expect, it } from "vitest";
import { type GameFamily, gameForEachTest, TestClock } from "../testing/gameTesting";
import { streakMessage } from "./streaks";

/**
 * The backend is created with this clock, so setting it here changes the day on which
 * confirmations and streaks are judged.
 */
const clock = new TestClock();
const { backend, game } = gameForEachTest(clock);

/**
 * Reads the streak as the parent sees it. The status is checked first, so a refused request fails
 * here and not later on missing data.
 */
async function streakOf(parent: GameFamily, childId: number) {
  const response = await backend.get(`streaks/child.php?child_id=${childId}`, parent.cookie);
  expect(response.statusCode).toBe(200);
  return response.json().data as { streak: { current_count: number; best_count: number }; message: string };
}

async function setUp() {
  const parent = await game.family();
  const childId = await game.child(parent);
  const kid = await game.kidLogin(parent, childId);
  /** Submits a fresh mission and confirms it at the clock's current moment. */
  const confirmOne = async () => {
    // Each call creates its own mission, because a submission that has been decided cannot be
    // confirmed again.
    const submission = await game.submit(kid, await game.task(parent, childId));
    expect((await game.review(parent, submission, "confirmed")).statusCode).toBe(200);
  };
  return { parent, childId, kid, confirmOne };
}

describe("streaks/child.php", () => {
  it("starts with no streak", async () => {
    const { parent, childId } = await setUp();
    expect(await streakOf(parent, childId)).toEqual({
      streak: { current_count: 0, best_count: 0 },
      message: "Noch keine Serie gestartet.",
    });
  });

  it("counts days in a row once each; a gap ends the current run but keeps the record", async () => {
    const { parent, childId, confirmOne } = await setUp();
    // Rows run in order on the same child and build on one another. Day 0 has two confirmations
    // but counts once. On day 3 the last counted day is 2, which is yesterday, so the run of 3
    // holds. On day 4 it drops to 0, and a confirmation that same day starts again at 1 while the
    // record stays 3.
    const timeline: [day: number, confirmations: number, current: number, best: number][] = [
      [0, 2, 1, 1],
      [1, 1, 2, 2],
      [2, 1, 3, 3],
      [3, 0, 3, 3], // yesterday still counts
      [4, 0, 0, 3], // the last counted day is before yesterday
      [4, 1, 1, 3],
      [5, 1, 2, 3],
    ];
    for (const [day, confirmations, current, best] of timeline) {
      clock.setDay(day);
      for (let i = 0; i < confirmations; i += 1) await confirmOne();
      expect((await streakOf(parent, childId)).streak, `day ${day}`).toEqual({
        current_count: current,
        best_count: best,
      });
    }
  });

  it("goes by the local calendar day: just before and just after midnight are two days", async () => {
    const { parent, childId, confirmOne } = await setUp();
    // Months count from 0, so 5 is June. The constructor uses local time, which keeps the two
    // moments on either side of local midnight in whatever zone the test runs. They are two
    // minutes apart yet give a streak of 2.
    clock.current = new Date(2025, 5, 10, 23, 59);
    await confirmOne();
    clock.current = new Date(2025, 5, 11, 0, 1);
    await confirmOne();
    expect((await streakOf(parent, childId)).streak).toEqual({ current_count: 2, best_count: 2 });
  });

  it("a mission sent back does not count the day", async () => {
    const { parent, childId, kid } = await setUp();
    const submission = await game.submit(kid, await game.task(parent, childId));
    await game.review(parent, submission, "needs_improvement");
    expect((await streakOf(parent, childId)).streak).toEqual({ current_count: 0, best_count: 0 });
  });

  // The first query has no child_id at all, and 999 is well formed but belongs to no child. All
  // five must get the same 404.
  it.each(["", "child_id=", "child_id=abc", "child_id=999", "child_id=-1"])(
    "answers the query %j as a missing child",
    async (query) => {
      const parent = await game.family();
      const response = await backend.get(`streaks/child.php?${query}`, parent.cookie);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: "Dieses Kind gibt es nicht." });
    },
  );
});

describe("streakMessage", () => {
  // The rows with a record of 1 and 4 cover singular and plural. With 3 and 3 the run is itself
  // the record, while 3 and 7 is still short of it.
  it.each([
    [0, 0, "Noch keine Serie gestartet."],
    [0, 4, "Zeit für eine neue Serie – Rekord: 4 Tage."],
    [0, 1, "Zeit für eine neue Serie – Rekord: 1 Tag."],
    [1, 1, "Der erste Tag ist geschafft!"],
    [1, 5, "Der erste Tag ist geschafft – Rekord: 5 Tage."],
    [3, 3, "3 Tage in Folge – neuer Rekord!"],
    [3, 7, "3 Tage in Folge – weiter so!"],
  ])("current %i, best %i: %s", (current, best, message) => {
    expect(streakMessage({ current_count: current, best_count: best })).toBe(message);
  });
});
