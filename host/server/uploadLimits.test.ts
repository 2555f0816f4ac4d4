/*
 * Checks that UploadLimits refuses an upload at each of its three limits and that an ended one
 * frees exactly one place.
 */
import { describe, expect, it } from "vitest";
import { UploadLimits } from "./uploadLimits";

describe("uploads in flight", () => {
  it.each([
    [
      "per device",
      [
        ["d1", "a1"],
        ["d1", "a2"],
      ],
      ["d1", "a3"],
    ],
    [
      "per address",
      [
        ["d1", "a1"],
        ["d2", "a1"],
      ],
      ["d3", "a1"],
    ],
    [
      "in all",
      [
        ["d1", "a1"],
        ["d2", "a2"],
        ["d3", "a3"],
      ],
      ["d4", "a4"],
    ],
  ])("refuses one past the limit %s and takes it once one ended", (_, held, next) => {
    // Each row fills just one limit. In the last, three devices on three addresses reach the total
    // of 3 while each device and address holds only 1 of 2.
    const limits = new UploadLimits({ perDevice: 2, perAddress: 2, total: 3 });
    const releases = held.map(([d, a]) => limits.acquire(d as string, a as string));
    expect(releases.every((r) => r !== null)).toBe(true);
    expect(limits.acquire(next[0] as string, next[1] as string)).toBeNull();
    const first = releases[0] as () => void;
    first();
    first();
    expect(limits.acquire(next[0] as string, next[1] as string)).not.toBeNull();
    // Releasing twice freed one place, not two.
    expect(limits.acquire(next[0] as string, next[1] as string)).toBeNull();
  });
});
