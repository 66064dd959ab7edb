/** Raised when the queue already holds as many waiting tasks as it takes. */
export class HashQueueFullError extends Error {
  constructor() {
    super('the password queue is full');
  }
}

/**
 * The lines a task can wait in, first served first: logins from devices that
 * have logged into the account before; other logins for numbers that have an
 * account; everything else (numbers without one, sign-ups).
 */
export type QueueLine = 'trusted' | 'account' | 'other';

const LINES: readonly QueueLine[] = ['trusted', 'account', 'other'];

/** How a task waits its turn. */
export interface QueueTicket {
  /** Default 'other'. */
  line?: QueueLine;
  /** What an untrusted task is for (the account it tries); at most `perKey` of them are in the queue at once. */
  key?: string;
}

export interface QueueLimits {
  /** Tasks run at once. */
  concurrency: number;
  /** Trusted tasks that may wait. */
  maxWaiting: number;
  /** Tasks that may wait in each of the other two lines, so that a flood in one leaves the others free. */
  maxUntrustedWaiting: number;
  /** Untrusted tasks for one key, running or waiting. */
  perKey: number;
}

/**
 * Runs at most `concurrency` tasks at a time, with a bounded number more
 * waiting their turn in three lines (see `QueueLine`); a free place goes to
 * the first line that has a task waiting. A task beyond its line's length, or
 * an untrusted one beyond the tasks one key may hold, is refused at once, so
 * that a flood of guesses for made-up numbers neither fills the queue for
 * rightful logins nor queues up on one account. Password hashing goes through
 * one, so that a flood of logins cannot take every thread of libuv's pool
 * from file reads.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Record<QueueLine, (() => void)[]> = { trusted: [], account: [], other: [] };
  private readonly perKey = new Map<string, number>();
  private readonly limits: QueueLimits;

  constructor(concurrency: number, maxWaiting: number, limits: Partial<Omit<QueueLimits, 'concurrency' | 'maxWaiting'>> = {}) {
    this.limits = {
      concurrency,
      maxWaiting,
      maxUntrustedWaiting: limits.maxUntrustedWaiting ?? maxWaiting,
      perKey: limits.perKey ?? Number.POSITIVE_INFINITY,
    };
  }

  async run<T>(task: () => Promise<T>, ticket: QueueTicket = {}): Promise<T> {
    const lineName = ticket.line ?? 'other';
    const key = lineName === 'trusted' ? undefined : ticket.key;
    if (key !== undefined && (this.perKey.get(key) ?? 0) >= this.limits.perKey) throw new HashQueueFullError();
    if (this.running < this.limits.concurrency) {
      this.running++;
      this.hold(key);
    } else {
      const line = this.waiting[lineName];
      if (line.length >= (lineName === 'trusted' ? this.limits.maxWaiting : this.limits.maxUntrustedWaiting)) throw new HashQueueFullError();
      this.hold(key);
      // The finishing task hands its place over: `running` stays as it is.
      await new Promise<void>((resolve) => line.push(resolve));
    }
    try {
      return await task();
    } finally {
      this.release(key);
      const next = this.nextWaiting();
      if (next) next();
      else this.running--;
    }
  }

  private nextWaiting(): (() => void) | undefined {
    for (const line of LINES) {
      const next = this.waiting[line].shift();
      if (next) return next;
    }
    return undefined;
  }

  private hold(key: string | undefined): void {
    if (key !== undefined) this.perKey.set(key, (this.perKey.get(key) ?? 0) + 1);
  }

  private release(key: string | undefined): void {
    if (key === undefined) return;
    const left = (this.perKey.get(key) ?? 1) - 1;
    if (left > 0) this.perKey.set(key, left);
    else this.perKey.delete(key);
  }
}
