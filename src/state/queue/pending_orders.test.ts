import type { OrderAnswer } from '../../api/order_answer';
import type { KeptOrder, OrderFields, QueueOptions, QueueStore } from './pending_orders';
import { PendingOrders as Queue, REFUSED_RETRY_MS } from './pending_orders';

class MemoryStore implements QueueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  async entries(): Promise<ReadonlyMap<string, string>> {
    await Promise.resolve();
    return new Map(this.data);
  }
  async put(key: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('store is full');
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }
}

const TAKEN: OrderAnswer = { kind: 'taken', orderId: '1' };
const LATER: OrderAnswer = { kind: 'later', status: 500 };
const answer = (taken: boolean): OrderAnswer => (taken ? TAKEN : LATER);

/** A sender from a test's yes/no: taken or not. */
const sender =
  (taken: (o: KeptOrder) => boolean | Promise<boolean>) =>
  async (o: KeptOrder): Promise<OrderAnswer> =>
    answer(await taken(o));

/**
 * A queue whose clock moves ten minutes at each reading, so that no pause
 * holds it up: for the tests of what is kept and sent, not of when.
 */
class PendingOrders extends Queue {
  constructor(store: QueueStore, send: (o: KeptOrder) => Promise<boolean>, options: QueueOptions = {}) {
    let t = 1_700_000_000_000;
    super(store, sender(send), { now: () => (t += 600_000), ...options });
  }
}

function order(n: number): OrderFields {
  return { userlink: 'https://www.instagram.com/p/' + n, transcation_id: 'T' + n, quantity: String(n), transcation_status: '' };
}

/** A sender whose answers the test gives one by one. */
function gatedSender() {
  const sent: OrderFields[] = [];
  const answers: ((ok: boolean) => void)[] = [];
  const send = jest.fn(
    (order: KeptOrder) =>
      new Promise<boolean>((resolve) => {
        sent.push(order.fields);
        answers.push(resolve);
      }),
  );
  return { send, sent, answer: (i: number, ok: boolean) => answers[i]!(ok) };
}

const fieldsOf = (orders: KeptOrder[]) => orders.map((o) => o.fields);

const settle = () => new Promise((r) => setImmediate(r));

