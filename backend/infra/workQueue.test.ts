/*
 * Occupies a queue's single place with a promise settled by hand, or with a job that fails, to
 * observe who waits, who is refused and who runs next. Each test ends with one more job, which
 * shows that the place was given back.
 */
import { describe, expect, it, vi } from "vitest";
import { QueueFull, WorkQueue } from "./workQueue";

describe("WorkQueue", () => {
  it("runs at most its concurrency at once, lets a few wait in order and refuses the rest", async () => {
    const queue = new WorkQueue(1, 2);
    const order: number[] = [];
    let release = () => {};
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          order.push(1);
          release = resolve;
        }),
    );
    const waiting = [2, 3].map((n) => queue.run(async () => void order.push(n)));
    // One job runs and two wait, so this one is refused at once and its 4 never reaches `order`.
    await expect(queue.run(async () => order.push(4))).rejects.toBeInstanceOf(QueueFull);
    expect(order).toEqual([1]);
    release();
    await Promise.all([first, ...waiting]);
    expect(order).toEqual([1, 2, 3]);
    expect(await queue.run(async () => "frei")).toBe("frei");
  });

  it("refuses a job that waited too long, and the line goes on in order without it", async () => {
    vi.useFakeTimers();
    try {
      const queue = new WorkQueue(1, 8, 1000);
      const order: number[] = [];
      let release = () => {};
      const first = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
      const late = queue.run(async () => order.push(2));
      // The handler is attached before the clock moves; otherwise the rejection would be unhandled
      // while the timers advance.
      const refused = expect(late).rejects.toBeInstanceOf(QueueFull);
      await vi.advanceTimersByTimeAsync(600);
      const next = queue.run(async () => order.push(3));
      // At 1100 ms job 2 has passed its 1000 ms limit, while job 3 has waited only 500.
      await vi.advanceTimersByTimeAsync(500);
      await refused;
      release();
      await Promise.all([first, next]);
      expect(order).toEqual([3]);
      expect(await queue.run(async () => "frei")).toBe("frei");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failing job frees its place", async () => {
    // With no waiting allowed, the second run would be refused if the failure kept the place.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error("kaputt")))).rejects.toThrow("kaputt");
    expect(await queue.run(async () => 1)).toBe(1);
  });
});
