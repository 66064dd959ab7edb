/*
 * Checks how the status a supplier panel reports for an order turns into the progress fields of
 * the customer's history. A fake panel answers the server's calls from the shared `state`, and a
 * fixed clock makes the update time exact. A case places an order as the customer, confirms it as
 * the owner, sets `state`, runs a sync and then reads the history. That order matters, since a
 * sync passes on whatever `state` holds at that moment.
 */
import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
const NOW = Date.parse('2026-03-04T05:06:07.000Z');

describe("a placed order's progress in the customer's history", () => {
  let panel: FakePanel;
  let server: TestServer;
  let owner: ConsoleClient;
  let customer: Customer;
  let transactions = 0;
  /** What the fake panel says of every order it is asked about. */
  let state: Record<string, string> = {};

  beforeAll(async () => {
    panel = await startFakePanel((call) => {
      // `transactions` grows with each new order, so an order sent before the next one is made
      // gets a number of its own, 5001 for the first.
      if (call.action === 'add') return { order: 5000 + transactions };
      // One entry for each id in the comma-separated list, all with the same `state`, so older
      // orders may be told it too; a test reads just its own order.
      if (call.action === 'status') return Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { charge: '0.1', currency: 'USD', ...state }]));
      return [];
    });
    // The hourly interval leaves the syncs to syncPanelNow, so a status arrives when a test asks
    // for it.
    server = await startTestServer({
      upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } },
      panelSync: { everyMs: 3_600_000 },
      clock: () => NOW,
    });
    await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
    await setOwnerPassword(server.db, PASSWORD);
    owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    customer = await signUpAndLogIn(server, '9310000001');
  });
  afterAll(async () => {
    // The server goes first, so it cannot call a panel that is already gone.
    await server.close();
    await panel.close();
  });

  async function newOrder(quantity: string): Promise<string> {
    // The increment gives each order a fresh transaction id; a repeated one could be taken for a
    // resend of the earlier order.
    const fields = orderFields(customer, { transcation_id: `T-P-${++transactions}`, quantity });
    const answer = await submitOrder(server, fields, customer.token);
    return (answer.json as { order_id: string }).order_id;
  }

  async function confirm(id: string): Promise<void> {
    await owner.get(`/console/orders/${id}`);
    expect((await owner.post(`/console/orders/${id}/confirm`, {})).status).toBe(303);
  }

  const seen = async (id: string) => (await historyOf(server, customer)).find((o) => o.id === id);

  it('carries nothing while the panel has not taken the order, nor before it told anything', async () => {
    const id = await newOrder('1000');
    const before = await seen(id);
    expect(before).toBeDefined();
    for (const key of ['start_count', 'remains', 'delivered', 'panel_updated_at']) expect(before).not.toHaveProperty(key);
    await confirm(id);
    // Confirmed but not yet synced: no counts have been told, so none may be shown.
    expect(await seen(id)).not.toHaveProperty('delivered');
  });

  // Delivered is the quantity less what remains: 1000 - 400 gives 600, and 100 - 130 gives 0, not
  // -30. Partial and Canceled replace the order status, while Completed leaves it at Confirmed.
  it.each([
    ['Pending', '1000', { status: 'Pending', start_count: '0', remains: '1000' }, { delivered: '0', order_status: 'Confirmed' }],
    ['In progress', '1000', { status: 'In progress', start_count: '150', remains: '400' }, { delivered: '600', order_status: 'Confirmed' }],
    ['Completed', '1000', { status: 'Completed', start_count: '150', remains: '0' }, { delivered: '1000', order_status: 'Confirmed' }],
    ['Partial', '1000', { status: 'Partial', start_count: '150', remains: '250' }, { delivered: '750', order_status: 'Partial' }],
    ['Canceled', '500', { status: 'Canceled', start_count: '150', remains: '500' }, { delivered: '0', order_status: 'Canceled' }],
    // A panel that reports more remaining than was ordered never gives a negative count.
    ['over-reported', '100', { status: 'In progress', start_count: '1', remains: '130' }, { delivered: '0', order_status: 'Confirmed' }],
  ])('when the panel says %s', async (_case, quantity, panelSays, expected) => {
    const id = await newOrder(quantity);
    await confirm(id);
    state = panelSays;
    await server.syncPanelNow();
    expect(await seen(id)).toMatchObject({
      ...expected,
      start_count: panelSays.start_count,
      remains: panelSays.remains,
      quantity,
      panel_updated_at: '2026-03-04T05:06:07.000Z',
    });
  });

  it('keeps the counts as sent but gives no delivered count when the panel writes them oddly', async () => {
    const id = await newOrder('1000');
    await confirm(id);
    // Neither text is a number, so nothing can be subtracted from the quantity, yet both must come
    // back unchanged.
    state = { status: 'In progress', start_count: '', remains: 'about 300' };
    await server.syncPanelNow();
    const order = await seen(id);
    expect(order).toMatchObject({ start_count: '', remains: 'about 300' });
    expect(order).not.toHaveProperty('delivered');
  });
});
