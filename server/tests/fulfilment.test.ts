import { setOwnerPassword } from '../console/owner_password';
import { openShopDatabase } from '../db/database';
import { startPanelSync, DEFAULT_SYNC_SETTINGS } from '../fulfilment/panel_sync';
import type { PanelClient } from '../upstream/panel_client';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
/** A fast stand-in: Pending for 50 ms, In progress for 50 ms more, then its end. */
const FAST = { stepMs: 50, partialShare: 0, canceledShare: 0 };
/** The background rounds are left to the tests, which run them with syncPanelNow(). */
const NO_BACKGROUND = { everyMs: 3_600_000 };

/**
 * One running server with a logged-in owner and a signed-up customer. Whoever opens it must close
 * the server.
 */
interface Shop {
  server: TestServer;
  owner: ConsoleClient;
  customer: Customer;
}

/**
 * Moves on with each shop opened, so no two shops of this run sign up the same mobile number.
 */
let mobiles = 9300000000;

/** A shop whose "Instagram Likes – Real" (2301) is fulfilled by the panel's service 103. */
async function openShop(options: Parameters<typeof startTestServer>[0] = {}): Promise<Shop> {
  // The caller's options come last and replace a default whole, not field by field. A suite that
  // changes one panel setting therefore has to spread FAST again.
  const server = await startTestServer({ panelStandIn: FAST, panelSync: NO_BACKGROUND, ...options });
  // Without this link a confirm ends in 'not-linked'. Only 2301 gets it here, which lets a test
  // below use 2302 as the unlinked service.
  await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  // The password has to be stored before the owner can log in with it.
  await setOwnerPassword(server.db, PASSWORD);
  const owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  const customer = await signUpAndLogIn(server, String(mobiles++));
  return { server, owner, customer };
}

let transactions = 0;

/**
 * Submits an order as the shop's customer and gives its id as a number. Each order gets a
 * transaction id of its own (T-F-1, T-F-2 and so on) unless the overrides name one.
 */
async function newOrder(shop: Shop, overrides: Record<string, string> = {}): Promise<number> {
  const fields = orderFields(shop.customer, { transcation_id: `T-F-${++transactions}`, ...overrides });
  const answer = await submitOrder(shop.server, fields, shop.customer.token);
  return Number((answer.json as { order_id: string }).order_id);
}

/** Posts an action of the order page as the owner, after opening the page; gives the notice it leads to. */
async function act(shop: Shop, orderId: number, action: string, fields: Record<string, string> = {}): Promise<string> {
  await shop.owner.get(`/console/orders/${orderId}`);
  const answer = await shop.owner.post(`/console/orders/${orderId}/${action}`, fields);
  expect(answer.status).toBe(303);
  // The outcome travels in the redirect's query string: a Location ending in ?notice=placed gives
  // 'placed'. The shop's URL is the base for a relative Location, and a missing notice becomes an
  // empty string.
  return new URL(String(answer.headers.location), shop.server.url).searchParams.get('notice') ?? '';
}

/**
 * Reads the order straight from the database, for the state that the customer's history does not
 * show. A missing order throws, so a wrong id is not mistaken for empty columns.
 */
async function orderRow(shop: Shop, orderId: number): Promise<Record<string, string | null>> {
  const row = await shop.server.db.get<Record<string, string | null>>(
    'SELECT fulfilment, order_status, panel_order_id, panel_status, panel_remains, panel_start_count, panel_error FROM orders WHERE id = ?',
    [orderId],
  );
  if (!row) throw new Error(`no order ${orderId}`);
  return row;
}

/**
 * Asks through the customer's own order history rather than the database. An order that is not
 * listed gives undefined.
 */
