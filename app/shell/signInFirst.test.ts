/*
 * Plays scripted steps against the preload gate on a fake clock and counts the preloads, then
 * checks that a wrapped service hands a post over before it tells the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeApi } from "../test/fakeApi";
import { PRELOAD_DELAY_MS, preloadBehindSignIn, tellingWhenSent } from "./signInFirst";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the signed-in code fetched ahead", () => {
  it.each([
    ["the delay after the load", ["arm", "wait"], 1],
    ["a sign-in leaving before the delay, and not again after it", ["arm", "left", "wait", "left"], 1],
    ["a sign-in leaving before the page has loaded", ["left", "arm", "wait"], 1],
    ["nothing before the delay", ["arm", "almost"], 0],
    ["nothing once the sign-in screen is gone", ["arm", "cancel", "wait", "left"], 0],
  ])("starts on %s", (_case, steps, preloads) => {
    const preload = vi.fn();
    const gate = preloadBehindSignIn(preload);
    for (const step of steps) {
      // Any other word moves the clock: "wait" by the full 1500 ms, "almost" by 1499, which leaves
      // the timer one short of firing.
      if (step === "arm") gate.arm();
      else if (step === "left") gate.requestLeft();
      else if (step === "cancel") gate.cancel();
      else vi.advanceTimersByTime(step === "wait" ? PRELOAD_DELAY_MS : PRELOAD_DELAY_MS - 1);
    }
    expect(preload).toHaveBeenCalledTimes(preloads);
  });

  it("is told only once the sign-in request is on its way", async () => {
    const api = new FakeApi().on("POST login.php", { user: {} });
    const order: string[] = [];
    // The fake records a call before its first await, so the count is already 1 here; telling
    // before posting would give "left after 0 post".
    const telling = tellingWhenSent(api, () => order.push(`left after ${api.posts().length} post`));
    await telling.post("login.php", { email: "a@b.de" });
    expect(order).toEqual(["left after 1 post"]);
  });
});
