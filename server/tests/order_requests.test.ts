/*
 * Exercises a customer's refill and cancel requests on orders already placed with a supplier
 * panel, from what the history offers to the owner's console. A fake panel takes orders, reports
 * `panelStatus` for them and hands other calls to `answerRequest`, which tests swap. The tests
 * share one server, customer, owner session and movable clock, so those that shift the clock put
 * it back. `placedOrder` brings an order to the wanted panel status, `ask` sends the request, and
 * `seen` and `callsOf` show what the customer and the panel got.
 */
import { setOwnerPassword } from '../console/owner_password';
import { setShopSetting } from '../db/panel_catalogue';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel, type PanelCall } from './support/fake_panel';
import { bearer, postForm } from './support/http_client';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const DAY = 24 * 3600_000;
/**
 * The server reads this through a closure on each call of its clock, so changing it moves the
 * server's time at once.
 */
let now = Date.parse('2026-06-01T08:00:00Z');

let panel: FakePanel;
let server: TestServer;
let owner: ConsoleClient;
let customer: Customer;
/**
 * Raised after each use, so that each sign-up has an unused number.
 */
let mobiles = 9340000000;
/**
 * Counts the orders the panel has taken. The newest has the panel number 8000 + `placed`, so the
 * first is 8001.
 */
let placed = 0;
/** What the fake panel says of placed orders, and how it answers refill and cancel. */
let panelStatus = 'Pending';
/**
 * Not reset between tests: a replacement stays in force until another test sets its own.
 */
let answerRequest: (call: PanelCall) => unknown = () => ({ error: 'not expected' });

beforeAll(async () => {
  panel = await startFakePanel((call) => {
    if (call.action === 'add') return { order: 8000 + ++placed };
    // The same status goes to each id asked about, so a sync may also move orders left by earlier
    // tests. Tests therefore look at the ids they created themselves.
    if (call.action === 'status') return Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { status: panelStatus, start_count: '1', remains: '0', charge: '1', currency: 'USD' }]));
    return answerRequest(call);
  });
  server = await startTestServer({ upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } }, panelSync: { everyMs: 3_600_000 }, clock: () => now });
  await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  await server.db.run("UPDATE services SET panel_service_id = '104' WHERE service_id = '2302'");
  for (const [service, refill, cancel] of [
    ['103', 1, 1],
    ['104', 0, 0],
  ] as const) {
    // Service 103 allows both refill and cancel and 104 allows neither; shop services 2301 and
    // 2302 are tied to them above, which lets a test choose by service id.
    await server.db.run(
      "INSERT INTO panel_services (service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at) VALUES (?, 'Likes', 'Default', '1', '10', '1000', 'Instagram', '', ?, ?, 0, '2026-01-01')",
      [service, refill, cancel],
    );
  }
  await setOwnerPassword(server.db, 'owner password 1');
  owner = new ConsoleClient(server.url);
  await owner.logIn('owner password 1');
  customer = await signUpAndLogIn(server, String(mobiles++));
});
afterAll(async () => {
  await server.close();
  await panel.close();
});
beforeEach(async () => {
  // Some tests switch to review, and the setting lives in the shared database, so it would
  // otherwise carry over.
  await setShopSetting(server.db, 'order_requests', 'automatic');
  panelStatus = 'Pending';
});

let transactions = 0;
/**
 * Places, confirms and syncs an order, and returns the shop's id for it, not the panel's.
 */
async function placedOrder(serviceId = '2301', status = 'Pending', who = customer): Promise<string> {
  const answer = await submitOrder(server, orderFields(who, { transcation_id: `T-REQ-${++transactions}`, service_id: serviceId }), who.token);
  const id = (answer.json as { order_id: string }).order_id;
  await owner.get(`/console/orders/${id}`);
  expect((await owner.post(`/console/orders/${id}/confirm`, {})).status).toBe(303);
  // Set before the sync, which is what carries the status into the orders table.
  panelStatus = status;
  await server.syncPanelNow();
  // Fails here, and not in a later assertion, when the order did not reach the panel or did not
  // take the status.
  expect(await server.db.get('SELECT fulfilment, panel_status FROM orders WHERE id = ?', [Number(id)])).toEqual({ fulfilment: 'placed', panel_status: status });
  return id;
}