async function customerSees(shop: Shop, orderId: number): Promise<string | undefined> {
  return (await historyOf(shop.server, shop.customer)).find((o) => o.id === String(orderId))?.order_status;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('payment received: the order goes to the panel', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop.server.close());

  it('is placed, kept in step with the panel until Completed, and the customer sees "Pedding", then "Confirmed"', async () => {
    const id = await newOrder(shop);
    expect(await customerSees(shop, id)).toBe('Pedding');
    expect(await act(shop, id, 'confirm')).toBe('placed');
    const placed = await orderRow(shop, id);
    expect(placed).toMatchObject({ fulfilment: 'placed', order_status: 'Confirmed', panel_status: 'Pending' });
    expect(placed.panel_order_id).toMatch(/^[0-9]+$/);
    expect(await customerSees(shop, id)).toBe('Confirmed');

    await pause(120);
    // Exactly one order is asked about because this test runs first on the shared shop; later
    // tests leave orders of their own.
    expect(await shop.server.syncPanelNow()).toMatchObject({ asked: 1, updated: 1 });
    expect(await orderRow(shop, id)).toMatchObject({ panel_status: 'Completed', panel_remains: '0', order_status: 'Confirmed' });
    expect((await orderRow(shop, id)).panel_start_count).toMatch(/^[0-9]+$/);
    expect(await customerSees(shop, id)).toBe('Confirmed');
    // Done orders are not asked about again.
    expect(await shop.server.syncPanelNow()).toEqual({ asked: 0, updated: 0 });
    const page = await shop.owner.get(`/console/orders/${id}`);
    expect(page.text).toContain('Panel: Completed');
  });

  it('is placed once when the owner clicks twice at once', async () => {
    const id = await newOrder(shop);
    await shop.owner.get(`/console/orders/${id}`);
    // Sent together and not through act(), which would wait for each answer. One request may win
    // and the other two must find the order no longer ready; sorting removes the chance order of
    // the answers.
    const answers = await Promise.all([1, 2, 3].map(() => shop.owner.post(`/console/orders/${id}/confirm`)));
    const notices = answers.map((a) => new URL(String(a.headers.location), shop.server.url).searchParams.get('notice')).sort();
    expect(notices).toEqual(['not-ready', 'not-ready', 'placed']);
  });

  it('is rejected when no payment came: the customer sees "Rejected", and it can no longer be placed', async () => {
    const id = await newOrder(shop);
    expect(await act(shop, id, 'reject')).toBe('rejected');
    expect(await customerSees(shop, id)).toBe('Rejected');
    // A rejection closes the way to the panel: a later confirm is turned down and no panel order
    // is made for an unpaid one.
    expect(await act(shop, id, 'confirm')).toBe('not-ready');
    const page = await shop.owner.get(`/console/orders/${id}`);
    expect(page.text).toContain('refund them by hand');
  });

  it('takes a status set by hand, from the list of statuses only', async () => {
    const id = await newOrder(shop);
    expect(await act(shop, id, 'status', { status: 'Confirmed' })).toBe('status');
    expect(await customerSees(shop, id)).toBe('Confirmed');
    // A text outside the list is refused before it changes anything, so the customer goes on
    // seeing the earlier status.
    expect(await act(shop, id, 'status', { status: '<b>Done</b>' })).toBe('bad-input');
    expect(await customerSees(shop, id)).toBe('Confirmed');
  });

  it('is not placed when its service names no panel service', async () => {
    const id = await newOrder(shop, { service_id: '2302' });
    expect(await act(shop, id, 'confirm')).toBe('not-linked');
    // The refusal leaves the order as it was, still 'new', and not in a failed state.
    expect((await orderRow(shop, id)).fulfilment).toBe('new');
  });
});

describe.each([
  ['Partial', { partialShare: 1 }],
  ['Canceled', { canceledShare: 1 }],
])('an order the panel ends %s', (ending, behaviour) => {
  it(`shows the customer "${ending}"`, async () => {
    // The ending is fixed when the server starts, so each case opens a shop of its own and closes
    // it even if an expectation fails.
    const shop = await openShop({ panelStandIn: { ...FAST, ...behaviour } });
    try {
      const id = await newOrder(shop);
      expect(await act(shop, id, 'confirm')).toBe('placed');
      await pause(120);
      await shop.server.syncPanelNow();
      expect(await orderRow(shop, id)).toMatchObject({ panel_status: ending, order_status: ending });
      expect(await customerSees(shop, id)).toBe(ending);
      expect((await shop.owner.get(`/console/orders/${id}`)).text).toContain('refund them by hand');
    } finally {
      await shop.server.close();
    }
  });
});

