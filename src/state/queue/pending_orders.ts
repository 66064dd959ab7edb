import type { OrderAnswer } from '../../api/order_answer';
import { debugLog, describeError } from '../../platform/debug_log';
import { newOrderKey } from './order_key';
import { nextPause, type Pause } from './resend_pause';

/** An order's form fields, as its record's `toJson` gives them. */
export type OrderFields = Readonly<Record<string, string | null>>;

/**
 * Where the kept orders live: one entry per order, under the order's key,
 * and no list of them, so that two tabs keeping or dropping orders at the
 * same moment never write over each other's.
 */
export interface QueueStore {
  /** Every stored order's text by its key, in no particular order. */
  entries(): Promise<ReadonlyMap<string, string>>;
  /** Stores one order's text under its key, a new entry or in place of the earlier text. */
  put(key: string, text: string): Promise<void>;
  /** Removes one order's entry (none there: nothing happens). */
  remove(key: string): Promise<void>;
}

/**
 * Runs a read-change-write step of the store alone: no other step of any
 * queue over the same storage runs in between, where the platform can hold
 * that (on the web, the tabs' lock).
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

/**
 * Sends one order and tells what the backend's answer means for it. `signal`
 * is aborted when the send has taken too long: the request should end then.
 */
export type OrderSender = (order: KeptOrder, signal: AbortSignal) => Promise<OrderAnswer>;

/** How long one send may take by default before it counts as not taken and the round goes on. */
export const SEND_TIMEOUT_MS = 15_000;

/** How long an order the backend refused for its content waits before it is tried once more. */
export const REFUSED_RETRY_MS = 24 * 60 * 60 * 1000;

/** As stored: `id` is the order's key. */
export interface Entry {
  readonly id: string;
  readonly fields: OrderFields;
  readonly token?: string;
  /** When it was kept (ms since 1970), for the order of sending; 0 for orders carried over from the old form. */
  readonly kept: number;
  /** Orders kept in the same millisecond, in their order. */
  readonly seq: number;
  /** The backend's last refusal of its content: its status, and when (ms). */
  readonly refused?: { readonly status: number; readonly at: number };
}

function isFields(value: unknown): value is OrderFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string' || v === null);
}

function isRefusal(value: unknown): value is Entry['refused'] {
  if (value === undefined) return true;
  if (typeof value !== 'object' || value === null) return false;
  const { status, at } = value as { status?: unknown; at?: unknown };
  return typeof status === 'number' && typeof at === 'number';
}

/** An entry of the old single-list form: id, fields and token only. */
export interface OldEntry {
  readonly id: string;
  readonly fields: OrderFields;
  readonly token?: string;
}

export function isOldEntry(value: unknown): value is OldEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, fields, token } = value as { id?: unknown; fields?: unknown; token?: unknown };
  return typeof id === 'string' && isFields(fields) && (token === undefined || typeof token === 'string');
}

/** An entry's stored text read back; undefined when it is damaged. */
export function parseEntry(text: string): Entry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isOldEntry(value)) return undefined;
  const { kept, seq, refused } = value as { kept?: unknown; seq?: unknown; refused?: unknown };
  if (typeof kept !== 'number' || typeof seq !== 'number' || !isRefusal(refused)) return undefined;
  return value as Entry;
}

export function entryText(entry: Entry): string {
  return JSON.stringify(entry);
}

function keptOf(entry: Entry): KeptOrder {
  return entry.token === undefined ? { key: entry.id, fields: entry.fields } : { key: entry.id, fields: entry.fields, token: entry.token };
}

