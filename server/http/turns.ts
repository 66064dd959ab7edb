/**
 * Runs heavy tasks (long answers built on the event loop) at most
 * `concurrency` at a time, each begun in a later turn of the event loop than
 * the one before, so that short requests arriving meanwhile are read and
 * answered between them rather than after a whole burst. Tasks wait their
 * turn; none is refused (connections bound how many can wait).
 */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      // Lets the event loop read waiting sockets before this task takes its share.
      await new Promise<void>((resolve) => setImmediate(resolve));
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