describe('a panel that fails', () => {
  let panel: FakePanel;
  let shop: Shop;
  beforeAll(async () => {
    panel = await startFakePanel();
    // The short panel timeout lets the 'hang' cases finish after about 300 ms.
    shop = await openShop({ upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } }, panelTimeoutMs: 300 });
  });
  afterAll(async () => {
    // The shop goes first, as it is the side that calls the panel.
    await shop.server.close();
    await panel.close();
  });
  // Counts the placements the panel has received. The panel is shared by the whole suite, so tests
  // compare this with a value taken beforehand.
  const adds = () => panel.calls.filter((c) => c.action === 'add').length;

  // In all three cases the panel may or may not have taken the order. Placing it again without a
  // look could buy the same service twice, so the outcome is kept as 'unknown' until the owner
  // decides.
  it.each([
    ['no answer in time', 'hang'],
    ['a cut connection', 'crash'],
    ['an answer that is not the panel\'s', { status: 'ok' }],
  ])('after %s, the order is "check on the panel", and never placed again by itself', async (_case, answer) => {
    panel.answer = () => answer;
    const before = adds();
    const id = await newOrder(shop);
    expect(await act(shop, id, 'confirm')).toBe('unknown');
    expect(adds()).toBe(before + 1);
    expect((await orderRow(shop, id)).fulfilment).toBe('unknown');
    // The customer is not told "Confirmed" while nobody knows whether the panel has the order.
    expect(await customerSees(shop, id)).toBe('Pedding');
    // Neither another click, a retry, nor a round of the sync places it again.
    expect(await act(shop, id, 'confirm')).toBe('not-ready');
    expect(await act(shop, id, 'retry')).toBe('not-ready');
    // (The round may fail here: the panel answers status calls as badly.)
    await shop.server.syncPanelNow().catch(() => undefined);
    expect(adds()).toBe(before + 1);
    expect((await shop.owner.get(`/console/orders/${id}`)).text).toContain('Check on the panel');
    // Placing again needs the owner to say they checked the panel.
    expect(await act(shop, id, 'place-again')).toBe('check-first');
    expect(adds()).toBe(before + 1);
    // Each case makes two placements, so before is 0, 2 and 4 and the panel's order numbers are
    // 7000, 7002 and 7004. They have to differ, as one panel order can belong to only one shop
    // order.
    panel.answer = () => ({ order: 7000 + before });
    expect(await act(shop, id, 'place-again', { checked: 'yes' })).toBe('placed');
    expect(adds()).toBe(before + 2);
    expect(await customerSees(shop, id)).toBe('Confirmed');
  });

  it('lets the owner keep the panel order they found, once', async () => {
    panel.answer = () => 'hang';
    const first = await newOrder(shop);
    const second = await newOrder(shop);
    expect(await act(shop, first, 'confirm')).toBe('unknown');
    expect(await act(shop, second, 'confirm')).toBe('unknown');
    expect(await act(shop, first, 'link', { panel_order: '88001' })).toBe('linked');
    expect(await orderRow(shop, first)).toMatchObject({ fulfilment: 'placed', panel_order_id: '88001' });
    // A panel order number already held by another order is turned down; otherwise two shop orders
    // would follow the same delivery.
    expect(await act(shop, second, 'link', { panel_order: '88001' })).toBe('link-taken');
    expect(await act(shop, second, 'link', { panel_order: '88 001; drop' })).toBe('bad-input');
    // Neither failed attempt changes the order, which still waits for the owner.
    expect((await orderRow(shop, second)).fulfilment).toBe('unknown');
  });

  // A refusal is a definite answer: the panel did not take the order. That is why a plain retry is
  // offered here, while an unknown outcome needs the owner's tick first.
  it("shows the panel's refusal with a retry, which places it once the cause is gone", async () => {
    panel.answer = () => ({ error: 'Not enough funds on balance' });
    const id = await newOrder(shop);
    expect(await act(shop, id, 'confirm')).toBe('refused');
    expect(await orderRow(shop, id)).toMatchObject({ fulfilment: 'panel_error', panel_error: 'Not enough funds on balance' });
    const page = await shop.owner.get(`/console/orders/${id}`);
    expect(page.text).toContain('Not enough funds on balance');
    expect(page.text).toContain(`/console/orders/${id}/retry`);
    panel.answer = () => ({ order: 9100 });
    expect(await act(shop, id, 'retry')).toBe('placed');
  });

  it('marks a placement that never recorded an outcome (a server stopped mid-call) "check on the panel"', async () => {
    const id = await newOrder(shop);
    // Builds the state left by a server that stopped during the call: 'placing' since an hour ago,
    // with a token no running placement holds. The next sync round has to settle it as 'unknown',
    // since the panel may have received the order.
    await shop.server.db.run("UPDATE orders SET fulfilment = 'placing', placement_token = 'gone', placing_since = ? WHERE id = ?", [Date.now() - 60 * 60_000, id]);
    await shop.server.syncPanelNow();
    expect((await orderRow(shop, id)).fulfilment).toBe('unknown');
  });

  it('asks about open orders at most 100 at a time', async () => {
    const statuses: number[] = [];
    // Answers only status calls that carry a list of orders, and notes how many ids each one
    // names. The reply is an object keyed by panel order id.
    panel.answer = (call) => {
      if (call.action !== 'status' || call.orders === undefined) return { error: 'unexpected' };
      const ids = call.orders.split(',');
      statuses.push(ids.length);
      return Object.fromEntries(ids.map((i) => [i, { status: 'in_progress', charge: '0.1', start_count: '10', remains: '5', currency: 'USD' }]));
    };
    const userId = Number(shop.customer.id);
    // Writes the 150 placed orders straight into the table in one transaction, with panel ids
    // 500000 to 500149, since placing them through the console would take hundreds of requests.
    await shop.server.db.write(async (tx) => {
      for (let i = 0; i < 150; i++) {
        await tx.run(
          `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
             transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created, fulfilment, panel_order_id, panel_status)
           VALUES (?, 'https://www.instagram.com/p/b/', '2301', 'Likes', '100', ?, '', '', '1', 'Confirmed', '1', '2', ?, 'placed', ?, 'Pending')`,
          [userId, `T-BATCH-${i}`, new Date().toISOString(), String(500_000 + i)],
        );
      }
    });
    const round = await shop.server.syncPanelNow();
    // The round splits into a full batch of 100 and a rest. The rest is not fixed at 50, because
    // orders placed by earlier tests may still be open and are asked about too.
    expect(statuses.slice(-2)).toEqual([100, expect.any(Number)]);
    expect(round.asked).toBeGreaterThanOrEqual(150);
    expect(statuses.every((n) => n <= 100)).toBe(true);
    // No order of the batch may be left at 'Pending'. The fake answers 'in_progress', so this also
    // checks that the spelling is stored as 'In progress'.
    const left = await shop.server.db.get("SELECT COUNT(*) AS n FROM orders WHERE panel_order_id >= '500000' AND panel_status <> 'In progress'") as { n: number };
    expect(left.n).toBe(0);
  });

  it('writes no key to its log', () => {
    // Stands last in the suite, so the log already covers the timeouts, cut connections and
    // refusals above.
    expect(shop.server.logLines.join('\n')).not.toContain('real-panel-key-0123456789');
  });
});