describe('PendingOrders', () => {
  it.each<[string, () => Promise<boolean>, number]>([
    ['taken by the backend', async () => true, 0],
    ['refused by the backend', async () => false, 1],
    ['sending throws', () => Promise.reject(new Error('offline')), 1],
  ])('a submission %s: how many orders stay kept', async (_name, send, kept) => {
    const queue = new PendingOrders(new MemoryStore(), send);
    await queue.submit(order(1));
    expect(await queue.kept()).toHaveLength(kept);
  });

  it('keeps the order before it is sent, so a closed app still has it', async () => {
    const store = new MemoryStore();
    const sender = gatedSender();
    const submitting = new PendingOrders(store, sender.send).submit(order(1));
    await settle();
    expect(sender.sent).toEqual([order(1)]);
    // the app ends here, before the answer: a new queue over the same store has the order
    expect(fieldsOf(await new PendingOrders(store, async () => true).kept())).toEqual([order(1)]);
    // The answer comes after all, so that the first send's time-out does not outlive the test.
    sender.answer(0, true);
    await submitting;
  });

  it('keeps every order of submissions that fail at the same time', async () => {
    const queue = new PendingOrders(new MemoryStore(), async () => false);
    await Promise.all([1, 2, 3].map((n) => queue.submit(order(n))));
    expect(fieldsOf(await queue.kept())).toEqual([order(1), order(2), order(3)]);
  });

  it('resends unchanged, oldest first, and keeps only those refused again', async () => {
    const store = new MemoryStore();
    const down = new PendingOrders(store, async () => false);
    for (const n of [1, 2, 3]) await down.submit(order(n));
    const sent: OrderFields[] = [];
    const up = new PendingOrders(store, async ({ fields }) => {
      sent.push(fields);
      return fields.transcation_id !== 'T2';
    });
    expect(await up.resend()).toBe(2);
    expect(sent).toEqual([order(1), order(2), order(3)]);
    expect(fieldsOf(await up.kept())).toEqual([order(2)]);
  });

  it('sends each kept order once when rounds are asked for at the same time', async () => {
    const store = new MemoryStore();
    const down = new PendingOrders(store, async () => false);
    await down.submit(order(1));
    await down.submit(order(2));
    const sender = gatedSender();
    const queue = new PendingOrders(store, sender.send);
    const rounds = [queue.resend(), queue.resend()];
    await settle();
    expect(sender.sent).toEqual([order(1)]);
    sender.answer(0, true);
    await settle();
    const third = queue.resend();
    await settle();
    sender.answer(1, true);
    await Promise.all([...rounds, third]);
    expect(sender.sent).toEqual([order(1), order(2)]);
    expect(await queue.kept()).toEqual([]);
  });

  it('sends the orders kept from before once the backend has taken a fresh one', async () => {
    const store = new MemoryStore();
    const down = new PendingOrders(store, async () => false);
    await down.submit(order(1));
    const sent: OrderFields[] = [];
    const up = new PendingOrders(store, async ({ fields }) => (sent.push(fields), true));
    await up.submit(order(2));
    expect(sent).toEqual([order(2), order(1)]);
    expect(await up.kept()).toEqual([]);
  });

  it('leaves the orders kept from before when the backend refuses a fresh one too', async () => {
    const store = new MemoryStore();
    await new PendingOrders(store, async () => false).submit(order(1));
    const send = jest.fn(async (_: KeptOrder) => false);
    await new PendingOrders(store, send).submit(order(2));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('does not resend an order whose first submission is still on its way', async () => {
    const sender = gatedSender();
    const queue = new PendingOrders(new MemoryStore(), sender.send);
    const submitting = queue.submit(order(1));
    await settle();
    await queue.resend();
    expect(sender.sent).toEqual([order(1)]);
    sender.answer(0, true);
    await submitting;
    expect(await queue.kept()).toEqual([]);
  });

  it('still sends an order when the store cannot keep it', async () => {
    const store = new MemoryStore();
    store.failWrites = true;
    const send = jest.fn(async (_: KeptOrder) => true);
    await new PendingOrders(store, send).submit(order(1));
    expect(send.mock.calls[0]?.[0].fields).toEqual(order(1));
  });

  it('gives each order a key of its own and sends every submission of it with that key and its login', async () => {
    const store = new MemoryStore();
    const keys: string[] = [];
    const tokens: (string | undefined)[] = [];
    const refusing = async (o: KeptOrder) => {
      keys.push(o.key);
      tokens.push(o.token);
      return false;
    };
    const down = new PendingOrders(store, refusing);
    await down.submit(order(1), 'token-of-asha');
    await down.submit(order(2), 'token-of-ravi');
    await down.resend();
    // after a restart, and so a logout or another login, too
    await new PendingOrders(store, refusing).resend();
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys).toEqual([keys[0], keys[1], keys[0], keys[1], keys[0], keys[1]]);
    expect(tokens).toEqual(['token-of-asha', 'token-of-ravi', 'token-of-asha', 'token-of-ravi', 'token-of-asha', 'token-of-ravi']);
  });

  it('keeps an order from the moment it is kept, and a round leaves it to its first submission', async () => {
    const store = new MemoryStore();
    const sender = gatedSender();
    const queue = new PendingOrders(store, sender.send);
    const kept = await queue.keep(order(1), 't');
    expect(fieldsOf(await new PendingOrders(store, async () => true).kept())).toEqual([order(1)]);
    await queue.resend();
    expect(sender.sent).toEqual([]);
    const first = queue.sendKept(kept);
    await settle();
    sender.answer(0, true);
    await first;
    expect(await queue.kept()).toEqual([]);
  });

  it('keeps the orders of two queues over one storage, such as two tabs, that keep and let go at the same time, without a lock', async () => {
    const store = new MemoryStore();
    const seed = new PendingOrders(store, async () => false);
    await seed.submit(order(1));
    let t = 1_800_000_000_000;
    const now = () => (t += 600_000); // one clock for both tabs, as the device has
    const tabA = new PendingOrders(store, async (o) => o.fields.transcation_id === 'T1', { now });
    const tabB = new PendingOrders(store, async () => false, { now });
    await Promise.all([tabA.resend(), tabA.submit(order(2)), tabB.submit(order(3)), tabB.submit(order(4))]);
    expect(fieldsOf(await tabB.kept())).toEqual([order(2), order(3), order(4)]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '["x"]'],
    ['of the wrong shape', '{"id":"k1","fields":{"q":2},"kept":1,"seq":0}'],
    ['without the time it was kept', '{"id":"k1","fields":{},"seq":0}'],
    ['under a key that is not its own', '{"id":"k2","fields":{},"kept":1,"seq":0}'],
  ])('leaves out a kept order that is %s, and sends the others', async (_name, text) => {
    const store = new MemoryStore();
    store.data.set('k1', text);
    store.data.set('k3', JSON.stringify({ id: 'k3', fields: order(3), kept: 5, seq: 0 }));
    const sent: OrderFields[] = [];
    const queue = new PendingOrders(store, async (o) => (sent.push(o.fields), true));
    await queue.resend();
    expect(sent).toEqual([order(3)]);
  });

  it('sends the kept orders oldest first, by when they were kept', async () => {
    const store = new MemoryStore();
    const put = (id: string, kept: number, seq: number, n: number) => store.data.set(id, JSON.stringify({ id, fields: order(n), kept, seq }));
    put('c', 200, 0, 3);
    put('a', 100, 1, 2);
    put('b', 100, 0, 1);
    put('d', 0, 0, 0);
    const sent: OrderFields[] = [];
    await new PendingOrders(store, async (o) => (sent.push(o.fields), false)).resend();
    expect(sent).toEqual([order(0), order(1), order(2), order(3)]);
  });

  it('keeps the login token only as long as the order is kept', async () => {
    const store = new MemoryStore();
    const queue = new PendingOrders(store, async () => false);
    await queue.submit(order(1), 'token-of-asha');
    expect([...store.data.values()].join()).toContain('token-of-asha');
    await new PendingOrders(store, async () => true).resend();
    expect(store.data.size).toBe(0);
  });
});

/** A queue over a clock that the test moves, and a sender whose answers the test sets per transaction id. */
function timedQueue(answers: Record<string, OrderAnswer | 'hang'>, options: QueueOptions = {}) {
  const clock = { t: 1_700_000_000_000 };
  const store = new MemoryStore();
  const sent: string[] = [];
  const signals: AbortSignal[] = [];
  const queue = new Queue(
    store,
    (o, signal) => {
      const id = o.fields.transcation_id ?? '';
      sent.push(id);
      signals.push(signal);
      const a = answers[id] ?? TAKEN;
      return a === 'hang' ? new Promise<OrderAnswer>(() => undefined) : Promise.resolve(a);
    },
    { now: () => clock.t, random: () => 0, ...options },
  );
  return { clock, store, sent, signals, queue };
}

/** Keeps orders in the store without sending them (as payments whose first submission ended with the app). */
async function keepAll(store: QueueStore, ns: number[]): Promise<void> {
  const seed = new Queue(store, async () => LATER);
  for (const n of ns) await seed.keep(order(n));
}

describe('PendingOrders sends in bounded time', () => {
  it('gives up a send that hangs after the time-out, ends its request, and goes on with the round', async () => {
    const q = timedQueue({ T1: 'hang' }, { sendTimeoutMs: 30 });
    await keepAll(q.store, [1, 2, 3]);
    expect(await q.queue.resend()).toBe(2);
    expect(q.sent).toEqual(['T1', 'T2', 'T3']);
    expect(q.signals.map((s) => s.aborted)).toEqual([true, false, false]);
    expect(fieldsOf(await q.queue.kept())).toEqual([order(1)]);
  });

  it('gives up a first submission that hangs, keeping the order', async () => {
    const q = timedQueue({ T1: 'hang' }, { sendTimeoutMs: 30 });
    await q.queue.submit(order(1));
    expect(fieldsOf(await q.queue.kept())).toEqual([order(1)]);
  });
});

describe('PendingOrders pauses while the backend does not take orders', () => {
  it('sends nothing until the Retry-After has passed, then everything', async () => {
    const answers: Record<string, OrderAnswer> = { T1: { kind: 'later', status: 503, retryAfterMs: 120_000 } };
    const q = timedQueue(answers);
    await q.queue.submit(order(1));
    await q.queue.submit(order(2));
    expect(q.sent).toEqual(['T1']);
    expect(q.queue.pausedUntil()).toBe(q.clock.t + 120_000);
    q.clock.t += 119_000;
    expect(await q.queue.resend()).toBe(0);
    expect(q.sent).toEqual(['T1']);
    answers.T1 = TAKEN; // the backend is back
    q.clock.t += 1_000;
    expect(await q.queue.resend()).toBe(2);
    expect(q.sent).toEqual(['T1', 'T1', 'T2']);
  });

  it.each<[string, OrderAnswer, number]>([
    ['503', { kind: 'later', status: 503 }, 1],
    ['429', { kind: 'later', status: 429, retryAfterMs: 5_000 }, 1],
    ['500', { kind: 'later', status: 500 }, 3],
    ['a failed connection', { kind: 'later' }, 3],
  ])('a round after %s: how many orders it sends', async (_name, first, sends) => {
    const q = timedQueue({ T1: first, T2: LATER, T3: LATER });
    await keepAll(q.store, [1, 2, 3]);
    await q.queue.resend();
    expect(q.sent).toHaveLength(sends);
    expect(await q.queue.kept()).toHaveLength(3);
  });

  it('pauses longer after each round that is not taken, up to five minutes, and not at all once one is taken', async () => {
    const answers: Record<string, OrderAnswer> = { T1: LATER };
    const q = timedQueue(answers, { random: () => 0.999999 });
    await keepAll(q.store, [1]);
    const pauses: number[] = [];
    for (let round = 0; round < 11; round += 1) {
      await q.queue.resend();
      pauses.push(Math.round((q.queue.pausedUntil() - q.clock.t) / 1000));
      q.clock.t = q.queue.pausedUntil();
    }
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
    expect(q.sent).toHaveLength(11);
    answers.T1 = TAKEN;
    await q.queue.resend();
    expect(q.queue.pausedUntil()).toBe(0);
    await q.queue.submit(order(2));
    expect(q.sent).toHaveLength(13);
  });

  it('keeps a first submission during a pause for the round at its end, and says when that is', async () => {
    const answers: Record<string, OrderAnswer> = { T1: { kind: 'later', status: 503, retryAfterMs: 30_000 } };
    const q = timedQueue(answers);
    const pauses: number[] = [];
    q.queue.onPause((until) => pauses.push(until - q.clock.t));
    await q.queue.submit(order(1));
    await q.queue.submit(order(2));
    expect(pauses).toEqual([30_000]);
    expect(q.sent).toEqual(['T1']);
    answers.T1 = TAKEN;
    q.clock.t += 30_000;
    expect(await q.queue.resend()).toBe(2);
    expect(q.sent).toEqual(['T1', 'T1', 'T2']);
    expect(await q.queue.kept()).toEqual([]);
  });
});

describe('PendingOrders and a store that cannot keep an order during a pause', () => {
  it('still sends its first submission, since no round would find it', async () => {
    const q = timedQueue({ T1: { kind: 'later', status: 503, retryAfterMs: 60_000 }, T2: LATER });
    await q.queue.submit(order(1));
    q.store.failWrites = true;
    await q.queue.submit(order(2));
    expect(q.sent).toEqual(['T1', 'T2']);
  });
});

describe('PendingOrders and an order the backend refuses for its content', () => {
  it('keeps it, sends it no more with every round, and tries it again a day later', async () => {
    const answers: Record<string, OrderAnswer> = { T1: { kind: 'refused', status: 400 } };
    const q = timedQueue(answers);
    await q.queue.submit(order(1));
    await q.queue.submit(order(2));
    expect(q.sent).toEqual(['T1', 'T2']);
    for (const hours of [1, 1, 20]) {
      q.clock.t += hours * 60 * 60 * 1000;
      await q.queue.resend();
    }
    expect(q.sent).toEqual(['T1', 'T2']);
    expect(fieldsOf(await q.queue.kept())).toEqual([order(1)]);
    expect(q.queue.pausedUntil()).toBe(0);
    answers.T1 = TAKEN;
    q.clock.t += REFUSED_RETRY_MS - 22 * 60 * 60 * 1000;
    expect(await q.queue.resend()).toBe(1);
    expect(q.sent).toEqual(['T1', 'T2', 'T1']);
    expect(await q.queue.kept()).toEqual([]);
  });
});
