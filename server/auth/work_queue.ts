/** Raised when the queue already holds as many waiting tasks as it takes. */
export class HashQueueFullError extends Error {
  constructor() {
    super('the password queue is full');
  }
}

/**
 * Runs at most `concurrency` tasks at a time, with at most `maxWaiting` more
 * waiting their turn; a task beyond that is refused at once. Password hashing
 * goes through one, so that a flood of logins cannot take every thread of
 * libuv's pool from file reads, or build an unbounded backlog.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new HashQueueFullError();
      // The finishing task hands its place over: `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