describe('the background sync', () => {
  it('waits longer after each failure, up to its limit, and goes back to its pace after a success', async () => {
    // Date and setTimeout are faked, so the pauses cost no real time and can be measured exactly.
    // nextTick and setImmediate stay real, so that asynchronous work between the timers can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The pauses are the subject here, not the engine: an in-memory SQLite database (PostgreSQL's pool keeps timers of its own).
    const { db } = await openShopDatabase(':memory:');
    try {
      await db.run(`INSERT INTO users (name, email, mobile_number, password_hash, created_at) VALUES ('a', 'a@b', '1', 'x', '2025-01-01')`);
      await db.run(
        `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
           transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created, fulfilment, panel_order_id, panel_status)
         VALUES (1, 'l', '1', 's', '1', 'T', '', '', '1', 'Confirmed', '1', '1', '2025-01-01', 'placed', '1', 'Pending')`,
      );
      const calls: number[] = [];
      let failing = true;
      const panel = {
        // Notes the faked time of each call. An empty map counts as a successful round that brings
        // no news, so the order stays open and the next round has something to ask.
        multiStatus: async () => {
          calls.push(Date.now());
          if (failing) throw new Error('down');
          return new Map();
        },
      } as unknown as PanelClient;
      const log = { info: () => undefined, warn: () => undefined } as never;
      const start = Date.now();
      const sync = startPanelSync({ db, panel: () => panel, clock: Date.now, log }, { ...DEFAULT_SYNC_SETTINGS, everyMs: 1000, maxBackoffMs: 4000 });
      await jest.advanceTimersByTimeAsync(11_500);
      // The pause doubles after each failure: 1000, then 2000 to reach 3000, then 4000 to reach
      // 7000. The next would be 8000, but the limit of 4000 puts it at 11000.
      expect(calls.map((t) => t - start)).toEqual([1000, 3000, 7000, 11000]);
      failing = false;
      // The clock stands at 11500, so these 4000 ms bring it to 15500.
      await jest.advanceTimersByTimeAsync(4000); // the next try, at 15000, succeeds
      await jest.advanceTimersByTimeAsync(1000); // and the one after comes at its pace
      expect(calls.map((t) => t - start).slice(4)).toEqual([15000, 16000]);
      // Stopped before the database closes, so that no later round runs on a closed one.
      sync.stop();
    } finally {
      await db.close();
      // Other suites wait with pause(), which would hang on a faked setTimeout.
      jest.useRealTimers();
    }
  });
});

