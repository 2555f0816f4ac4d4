/** Thrown by `WorkQueue.run` when the line is already as long as allowed. */
export class QueueFull extends Error {
  constructor() {
    super("queue full");
    this.name = "QueueFull";
  }
}

interface Waiter {
  start(): void;
  timer?: NodeJS.Timeout;
}

/**
 * Runs at most `concurrency` jobs at once; up to `maxWaiting` more wait their turn in order, and
 * anything beyond is refused at once. Keeps costly work (password hashing, 128 MiB each) from
 * piling up in memory and from taking every worker thread the other requests need. A job that
 * waited `maxWaitMs` without its turn is refused too, so its caller hears "busy" before its own
 * time limit runs out on a slow machine.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
    else await this.turn();
    try {
      return await work();
    } finally {
      // The freed place passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.start();
      } else this.running -= 1;
    }
  }

  private turn(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { start: resolve };
      if (Number.isFinite(this.maxWaitMs)) {
        waiter.timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(new QueueFull());
        }, this.maxWaitMs);
      }
      this.waiting.push(waiter);
    });
  }
}