function oldestFirst(a: Entry, b: Entry): number {
  return a.kept - b.kept || a.seq - b.seq || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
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

export interface QueueOptions {
  /** Keeps read-change-write steps apart (default: this queue's own steps one after the other). */
  readonly lock?: QueueLock;
  /** How long one send may take (default SEND_TIMEOUT_MS). */
  readonly sendTimeoutMs?: number;
  /** The clock, ms since 1970. */
  readonly now?: () => number;
  /** A number in [0, 1), for the pauses' jitter. */
  readonly random?: () => number;
  /** Runs before every read of the store: carries orders over from an older form. */
  readonly carryOver?: () => Promise<void>;
}

/** What became of a first submission: taken, kept for later, refused for its content (kept), or not sent during a pause (kept). */
export type SubmissionOutcome = 'taken' | 'later' | 'refused' | 'paused';

/** What one send ended with, as the queue counts it. */
interface Outcome {
  readonly kind: 'taken' | 'later' | 'refused';
  /** The wait the backend asked for. */
  readonly retryAfterMs?: number;
  /** The backend is overloaded (429, 503): the rest of the round waits too. */
  readonly busy?: boolean;
}

/**
 * Paid orders that the backend has not yet taken, kept in a store so that
 * they outlive the app. An order is kept the moment its payment is reported,
 * sent, and removed (its login token with it) once the backend has taken it,
 * so an app that is closed while the order is on its way still has it.
 * Orders go out unchanged, with their own key and login, in the order in
 * which they were kept.
 *
 * Each order is an entry of its own; keeping one adds its entry and
 * dropping one removes it, so queues of several tabs over one storage never
 * lose each other's orders (and two tabs sending one order at once are
 * harmless: its key lets the backend store it once).
 *
 * Sends are bounded: each one is given up after the send time-out, and the
 * round goes on with the next order. When the backend does not take orders,
 * the queue pauses before the next round, longer each time (pauses of
 * resend_pause.ts), at least as long as the backend's Retry-After asks; an
 * order taken ends the pause. An answer of 429 or 503 ends the round at
 * once. While paused, rounds and first submissions send nothing: the order
 * stays kept and goes when the pause is over (`pausedUntil`).
 *
 * An order that the backend refuses for its content (400, 422) is kept, not
 * lost, but not sent again with every round: it is tried once more after
 * REFUSED_RETRY_MS (an updated backend may take it).
 *
 * An order is never sent twice at once by one queue: a kept order is not
 * resent while its first submission or a resend of it is under way, and a
 * resend round asked for while one runs joins that round instead of starting
 * another.
 */
export class PendingOrders {
  private readonly sending = new Set<string>();
  /** Orders the store could not keep: their first submission goes even during a pause, since no round will find them. */
  private readonly unstored = new Set<string>();
  private round: Promise<number> | null = null;
  private readonly exclusive: QueueLock;
  private readonly sendTimeoutMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private pause: Pause = { failures: 0, until: 0 };
  private lastKept = { at: 0, seq: 0 };
  private readonly pauseListeners = new Set<(until: number) => void>();

  constructor(
    private readonly store: QueueStore,
    private readonly send: OrderSender,
    private readonly options: QueueOptions = {},
  ) {
    this.exclusive = options.lock ?? ownLock();
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /**
   * Keeps a paid order under a new key and gives it; it is not resent by a
   * round until `sendKept` has sent it once. A store that cannot keep it is
   * logged: the order is still given, to be sent.
   */
  async keep(fields: OrderFields, token?: string): Promise<KeptOrder> {
    const order: KeptOrder = token === undefined ? { key: newOrderKey(), fields } : { key: newOrderKey(), fields, token };
    this.sending.add(order.key);
    const now = this.now();
    this.lastKept = now === this.lastKept.at ? { at: now, seq: this.lastKept.seq + 1 } : { at: now, seq: 0 };
    const entry: Entry = { id: order.key, fields: order.fields, ...(token === undefined ? {} : { token }), kept: now, seq: this.lastKept.seq };
    try {
      await this.store.put(entry.id, entryText(entry));
    } catch (e) {
      this.unstored.add(order.key);
      debugLog('Order queue: could not keep the order: ' + describeError(e));
    }
    return order;
  }

  /**
   * The first submission of a kept order; lets it go when the backend took
   * it. The backend is then reachable again, so the orders still kept from
   * before get a resend round at once; this ends when that round has.
   * While the queue is paused nothing is sent: the order waits, kept, for
   * the round at the pause's end. Gives what became of it ("paused": not sent).
   */
  async sendKept(order: KeptOrder): Promise<SubmissionOutcome> {
    const unstored = this.unstored.delete(order.key);
    if (this.isPaused() && !unstored) {
      this.sending.delete(order.key);
      return 'paused';
    }
    this.sending.add(order.key);
    let outcome: Outcome;
    try {
      outcome = await this.sendAndSettle(order);
    } finally {
      this.sending.delete(order.key);
    }
    this.settle(outcome.kind === 'taken', outcome.retryAfterMs, outcome.kind === 'later');
    if (outcome.kind === 'taken') await this.resend();
    return outcome.kind;
  }

  /** Keeps the order and sends it. */
  async submit(fields: OrderFields, token?: string): Promise<SubmissionOutcome> {
    return this.sendKept(await this.keep(fields, token));
  }

  /**
   * One resend round over the kept orders; joins the round under way, if
   * any; sends nothing while the queue is paused. Gives how many the
   * backend took.
   */
  resend(): Promise<number> {
    if (this.round === null) {
      if (this.isPaused()) return Promise.resolve(0);
      this.round = this.resendRound().finally(() => {
        this.round = null;
      });
    }
    return this.round;
  }

  /** The kept orders, oldest first. */
  async kept(): Promise<KeptOrder[]> {
    return (await this.read()).map(keptOf);
  }

  /** Until when (ms since 1970) the queue sends nothing; 0 when it is not paused. */
  pausedUntil(): number {
    return this.isPaused() ? this.pause.until : 0;
  }

  /** Calls `listener` with the pause's end each time a pause begins; gives the function that stops that. */
  onPause(listener: (until: number) => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  private isPaused(): boolean {
    return this.now() < this.pause.until;
  }

  private async resendRound(): Promise<number> {
    let entries: Entry[];
    try {
      entries = await this.read();
    } catch (e) {
      debugLog('Order queue: could not read the kept orders: ' + describeError(e));
      return 0;
    }
    let taken = 0;
    let notTaken = false;
    let retryAfter: number | undefined;
    for (const entry of entries) {
      if (this.sending.has(entry.id)) continue;
      if (entry.refused !== undefined && this.now() - entry.refused.at < REFUSED_RETRY_MS) continue;
      this.sending.add(entry.id);
      let outcome: Outcome;
      try {
        outcome = await this.sendAndSettle(keptOf(entry));
      } finally {
        this.sending.delete(entry.id);
      }
      if (outcome.kind === 'taken') taken += 1;
      if (outcome.kind === 'later') {
        notTaken = true;
        if (outcome.retryAfterMs !== undefined) retryAfter = Math.max(retryAfter ?? 0, outcome.retryAfterMs);
        if (outcome.busy === true) break;
      }
    }
    this.settle(taken > 0, retryAfter, notTaken);
    return taken;
  }

  /** Sends one order and does what its answer asks of the store: drop it when taken, mark it when refused. */
  private async sendAndSettle(order: KeptOrder): Promise<Outcome> {
    const answer = await this.sendOnce(order);
    switch (answer.kind) {
      case 'taken':
        await this.forget(order.key);
        return { kind: 'taken' };
      case 'refused':
        debugLog('Order queue: the backend refused an order (status ' + String(answer.status) + '); it stays kept and is tried again later');
        await this.markRefused(order.key, answer.status);
        return { kind: 'refused' };
      case 'later':
        return { kind: 'later', retryAfterMs: answer.retryAfterMs, busy: answer.status === 429 || answer.status === 503 };
    }
  }

  /** Sends once, given up after the send time-out; a failure or a time-out is "later". */
  private async sendOnce(order: KeptOrder): Promise<OrderAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<OrderAnswer>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        debugLog('Order queue: a send took longer than ' + String(this.sendTimeoutMs) + ' ms and was given up');
        resolve({ kind: 'later' });
      }, this.sendTimeoutMs);
    });
    try {
      return await Promise.race([this.send(order, controller.signal), timedOut]);
    } catch (e) {
      debugLog('Order queue: sending failed: ' + describeError(e));
      return { kind: 'later' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** After sends: an order taken ends any pause; orders not taken start the next, longer one. */
  private settle(anyTaken: boolean, retryAfterMs: number | undefined, anyNotTaken: boolean): void {
    if (anyTaken) this.pause = { failures: 0, until: 0 };
    if (!anyNotTaken) return;
    this.pause = nextPause(this.pause, this.now(), this.random(), retryAfterMs);
    for (const listener of this.pauseListeners) listener(this.pause.until);
  }

  private async forget(key: string): Promise<void> {
    try {
      await this.store.remove(key);
    } catch (e) {
      debugLog('Order queue: could not drop a sent order: ' + describeError(e));
    }
  }

  private async markRefused(key: string, status: number): Promise<void> {
    try {
      await this.exclusive(async () => {
        // read again: another tab may have had it taken since
        const text = (await this.store.entries()).get(key);
        const entry = text === undefined ? undefined : parseEntry(text);
        if (entry === undefined) return;
        await this.store.put(key, entryText({ ...entry, refused: { status, at: this.now() } }));
      });
    } catch (e) {
      debugLog('Order queue: could not mark a refused order: ' + describeError(e));
    }
  }

  /** The kept orders, oldest first; damaged entries are logged and left out. */
  private async read(): Promise<Entry[]> {
    await this.carriedOver();
    const entries: Entry[] = [];
    for (const [key, text] of await this.store.entries()) {
      const entry = parseEntry(text);
      if (entry === undefined || entry.id !== key) {
        debugLog('Order queue: a kept order is unreadable and is left out');
        continue;
      }
      entries.push(entry);
    }
    return entries.sort(oldestFirst);
  }

  /**
   * Carries orders over from the older form at every read: a tab of an
   * earlier version of the web build, still open, may keep adding to it.
   * A failure is logged; the orders already in this form are read all the same.
   */
  private async carriedOver(): Promise<void> {
    const carryOver = this.options.carryOver;
    if (carryOver === undefined) return;
    try {
      await this.exclusive(carryOver);
    } catch (e) {
      debugLog('Order queue: could not carry the kept orders over: ' + describeError(e));
    }
  }
}