/** The orders of one tab of the console's list (their ids, as the page links them). */
async function ordersOnTab(shop: Shop, state: string): Promise<number[]> {
  const page = await shop.owner.get(`/console/orders?state=${state}`);
  // The closing quote right after the digits keeps out links to an order's actions, such as
  // /console/orders/5/retry.
  return [...page.text.matchAll(/href="\/console\/orders\/(\d+)"/g)].map((m) => Number(m[1]));
}

describe('what the panel says about a placed order that this shop does not expect', () => {
  // The last column is what the customer sees. A forgotten order brings no new status, so
  // 'Confirmed' stays; an unfamiliar status such as 'Refunded' is passed on as the panel wrote it.
  it.each([
    ['forgets it ("Incorrect order ID")', { forgottenShare: 1 }, 'Incorrect order ID', 'Confirmed'],
    ['ends it in a status outside the six known ("Refunded")', { refundedShare: 1 }, 'Refunded', 'Refunded'],
  ])('when the panel %s, it waits under "Needs attention" with the panel\'s words', async (_case, behaviour, words, customer) => {
    const shop = await openShop({ panelStandIn: { ...FAST, ...behaviour } });
    try {
      const id = await newOrder(shop);
      expect(await act(shop, id, 'confirm')).toBe('placed');
      expect(await ordersOnTab(shop, 'in-progress')).toContain(id);
      await pause(120);
      await shop.server.syncPanelNow();
      // The order has to move to this tab and leave the other two, or the owner could take it for
      // running or finished.
      expect(await ordersOnTab(shop, 'attention')).toContain(id);
      expect(await ordersOnTab(shop, 'in-progress')).not.toContain(id);
      expect(await ordersOnTab(shop, 'done')).not.toContain(id);
      expect(await customerSees(shop, id)).toBe(customer);
      const page = await shop.owner.get(`/console/orders/${id}`);
      expect(page.text).toContain(words);
      expect(page.status).toBe(200);
    } finally {
      await shop.server.close();
    }
  });

  it('is not asked about again, round after round, once the panel said it does not know it', async () => {
    const shop = await openShop({ panelStandIn: { ...FAST, forgottenShare: 1 } });
    try {
      const id = await newOrder(shop);
      expect(await act(shop, id, 'confirm')).toBe('placed');
      await pause(120);
      expect((await shop.server.syncPanelNow()).asked).toBe(1);
      // The order remains 'placed' with the panel's words beside it, and yet the next round asks
      // about nothing.
      expect(await orderRow(shop, id)).toMatchObject({ fulfilment: 'placed', panel_error: 'Incorrect order ID' });
      expect((await shop.server.syncPanelNow()).asked).toBe(0);
      expect(shop.server.logLines.some((l) => l.includes('Incorrect order ID'))).toBe(true);
    } finally {
      await shop.server.close();
    }
  });
});

