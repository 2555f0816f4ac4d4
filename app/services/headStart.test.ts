/*
 * Checks that a load started ahead is handed out once, only to the same function and only while
 * fresh. Loads return their own call count, so the number received tells whether the early call
 * was used or a new one was made.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiService } from "./api";
import { dropAhead, dropAllAhead, firstLoad, HEAD_START_MS, loadAhead } from "./headStart";

const api = {} as ApiService;

/** A load that counts its calls and answers with the count. */
function counting() {
  let calls = 0;
  return vi.fn(async () => ++calls);
}

describe("a load started ahead", () => {
  it.each([
    ["fresh", 0, 1],
    ["just fresh", HEAD_START_MS - 1, 1],
    ["stale", HEAD_START_MS, 2],
  ])("is the first load when %s, and only once", async (_case, age, first) => {
    const load = counting();
    loadAhead(load, api, 1000);
    // At age 4999 the early call's 1 comes back; at 5000 it is stale and a second call gives 2.
    // Either way the entry is gone, so the next load counts one higher.
    expect(await firstLoad(load, api, 1000 + age)).toBe(first);
    expect(await firstLoad(load, api, 1000)).toBe(first + 1);
  });

  it("is taken only by its own load, and not once dropped", async () => {
    const load = counting();
    const other = counting();
    loadAhead(load, api);
    expect(await firstLoad(other, api)).toBe(1);
    expect(await firstLoad(load, api)).toBe(1);
    loadAhead(load, api);
    dropAhead(load);
    // Call 2 was the dropped one, so a new load gives 3.
    expect(await firstLoad(load, api)).toBe(3);
    loadAhead(load, api);
    dropAllAhead();
    expect(await firstLoad(load, api)).toBe(5);
  });

  // The runner fails the file on an unhandled rejection, which is what this would raise.
  it("left untaken for a while, a failure is no unhandled rejection", async () => {
    const load = vi.fn(async () => {
      throw new Error("weg");
    });
    loadAhead(load, api);
    // A timer turn gives the runtime time to report a rejection nobody handled.
    await new Promise((r) => setTimeout(r, 0));
    await expect(firstLoad(load, api)).rejects.toThrow("weg");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
