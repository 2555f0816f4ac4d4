/*
 * Passes hand-picked millisecond times instead of reading a clock, so each expected wait follows
 * exactly from the 1000 ms window.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle } from "./loginThrottle";

const ip = [{ key: "ip", limit: 3 }];

describe("LoginThrottle", () => {
  it("a success takes back only its own attempt, so it does not reset earlier failures", () => {
    const throttle = new LoginThrottle(1000);
    expect(throttle.begin(ip, 0)).toBe(0);
    expect(throttle.begin(ip, 10)).toBe(0);
    expect(throttle.begin(ip, 20)).toBe(0);
    // The start time identifies the attempt to take back, so it must equal the value given to
    // `begin`.
    throttle.succeeded(ip, 20);
    expect(throttle.begin(ip, 30)).toBe(0);
    // Three failures now stand (0, 10, 30): blocked until the first leaves the window.
    expect(throttle.begin(ip, 40)).toBe(960);
    // The refused try at 40 was not counted and 0 has left the window, so 10 and 30 stand, below
    // the limit of 3.
    expect(throttle.begin(ip, 1001)).toBe(0);
  });

  it("counts parallel attempts as they start", () => {
    const throttle = new LoginThrottle(1000);
    const two = [{ key: "ip", limit: 2 }];
    expect([throttle.begin(two, 0), throttle.begin(two, 0), throttle.begin(two, 0)]).toEqual([0, 0, 1000]);
  });

  it("pauses an account tried from many addresses, and only that account", () => {
    const throttle = new LoginThrottle(1000);
    const attempt = (address: number, account: string) =>
      throttle.begin(
        [
          { key: `ip:${address}`, limit: 30 },
          { key: `account:${account}`, limit: 5 },
        ],
        0,
      );
    // Each address is used once here, so only the account's limit of 5 can refuse.
    const answers = Array.from({ length: 200 }, (_, i) => attempt(i, "anna"));
    expect(answers.filter((wait) => wait === 0)).toHaveLength(5);
    expect(attempt(0, "bert")).toBe(0);
  });
});
