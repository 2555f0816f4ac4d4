/** Thrown by `WorkQueue.run` when the line is already as long as allowed. */
export class QueueFull extends Error {
  constructor() {
    super("queue full");
    this.name = "QueueFull";
  }
}

/**
 * Runs at most `concurrency` jobs at once; up to `maxWaiting` more wait their turn in order, and
 * anything beyond is refused at once. Keeps costly work (password hashing, 128 MiB each) from
 * piling up in memory and from taking every worker thread the other requests need.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The freed place passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
