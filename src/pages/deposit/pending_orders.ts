import { debugLog, describeError } from '../../platform/debug_log';

/** An order's form fields, as its record's `toJson` gives them. */
export type OrderFields = Readonly<Record<string, string | null>>;

/** The part of a key-value store that the queue needs. */
export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Sends one order; true only when the backend took it (status 200). */
export type OrderSender = (fields: OrderFields) => Promise<boolean>;

interface Entry {
  readonly id: string;
  readonly fields: OrderFields;
}

/** The store key of the kept orders. */
export const PENDING_ORDERS_KEY = 'pending_orders';

function isFields(value: unknown): value is OrderFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string' || v === null);
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, fields } = value as { id?: unknown; fields?: unknown };
  return typeof id === 'string' && isFields(fields);
}

let idCounter = 0;

function newEntryId(): string {
  idCounter += 1;
  return Date.now().toString(36) + '-' + idCounter.toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

/**
 * Paid orders that the backend has not yet taken, kept in a store so that
 * they outlive the app. An order is written to the store before it is sent
 * and removed once the backend answers 200, so an app that is closed while
 * the order is on its way still has it. Orders go out unchanged, in the order
 * in which they were kept.
 *
 * An order is never sent twice at once: a kept order is not resent while its
 * first submission or a resend of it is under way, and a resend round asked
 * for while one runs joins that round instead of starting another.
 */
export class PendingOrders {
  private writes: Promise<unknown> = Promise.resolve();
  private readonly sending = new Set<string>();
  private round: Promise<void> | null = null;

  constructor(
    private readonly store: QueueStore,
    private readonly send: OrderSender,
  ) {}

  /** Keeps the order, sends it, and lets it go when the backend took it. */
  async submit(fields: OrderFields): Promise<void> {
    const id = newEntryId();
    this.sending.add(id);
    try {
      await this.exclusive(async () => {
        await this.write([...(await this.read()), { id, fields }]);
      }).catch((e: unknown) => debugLog('Order queue: could not keep the order: ' + describeError(e)));
      if (await this.sendOnce(fields)) await this.forget(id);
    } finally {
      this.sending.delete(id);
    }
  }

  /** One resend round over the kept orders; joins the round under way, if any. */
  resend(): Promise<void> {
    if (this.round === null) {
      this.round = this.resendRound().finally(() => {
        this.round = null;
      });
    }
    return this.round;
  }

  /** The kept orders, oldest first. */
  async kept(): Promise<OrderFields[]> {
    return (await this.exclusive(() => this.read())).map((e) => e.fields);
  }

  private async resendRound(): Promise<void> {
    let ids: string[];
    try {
      ids = (await this.exclusive(() => this.read())).map((e) => e.id);
    } catch (e) {
      debugLog('Order queue: could not read the kept orders: ' + describeError(e));
      return;
    }
    for (const id of ids) {
      try {
        const entry = await this.claim(id);
        if (entry === undefined) continue;
        try {
          if (await this.sendOnce(entry.fields)) await this.forget(id);
        } finally {
          this.sending.delete(id);
        }
      } catch (e) {
        debugLog('Order queue: ' + describeError(e));
      }
    }
  }

  /** The entry, marked as being sent, when it is still kept and not being sent already. */
  private claim(id: string): Promise<Entry | undefined> {
    return this.exclusive(async () => {
      if (this.sending.has(id)) return undefined;
      const entry = (await this.read()).find((e) => e.id === id);
      if (entry !== undefined) this.sending.add(id);
      return entry;
    });
  }

  private async sendOnce(fields: OrderFields): Promise<boolean> {
    try {
      return await this.send(fields);
    } catch (e) {
      debugLog('Order queue: sending failed: ' + describeError(e));
      return false;
    }
  }

  private forget(id: string): Promise<void> {
    return this.exclusive(async () => {
      const entries = await this.read();
      const rest = entries.filter((e) => e.id !== id);
      if (rest.length !== entries.length) await this.write(rest);
    }).catch((e: unknown) => debugLog('Order queue: could not drop a sent order: ' + describeError(e)));
  }

  /** Runs `task` after every earlier store task has ended, so read-change-write steps never interleave. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Entry[]> {
    const text = await this.store.getItem(PENDING_ORDERS_KEY);
    if (text === null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      debugLog('Order queue: the kept orders are unreadable and are dropped');
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  }

  private write(entries: readonly Entry[]): Promise<void> {
    return this.store.setItem(PENDING_ORDERS_KEY, JSON.stringify(entries));
  }
}