/**
 * The default customer is looked up at call time, after the setup has signed it up. Passing
 * another one changes both the user id and the login token.
 */
const ask = (id: string, action: string, who = customer) => postForm(server.url, 'order_request_api.php', { user_id: who.id, order_id: id, action }, bearer(who.token));
/**
 * Reads the shared customer's history, and gives undefined for an order that is not in it.
 */
const seen = async (id: string) => (await historyOf(server, customer)).find((o) => o.id === id);
/**
 * The panel's record grows through the whole run, so tests note the length beforehand and compare
 * against it.
 */
const callsOf = (action: string) => panel.calls.filter((c) => c.action === action);

describe('what the history offers', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['a pending order of a service that can be canceled', '2301', 'Pending', { can_cancel: '1' }],
    ['a completed order of a service that can be refilled', '2301', 'Completed', { can_refill: '1' }],
    ['an order in progress', '2301', 'In progress', {}],
    ['a pending order of a service that allows neither', '2302', 'Pending', {}],
    ['a completed order of a service that allows neither', '2302', 'Completed', {}],
  ])('%s', async (_case, serviceId, status, offers) => {
    const id = await placedOrder(serviceId, status);
    const order = await seen(id);
    // Offers not named in the row are expected to be undefined, so an extra offer fails as surely
    // as a missing one.
    expect({ can_refill: order?.can_refill, can_cancel: order?.can_cancel }).toEqual({ can_refill: undefined, can_cancel: undefined, ...offers });
  });

  it('offers no refill once the refill period after completion has passed', async () => {
    const id = await placedOrder('2301', 'Completed');
    // 31 days is one more than the 30 that the last test puts back as the refill period.
    now += 31 * DAY;
    try {
      expect((await seen(id))?.can_refill).toBeUndefined();
      // Hiding the offer is not enough: a request sent anyway must be refused too.
      expect((await ask(id, 'refill')).status).toBe(409);
    } finally {
      now -= 31 * DAY;
    }
  });
});

describe('a request', () => {
  it('is sent to the panel once, however often it is asked for, and the card shows its state', async () => {
    const id = await placedOrder('2301', 'Pending');
    // Has to be read before another order is placed, as `placed` then moves on.
    const panelId = String(8000 + placed);
    answerRequest = (call) => (call.action === 'cancel' ? [{ order: Number(call.orders), cancel: 1 }] : {});
    const before = callsOf('cancel').length;
    // Sent together, so that the requests overlap. Which one wins is not fixed, hence the sorting:
    // one 200 and two 409.
    const answers = await Promise.all([ask(id, 'cancel'), ask(id, 'cancel'), ask(id, 'cancel')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(answers.find((a) => a.status === 200)?.json).toEqual({ status: 'success', message: 'cancel requested', state: 'sent' });
    // Slicing off the earlier calls leaves exactly one, and it names the order by the panel's
    // number.
    expect(callsOf('cancel').slice(before)).toEqual([expect.objectContaining({ action: 'cancel', orders: panelId })]);
    expect(await seen(id)).toMatchObject({ cancel_state: 'sent' });
    expect((await seen(id))?.can_cancel).toBeUndefined();
  });

  it("keeps the panel's refill id, or its refusal", async () => {
    answerRequest = (call) => (call.action === 'refill' ? { refill: '551' } : {});
    const first = await placedOrder('2301', 'Completed');
    expect((await ask(first, 'refill')).json).toMatchObject({ state: 'sent' });
    expect(await server.db.get('SELECT refill_state, refill_id FROM orders WHERE id = ?', [Number(first)])).toEqual({ refill_state: 'sent', refill_id: '551' });
    // Placing the second order is not affected, since the fake panel answers add and status before
    // it turns to this function.
    answerRequest = () => ({ error: 'Refill is disabled for this service' });
    const second = await placedOrder('2301', 'Completed');
    // A refusal by the panel is an outcome of the request: it is stored as a state, with the
    // panel's own words beside it.
    expect((await ask(second, 'refill')).json).toMatchObject({ state: 'refused' });
    expect(await server.db.get('SELECT refill_state, request_error FROM orders WHERE id = ?', [Number(second)])).toEqual({
      refill_state: 'refused',
      request_error: 'Refill is disabled for this service',
    });
  });

  it('waits for the owner where the shop reviews requests, and nothing goes to the panel', async () => {
    await setShopSetting(server.db, 'order_requests', 'review');
    const id = await placedOrder('2301', 'Pending');
    const before = callsOf('cancel').length;
    expect((await ask(id, 'cancel')).json).toMatchObject({ state: 'review' });
    expect(callsOf('cancel').length).toBe(before);
    expect(await seen(id)).toMatchObject({ cancel_state: 'review' });
  });

  // The rows hold functions because the table is built before beforeAll has run, when there is no
  // server or customer yet.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['for an order of another customer', async () => ask(await placedOrder('2301', 'Pending'), 'cancel', await signUpAndLogIn(server, String(mobiles++))), 409],
    ['for a service that does not allow it', async () => ask(await placedOrder('2302', 'Pending'), 'cancel'), 409],
    ['of another kind', async () => ask(await placedOrder('2301', 'Pending'), 'delete'), 400],
    ['without the login', async () => postForm(server.url, 'order_request_api.php', { user_id: customer.id, order_id: '1', action: 'cancel' }), 401],
  ])('is refused %s', async (_case, make, status) => {
    // Taken before `make`, which may place an order first; that causes add and status calls but no
    // cancel, so the count still has to match.
    const before = callsOf('cancel').length;
    expect((await make()).status).toBe(status);
    expect(callsOf('cancel').length).toBe(before);
  });
});

