/*
 * Drives `PendingOrders` through its public methods over an in-memory store, with senders that
 * take, refuse, throw or wait for the test's word. Sharing one store between queues plays a
 * restarted app or a second tab, since the queues then have nothing in common but the stored text.
 * A refusing queue often fills the store first, and another queue then works on what was left.
 * Where timing matters, the test holds a sender's answer back, lets the queue run as far as it
 * can, and then looks at what was sent and what is kept.
 */
import type { KeptOrder, OrderFields, QueueLock, QueueStore } from './pending_orders';
import { PendingOrders } from './pending_orders';

/**
 * Both methods give up their turn before touching the map, so read-change-write steps started
 * together would interleave here if the queue did not run them under its lock.
 */
class MemoryStore implements QueueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('store is full');
    this.data.set(key, value);
  }
}

/**
 * All values derive from `n`, so an order can be recognised by content alone. They are text
 * because the queue drops stored entries with fields that are neither text nor null.
 */
function order(n: number): OrderFields {
  return { userlink: 'https://www.instagram.com/p/' + n, transcation_id: 'T' + n, quantity: String(n), transcation_status: '' };
}

/** A sender whose answers the test gives one by one. */
function gatedSender() {
  // `sent` and `answers` grow together, so `answer(i, ok)` settles the send that recorded
  // `sent[i]`. Answering a send that has not started yet throws.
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

/**
 * `setImmediate` fires after the waiting promise callbacks have run. The memory store uses nothing
 * slower, so the queue has then gone as far as it can without an answer.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('PendingOrders', () => {
  // The number is how many orders remain afterwards. A throwing sender counts as a refusal:
  // `submit` still resolves and the order stays.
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
    // Not awaited, because this submission is never answered and would hang the test.
    void new PendingOrders(store, sender.send).submit(order(1));
    await settle();
    expect(sender.sent).toEqual([order(1)]);
    // the app ends here, before the answer: a new queue over the same store has the order
    expect(fieldsOf(await new PendingOrders(store, async () => true).kept())).toEqual([order(1)]);
  });

  it('keeps every order of submissions that fail at the same time', async () => {
    const queue = new PendingOrders(new MemoryStore(), async () => false);
    // All three submissions start before any write. Without the lock each could read the empty
    // list, and the last write would leave one order instead of three.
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
    // Orders 1 and 3 are taken and 2 is refused, which gives 2. The refusal in the middle does not
    // stop the round.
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
    // The second call gets the promise of the first, so there is one round, not two.
    const rounds = [queue.resend(), queue.resend()];
    await settle();
    // A round waits for each answer before it claims the next order, so order 2 has not gone out
    // yet.
    expect(sender.sent).toEqual([order(1)]);
    sender.answer(0, true);
    await settle();
    // Asked for while order 2 awaits its answer, this call joins the same round too.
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
    // The fresh order goes first and is dropped from the store before the round starts, so the
    // round finds only order 1.
    expect(sent).toEqual([order(2), order(1)]);
    expect(await up.kept()).toEqual([]);
  });

  it('leaves the orders kept from before when the backend refuses a fresh one too', async () => {
    const store = new MemoryStore();
    await new PendingOrders(store, async () => false).submit(order(1));
    const send = jest.fn(async (_: KeptOrder) => false);
    await new PendingOrders(store, send).submit(order(2));
    // The single call is order 2's own submission; a refusal starts no round, so order 1 is not
    // tried.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('does not resend an order whose first submission is still on its way', async () => {
    const sender = gatedSender();
    const queue = new PendingOrders(new MemoryStore(), sender.send);
    const submitting = queue.submit(order(1));
    await settle();
    // The round finds the order's key marked as being sent and skips it. If it sent the order
    // again, this line would wait for an answer that has not been given.
    await queue.resend();
    expect(sender.sent).toEqual([order(1)]);
    sender.answer(0, true);
    await submitting;
    expect(await queue.kept()).toEqual([]);
  });

  it('still sends an order when the store cannot keep it', async () => {
    const store = new MemoryStore();
    // The failed write is logged inside `keep`, which still returns the order. Dropping it later
    // changes nothing in the empty list, so no second write is tried.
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
    // Two orders go out three times: on submission, in a round of the same queue, and in a round
    // of a new queue that knows them only from the store.
    expect(keys).toEqual([keys[0], keys[1], keys[0], keys[1], keys[0], keys[1]]);
    expect(tokens).toEqual(['token-of-asha', 'token-of-ravi', 'token-of-asha', 'token-of-ravi', 'token-of-asha', 'token-of-ravi']);
  });

  it('keeps an order from the moment it is kept, and a round leaves it to its first submission', async () => {
    const store = new MemoryStore();
    const sender = gatedSender();
    const queue = new PendingOrders(store, sender.send);
    const kept = await queue.keep(order(1), 't');
    expect(fieldsOf(await new PendingOrders(store, async () => true).kept())).toEqual([order(1)]);
    // `keep` has already marked the key as being sent, so the round passes over it until
    // `sendKept` has finished.
    await queue.resend();
    expect(sender.sent).toEqual([]);
    const first = queue.sendKept(kept);
    await settle();
    sender.answer(0, true);
    await first;
    expect(await queue.kept()).toEqual([]);
  });

  it('gives an order kept without a key of this form one, and keeps to it', async () => {
    const store = new MemoryStore();
    // This id is not 32 hex digits, so the first round replaces it with a new key, stored before
    // sending. The second round finds that key and reuses it.
    store.data.set('pending_orders', JSON.stringify([{ id: 'lq2x-1-abc', fields: order(1) }]));
    const keys: string[] = [];
    const queue = new PendingOrders(store, async (o) => {
      keys.push(o.key);
      return false;
    });
    await queue.resend();
    await queue.resend();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect((await queue.kept())[0]).toEqual({ key: keys[0], fields: order(1) });
  });

  it('keeps the orders of two queues over one storage, such as two tabs, that keep and let go at the same time', async () => {
    const store = new MemoryStore();
    const seed = new PendingOrders(store, async () => false);
    await seed.submit(order(1));
    // one lock for both, as the browser's Web Locks are for every tab
    let tail: Promise<unknown> = Promise.resolve();
    // Each task starts when the one before has ended. The tail swallows failures so that one
    // failed step does not block the rest, while the caller still gets the error through `run`.
    const lock: QueueLock = (task) => {
      const run = tail.then(task);
      tail = run.catch(() => undefined);
      return run;
    };
    const tabA = new PendingOrders(store, async (o) => o.fields.transcation_id === 'T1', lock);
    const tabB = new PendingOrders(store, async () => false, lock);
    // Tab A removes order 1 while both tabs add orders. With a separate lock for each tab, one
    // could write back a list read before the other's change and lose an order.
    await Promise.all([tabA.resend(), tabA.submit(order(2)), tabB.submit(order(3)), tabB.submit(order(4))]);
    expect(fieldsOf(await tabB.kept())).toEqual([order(2), order(3), order(4)]);
  });

  // The last text is a valid list, but one entry has a number as its id and the other a number
  // among its fields, so both are filtered out.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
    ['entries of the wrong shape', '[{"id":1,"fields":{}},{"id":"a","fields":{"q":2}}]'],
  ])('reads kept orders that are %s as none', async (_name, text) => {
    const store = new MemoryStore();
    store.data.set('pending_orders', text);
    const send = jest.fn(async () => true);
    const queue = new PendingOrders(store, send);
    await queue.resend();
    expect(send).not.toHaveBeenCalled();
  });
});
