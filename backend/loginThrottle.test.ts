/*
 * Checks a throttle that takes one string key per call and holds a single limit for all keys,
 * using hand-picked times in place of a clock.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle } from "./loginThrottle";

describe("LoginThrottle", () => {
  it("a success takes back only its own attempt, so it does not reset earlier failures", () => {
    const throttle = new LoginThrottle(3, 1000);
    expect(throttle.begin("ip", 0)).toBe(0);
    expect(throttle.begin("ip", 10)).toBe(0);
    expect(throttle.begin("ip", 20)).toBe(0);
    throttle.succeeded("ip", 20);
    expect(throttle.begin("ip", 30)).toBe(0);
    // Three failures now stand (0, 10, 30): blocked until the first leaves the window.
    expect(throttle.begin("ip", 40)).toBe(960);
    expect(throttle.begin("ip", 1001)).toBe(0);
  });

  it("counts parallel attempts as they start", () => {
    const throttle = new LoginThrottle(2, 1000);
    // The third call finds two stamps at 0, so it must wait 0 + 1000 - 0 = 1000 ms.
    expect([throttle.begin("ip", 0), throttle.begin("ip", 0), throttle.begin("ip", 0)]).toEqual([0, 0, 1000]);
  });
});