describe("the panel's refusal of the shop's key", () => {
  // Two servers run here: standIn plays the panel under its /dev/panel/ path, and the shop calls
  // it over HTTP with a key it does not accept.
  let standIn: TestServer;
  let shop: Shop;
  beforeAll(async () => {
    standIn = await startTestServer({ panelStandIn: FAST });
    shop = await openShop({ devStandins: false, upstreams: { panel: { url: `${standIn.url}dev/panel/`, key: 'a-wrong-panel-key-0123456789' } } });
  });
  afterAll(async () => {
    await shop.server.close();
    await standIn.close();
  });

  it("is shown with the panel's words on the catalogue page and logged, never the key", async () => {
    await shop.owner.get('/console/catalogue');
    const imported = await shop.owner.post('/console/catalogue/import');
    expect(imported.status).toBe(303);
    // The import answers with a redirect, and the panel's words appear on the page it leads to.
    const page = await shop.owner.get(String(imported.headers.location));
    expect(page.text).toContain('Invalid API key');
    // A refused key does not mend itself with time, so that advice would mislead the owner.
    expect(page.text).not.toContain('try again later');
    // Every page says so until a call succeeds.
    expect((await shop.owner.get('/console/orders')).text).toContain('Invalid API key');
    expect(shop.server.logLines.some((l) => l.includes('Invalid API key'))).toBe(true);
    expect(shop.server.logLines.join('\n')).not.toContain('a-wrong-panel-key-0123456789');
    expect(page.text).not.toContain('a-wrong-panel-key-0123456789');
  });

  it('is logged by the status sync with its words', async () => {
    const id = await newOrder(shop);
    // This panel refuses every call with the wrong key, so the order is marked as placed by hand
    // to give the round something to ask about.
    await shop.server.db.run("UPDATE orders SET fulfilment = 'placed', panel_order_id = '61001', panel_status = 'Pending' WHERE id = ?", [id]);
    // A failed round rejects, with the panel's own words in the error, instead of reporting zero
    // updates.
    await expect(shop.server.syncPanelNow()).rejects.toThrow('Invalid API key');
  });
});

describe('a status set by hand on an order the panel is delivering', () => {
  let shop: Shop;
  beforeAll(async () => {
    // Steps of 400 ms keep the order running for 800 ms, long enough for the owner's actions to
    // happen while the panel is still delivering.
    shop = await openShop({ panelStandIn: { ...FAST, stepMs: 400 } });
  });
  afterAll(() => shop.server.close());

  it('needs a tick that the panel order goes on, and the order is still kept in step', async () => {
    const id = await newOrder(shop);
    expect(await act(shop, id, 'confirm')).toBe('placed');
    const page = await shop.owner.get(`/console/orders/${id}`);
    expect(page.text).toContain('name="panel_goes_on"');
    // Without the tick nothing changes. Setting a status here does not stop the panel's work, and
    // the owner has to acknowledge that.
    expect(await act(shop, id, 'status', { status: 'Rejected' })).toBe('tick-panel-goes-on');
    expect(await customerSees(shop, id)).toBe('Confirmed');
    expect(await act(shop, id, 'status', { status: 'Rejected', panel_goes_on: 'yes' })).toBe('status-placed');
    expect(await customerSees(shop, id)).toBe('Rejected');
    expect((await orderRow(shop, id)).fulfilment).toBe('placed');
    await pause(900);
    expect((await shop.server.syncPanelNow()).asked).toBeGreaterThanOrEqual(1);
    // The panel's status follows; what the owner told the customer stays.
    expect(await orderRow(shop, id)).toMatchObject({ fulfilment: 'placed', panel_status: 'Completed', order_status: 'Rejected' });
    expect(await customerSees(shop, id)).toBe('Rejected');
  });
});

describe("the panel's order details as the console shows them", () => {
  let panel: FakePanel;
  let shop: Shop;
  beforeAll(async () => {
    panel = await startFakePanel((call) => (call.action === 'add' ? { order: 4242 } : { error: 'unexpected' }));
    shop = await openShop({ upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } } });
  });
  afterAll(async () => {
    await shop.server.close();
    await panel.close();
  });

  // Each case pairs the panel's raw answer with the texts the order page must contain. A missing
  // start count or currency has to be named as not reported, not left blank or filled in.
  it.each([
    ['no start count', { status: 'In progress', charge: '0.045', remains: '10', currency: 'USD' }, ['not reported', '0.045 USD']],
    ['a start count and a charge in rupees', { status: 'Completed', charge: '3.75', start_count: '120', remains: '0', currency: 'INR' }, ['120', '3.75 INR']],
    ['no currency', { status: 'Pending', charge: '0.5', start_count: '7', remains: '5' }, ['0.5 (currency not reported)']],
  ])('with %s', async (_case, state, shown) => {
    const id = await newOrder(shop);
    // Set after the order exists because the number is built from its id, which gives each case a
    // panel order of its own. A refresh asks about a single order, so the state comes back bare
    // and not keyed by id as in a sync round.
    panel.answer = (call) => (call.action === 'add' ? { order: 4000 + id } : state);
    expect(await act(shop, id, 'confirm')).toBe('placed');
    expect(await act(shop, id, 'refresh')).toBe('refreshed');
    const page = (await shop.owner.get(`/console/orders/${id}`)).text;
    for (const text of shown) expect(page).toContain(text);
  });
});
