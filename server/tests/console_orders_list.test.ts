/*
 * Tests the console's list of orders over HTTP: what each entry shows, confirming and rejecting
 * from it one at a time or by ticks, and the page's own reload with its count of new paid orders.
 * The tests share one server, one customer and one fake panel, and orders pile up from test to
 * test, so each test looks at the orders it made itself or compares with a count taken beforehand.
 * Results are read from the redirect's notice, the database and the calls the panel received.
 */
import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';

let server: TestServer;
let panel: FakePanel;
let owner: ConsoleClient;
let customer: Customer;
/**
 * Numbers the transaction ids, so that orders of the same customer differ; a test can rebuild the
 * id of its latest order from it.
 */
let n = 0;
/**
 * Raised before use, so the first order placed with the panel gets 5001.
 */
let panelOrder = 5000;

beforeAll(async () => {
  panel = await startFakePanel((call) => (call.action === 'add' ? { order: ++panelOrder } : call.action === 'balance' ? { balance: '1', currency: 'INR' } : []));
  server = await startTestServer({ upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } } });
  await server.db.run("UPDATE services SET panel_service_id = '101' WHERE service_id = '2301'");
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  customer = await signUpAndLogIn(server, '9822200001');
});
afterAll(async () => {
  await server.close();
  await panel.close();
});

/**
 * Submits an order as the customer and returns its id. The overrides come last, so they can
 * replace even the generated transaction id, for example with an empty one.
 */
