import { describe, expect, it } from "vitest";
import { HEAD_START_MS, startAhead, takeAhead } from "./headStart";

describe("an answer started ahead", () => {
  it.each([
    ["fresh", 0, true],
    ["just fresh", HEAD_START_MS - 1, true],
    ["stale", HEAD_START_MS, false],
  ])("is taken when %s, and only once", async (_case, age, taken) => {
    startAhead("dashboard/parent.php", Promise.resolve({ n: 1 }), 1000);
    const answer = takeAhead("dashboard/parent.php", 1000 + age);
    if (taken) expect(await answer).toEqual({ n: 1 });
    else expect(answer).toBeNull();
    expect(takeAhead("dashboard/parent.php", 1000)).toBeNull();
  });

  // The runner fails the file on an unhandled rejection, which is what this would raise.
  it("left untaken for a while, a failure is no unhandled rejection", async () => {
    startAhead("dashboard/parent.php", Promise.reject(new Error("weg")));
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeAhead("dashboard/parent.php")).rejects.toThrow("weg");
  });
});
