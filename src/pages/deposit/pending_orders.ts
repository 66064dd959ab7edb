import { debugLog, describeError } from '../../platform/debug_log';
import { isOrderKey, newOrderKey } from './order_key';

/** An order's form fields, as its record's `toJson` gives them. */
export type OrderFields = Readonly<Record<string, string | null>>;

/** The part of a key-value store that the queue needs. */
export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Runs a read-change-write step of the store alone: no other step of any
 * queue over the same storage (another tab of the web build included) runs
 * in between.
 */
export type QueueLock = <T>(task: () => Promise<T>) => Promise<T>;

/** A paid order as kept: its fields, its own key and the login it was paid under. */
export interface KeptOrder {
  /** Made once when the payment app reported the transaction; sent with every submission. */
  readonly key: string;
  readonly fields: OrderFields;
  /** The login token when it was paid; absent when it could not be read (the stored one is sent). */
  readonly token?: string;
}

/** Sends one order; true only when the backend took it. */
export type OrderSender = (order: KeptOrder) => Promise<boolean>;

/** The store key of the kept orders. */
export const PENDING_ORDERS_KEY = 'pending_orders';

/** As stored: `id` is the order's key (orders kept by earlier versions have an id of another form). */
interface Entry {
  readonly id: string;
  readonly fields: OrderFields;
  readonly token?: string;
}

function isFields(value: unknown): value is OrderFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string' || v === null);
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, fields, token } = value as { id?: unknown; fields?: unknown; token?: unknown };
  return typeof id === 'string' && isFields(fields) && (token === undefined || typeof token === 'string');
}

function entryOf(order: KeptOrder): Entry {
  return order.token === undefined ? { id: order.key, fields: order.fields } : { id: order.key, fields: order.fields, token: order.token };
}

function keptOf(entry: Entry): KeptOrder {
  return entry.token === undefined ? { key: entry.id, fields: entry.fields } : { key: entry.id, fields: entry.fields, token: entry.token };
}

/** Steps of one queue one after the other: enough where nothing else writes the store. */
function ownLock(): QueueLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Paid orders that the backend has not yet taken, kept in a store so that
 * they outlive the app. An order is kept the moment its payment is reported,
 * sent, and removed once the backend has taken it, so an app that is closed
 * while the order is on its way still has it. Orders go out unchanged, with
 * their own key and login, in the order in which they were kept.
 *
 * Every change of the store is one read-change-write step under the lock,
 * reading what is stored now, so queues of several tabs over one storage
 * keep each other's orders.
 *
 * An order is never sent twice at once by one queue: a kept order is not
 * resent while its first submission or a resend of it is under way, and a
 * resend round asked for while one runs joins that round instead of starting
 * another. (Tabs may still send one order at the same time; its key lets the
 * backend store it once.)
 */
export class PendingOrders {
  private readonly sending = new Set<string>();
  private round: Promise<number> | null = null;

  constructor(
    private readonly store: QueueStore,
    private readonly send: OrderSender,
    private readonly exclusive: QueueLock = ownLock(),
  ) {}

  /**
   * Keeps a paid order under a new key and gives it; it is not resent by a
   * round until `sendKept` has sent it once. A store that cannot keep it is
   * logged: the order is still given, to be sent.
   */
  async keep(fields: OrderFields, token?: string): Promise<KeptOrder> {
    const order: KeptOrder = token === undefined ? { key: newOrderKey(), fields } : { key: newOrderKey(), fields, token };
    this.sending.add(order.key);
    await this.change((entries) => [...entries, entryOf(order)]).catch((e: unknown) =>
      debugLog('Order queue: could not keep the order: ' + describeError(e)),
    );
    return order;
  }

  /**
   * The first submission of a kept order; lets it go when the backend took
   * it. The backend is then reachable again, so the orders still kept from
   * before get a resend round at once; this ends when that round has.
   */
  async sendKept(order: KeptOrder): Promise<void> {
    this.sending.add(order.key);
    let taken = false;
    try {
      taken = await this.sendOnce(order);
      if (taken) await this.forget(order.key);
    } finally {
      this.sending.delete(order.key);
    }
    if (taken) await this.resend();
  }

  /** Keeps the order and sends it. */
  async submit(fields: OrderFields, token?: string): Promise<void> {
    await this.sendKept(await this.keep(fields, token));
  }

  /** One resend round over the kept orders; joins the round under way, if any. Gives how many the backend took. */
  resend(): Promise<number> {
    if (this.round === null) {
      this.round = this.resendRound().finally(() => {
        this.round = null;
      });
    }
    return this.round;
  }

  /** The kept orders, oldest first. */
  async kept(): Promise<KeptOrder[]> {
    return (await this.exclusive(() => this.read())).map(keptOf);
  }

  private async resendRound(): Promise<number> {
    let ids: string[];
    try {
      ids = (await this.exclusive(() => this.read())).map((e) => e.id);
    } catch (e) {
      debugLog('Order queue: could not read the kept orders: ' + describeError(e));
      return 0;
    }
    let taken = 0;
    for (const id of ids) {
      try {
        const order = await this.claim(id);
        if (order === undefined) continue;
        try {
          if (await this.sendOnce(order)) {
            taken += 1;
            await this.forget(order.key);
          }
        } finally {
          this.sending.delete(order.key);
        }
      } catch (e) {
        debugLog('Order queue: ' + describeError(e));
      }
    }
    return taken;
  }

  /**
   * The order, marked as being sent, when it is still kept and not being sent
   * already. An order kept by an earlier version without a key of this form
   * is given one first, stored before it goes out.
   */
  private claim(id: string): Promise<KeptOrder | undefined> {
    return this.exclusive(async () => {
      if (this.sending.has(id)) return undefined;
      const entries = await this.read();
      const entry = entries.find((e) => e.id === id);
      if (entry === undefined) return undefined;
      let order = keptOf(entry);
      if (!isOrderKey(id)) {
        order = { ...order, key: newOrderKey() };
        await this.write(entries.map((e) => (e === entry ? entryOf(order) : e)));
      }
      this.sending.add(order.key);
      return order;
    });
  }

  private async sendOnce(order: KeptOrder): Promise<boolean> {
    try {
      return await this.send(order);
    } catch (e) {
      debugLog('Order queue: sending failed: ' + describeError(e));
      return false;
    }
  }

  private forget(key: string): Promise<void> {
    return this.change((entries) => entries.filter((e) => e.id !== key)).catch((e: unknown) =>
      debugLog('Order queue: could not drop a sent order: ' + describeError(e)),
    );
  }

  /** One read-change-write step of the stored list; nothing is written when nothing changed. */
  private change(edit: (entries: Entry[]) => Entry[]): Promise<void> {
    return this.exclusive(async () => {
      const entries = await this.read();
      const next = edit(entries);
      if (next.length !== entries.length || next.some((e, i) => e !== entries[i])) await this.write(next);
    });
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