async function newOrder(overrides: Record<string, string> = {}): Promise<number> {
  n += 1;
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T-LIST-${n}`, ...overrides }), customer.token);
  return Number((answer.json as { order_id: string }).order_id);
}

/**
 * Gives the page the redirect leads to together with its notice, because returning to the list is
 * part of what is tested.
 */
function notice(answer: { status: number; headers: Record<string, unknown> }): [string, string | null] {
  const target = new URL(String(answer.headers.location), server.url);
  return [target.pathname, target.searchParams.get('notice')];
}

describe('the orders list', () => {
  it('puts what decides first and the actions beside each order waiting for its payment to be checked', async () => {
    const id = await newOrder({ transcation_ref_id: 'REF-LIST-1', purchase_amount: '1' });
    const page = (await owner.get('/console/orders')).text;
    // Takes only this order's entry, from its tick box to the end of the list item. If the box is
    // missing the piece is empty, and the check that every text was found fails.
    const line = page.slice(page.indexOf(`name="pick_${id}"`), page.indexOf('</li>', page.indexOf(`name="pick_${id}"`)));
    const order = [
      '<strong>paid 1</strong> · charge ₹9.50',
      'underpaid',
      `ref REF-LIST-1 · T-LIST-${n}`,
      `#${id} · Instagram Likes`,
      `action="/console/orders/${id}/confirm"`,
      `action="/console/orders/${id}/reject"`,
    ];
    const at = order.map((text) => line.indexOf(text));
    // Needed beside the order check: a text that is missing gives -1, which at the front would
    // still count as sorted.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
    // order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it.each([
    ['confirm', 'placed', 'placed', 'Confirmed'],
    ['reject', 'rejected', 'rejected', 'Rejected'],
  ])('lets an order be %sed from the list, and comes back to the list', async (action, expectedNotice, fulfilment, status) => {
    const id = await newOrder();
    await owner.get('/console/orders');
    // The field back=list asks for the return to the list.
    expect(notice(await owner.post(`/console/orders/${id}/${action}`, { back: 'list' }))).toEqual(['/console/orders', expectedNotice]);
    expect(await server.db.get('SELECT fulfilment, order_status FROM orders WHERE id = ?', [id])).toEqual({ fulfilment, order_status: status });
  });

  it('confirms the ticked orders at once, each placed with the panel exactly once, also when the form is sent twice', async () => {
    const ids = [await newOrder(), await newOrder(), await newOrder()];
    // Earlier tests have already placed orders with the panel, so only the increase is compared.
    const before = panel.calls.filter((c) => c.action === 'add').length;
    await owner.get('/console/orders');
    // The middle order is left unticked and has to stay new.
    const ticked = { [`pick_${ids[0]}`]: 'yes', [`pick_${ids[2]}`]: 'yes' };
    expect(notice(await owner.post('/console/orders/confirm-many', ticked))).toEqual(['/console/orders', 'many-placed']);
    await owner.get('/console/orders');
    // The same form again: both orders have moved on, so the notice changes and the panel gets no
    // further call.
    expect(notice(await owner.post('/console/orders/confirm-many', ticked))).toEqual(['/console/orders', 'many-mixed']);
    expect(panel.calls.filter((c) => c.action === 'add').length - before).toBe(2);
    const states = await server.db.all<{ id: number; fulfilment: string }>(`SELECT id, fulfilment FROM orders WHERE id IN (?, ?, ?) ORDER BY id`, ids);
    expect(states.map((s) => s.fulfilment)).toEqual(['placed', 'new', 'placed']);
    // Each confirmation is in the audit log with its own outcome: placed the first time, moved on the second.
    const logged = await server.db.all<{ order_id: number; outcome: string }>(
      "SELECT order_id, outcome FROM audit_log WHERE action = 'orders/confirm-many' ORDER BY id",
    );
    // The query takes every row of this action, not just these orders, so an earlier test that
    // confirms ticked orders would add rows here.
    expect(logged).toEqual([
      { order_id: ids[0], outcome: 'placed' },
      { order_id: ids[2], outcome: 'placed' },
      { order_id: ids[0], outcome: 'not-ready' },
      { order_id: ids[2], outcome: 'not-ready' },
    ]);
  });

  it('with nothing ticked confirms nothing', async () => {
    await owner.get('/console/orders');
    expect(notice(await owner.post('/console/orders/confirm-many', {}))).toEqual(['/console/orders', 'none-picked']);
  });

  it('reloads itself every 30 s through a script allowed by its nonce alone, and counts the paid orders since it was opened', async () => {
    const first = await owner.get('/console/orders');
    const policy = String(first.headers['content-security-policy']);
    const nonce = /script-src 'nonce-([A-Za-z0-9_-]+)'/.exec(policy)?.[1];
    // Without this, a missing nonce would be searched for below as the text "undefined".
    expect(nonce).toBeDefined();
    expect(first.text).toContain(`<script nonce="${nonce}">`);
    expect(first.text).toContain('30000');
    // A second load must carry another nonce, so a nonce is not reused between answers.
    expect((await owner.get('/console/orders')).headers['content-security-policy']).not.toContain(String(nonce));
    // Other pages allow no script at all.
    expect(String((await owner.get('/console/money')).headers['content-security-policy'])).not.toContain('script-src');
    // The address stands in an HTML attribute, where "&" is written "&amp;"; this turns it back
    // before it is requested.
    const href = /id="refresh-to" data-href="([^"]+)"/.exec(first.text)?.[1]?.replace(/&amp;/g, '&') ?? '';
    expect(href).toMatch(/^\/console\/orders\?state=to-check&seen=[0-9]+$/);
    expect(first.text).not.toContain('data-new-paid');
    await newOrder();
    await newOrder();
    // An order without a transaction id does not count as paid, so three new orders give a count
    // of two.
    await newOrder({ transcation_id: '' });
    const again = await owner.get(href);
    expect(/data-new-paid="([0-9]+)"/.exec(again.text)?.[1]).toBe('2');
    expect(again.text).toContain('2 new paid orders arrived since you opened this list.');
    // The reload keeps counting from the same moment.
    expect(/id="refresh-to" data-href="([^"]+)"/.exec(again.text)?.[1]?.replace(/&amp;/g, '&')).toBe(href);
  });
});