describe('the console', () => {
  it('lists the requests, and sends one that waits for review to the panel once', async () => {
    await setShopSetting(server.db, 'order_requests', 'review');
    const id = await placedOrder('2301', 'Pending');
    expect((await ask(id, 'cancel')).json).toMatchObject({ state: 'review' });
    expect((await owner.get('/console/orders')).text).toContain('href="/console/requests"');
    const page = await owner.get('/console/requests');
    expect(page.text).toContain(`href="/console/orders/${id}"`);
    expect(page.text).toContain('waits for you');
    // Set just before the owner sends the request, the first point in this test where the panel
    // should be asked to cancel.
    answerRequest = (call) => (call.action === 'cancel' ? [{ order: Number(call.orders), cancel: 1 }] : {});
    const before = callsOf('cancel').length;
    const first = await owner.post(`/console/requests/${id}/cancel`, {});
    expect(first.headers.location).toBe('/console/requests?notice=request-sent');
    await owner.get('/console/requests');
    // The request is no longer waiting, so the repeat ends in another notice and the panel's count
    // grows by one, not two.
    const second = await owner.post(`/console/requests/${id}/cancel`, {});
    expect(second.headers.location).toBe('/console/requests?notice=not-ready');
    expect(callsOf('cancel').length).toBe(before + 1);
    expect(await seen(id)).toMatchObject({ cancel_state: 'sent' });
  });

  it('saves how requests are taken and how long a refill is offered', async () => {
    await owner.get('/console/requests');
    expect((await owner.post('/console/requests/settings', { order_requests: 'automatic', refill_days: '7' })).headers.location).toBe('/console/requests?notice=requests-saved');
    const id = await placedOrder('2301', 'Completed');
    // Eight days is past the seven just saved. With the clock back, the same order is offered
    // again, so the offer follows the current time and is not withdrawn for good.
    now += 8 * DAY;
    try {
      expect((await seen(id))?.can_refill).toBeUndefined();
    } finally {
      now -= 8 * DAY;
    }
    expect((await seen(id))?.can_refill).toBe('1');
    await owner.get('/console/requests');
    expect((await owner.post('/console/requests/settings', { order_requests: 'sometimes', refill_days: '7' })).headers.location).toBe('/console/requests?notice=bad-input');
    // beforeEach restores just the way requests are taken, so the refill period has to be put back
    // here.
    await setShopSetting(server.db, 'refill_days', '30');
  });
});
