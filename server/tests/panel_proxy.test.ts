/*
 * Checks that the app's panel route serves the shop's own catalogue in the panel's format and
 * passes nothing on to the panel. A small catalogue with known costs and names is written straight
 * to the database, so answers can be compared exactly and searched for figures that must stay
 * private. The first group watches the calls reaching a fake panel; the last one goes through the
 * public routes as a customer who has placed an order.
 */
import { startTestServer, type TestServer } from '../testing';
import { bearer, postForm, rawRequest } from './support/http_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

/**
 * Given to the server only; the requests below send other values in `key`, and the route answers
 * `services` whatever stands there.
 */
const SERVER_KEY = 'the-shops-own-panel-key-5c1f0e';

/**
 * Puts the action in the address, as `query`, and adds a form body only when one is given, so a
 * test can make the two disagree.
 */
function proxy(server: TestServer, query: string, init: { method?: string; body?: string } = {}) {
  return rawRequest(server.url, `/proxy/panel/api/v2?${query}`, {
    method: init.method ?? 'POST',
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: init.body,
  });
}

/** A shop of two services sold from the panel (one hidden), beside a panel list with one service not on sale. */
async function sellingShop(server: TestServer): Promise<void> {
  // Clears the services the test server starts with, leaving just the two rows below, so that a
  // test can expect the whole list.
  await server.db.run('DELETE FROM services');
  // 4711 is the source of both shop services, while 88213 is sold by neither. Their names, rates
  // and descriptions differ from the shop's own, so finding one in an answer shows that panel data
  // got through.
  await server.db.run(
    `INSERT INTO panel_services (service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at) VALUES
     ('4711', 'Supplier Likes', 'Default', '0.9137', '10', '5000', 'Supplier Cat', 'wholesale', 1, 0, 0, '2026-01-01T00:00:00.000Z'),
     ('88213', 'Supplier Secret', 'Default', '0.4444', '10', '5000', 'Supplier Cat', 'wholesale', 0, 0, 0, '2026-01-01T00:00:00.000Z')`,
  );
  await server.db.run(
    `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at,
       panel_service_id, hidden, pricing) VALUES
     ('2301', 'Instagram Likes – Real', '75.6042', '120.96', '50', '5000', 'Instagram Likes', '2026-01-01T00:00:00.000Z', '4711', 0, 'markup'),
     ('2302', 'Hidden Likes', '61.3377', '99.00', '50', '5000', 'Instagram Likes', '2026-01-01T00:00:00.000Z', '4711', 1, 'manual')`,
  );
}

/** Figures that only the shop may know: costs, the panel's rates and the id of a panel service it does not sell. */
const PRIVATE = ['75.6042', '75.60', '61.3377', '0.9137', '0.4444', '88213', 'Supplier', 'wholesale', 'Hidden Likes'];

describe('the panel route for the app', () => {
  let panel: FakePanel;
  let server: TestServer;

  beforeAll(async () => {
    // The panel answers any action with the service the shop does not sell, so an answer that came
    // from the panel would be easy to tell from the shop's own.
    panel = await startFakePanel(() => [{ service: '88213', name: 'Supplier Secret', rate: '0.4444', min: '10', max: '5000', category: 'x' }]);
    server = await startTestServer({ upstreams: { panel: { url: panel.url, key: SERVER_KEY } } });
    await sellingShop(server);
  });
  afterAll(async () => {
    await server.close();
    await panel.close();
  });

  it.each([
    ['add', 'key=&action=add&service=1&link=x&quantity=100'],
    ['status', 'key=&action=status&order=1'],
    ['multi-status', 'key=&action=status&orders=1,2'],
    ['balance', 'key=&action=balance'],
    ['refill', 'key=&action=refill&order=1'],
    ['cancel', 'key=&action=cancel&orders=1'],
    ['no action', 'key='],
    ['services in other letter case', 'key=&action=Services'],
  ])('refuses %s, and asks the panel nothing', async (_case, query) => {
    const answer = await proxy(server, query);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: expect.any(String) });
    // The list of calls is not emptied between the tests of this group, so a call caused by one
    // case also fails the later ones that check it.
    expect(panel.calls).toEqual([]);
  });

  it('refuses an action in the body, whatever the address says', async () => {
    // The address asks for the allowed `services` while the body says `add`. The body must not be
    // ignored: the request is refused, not answered with the list.
    const answer = await proxy(server, 'key=&action=services', { body: 'action=add&service=1&link=x&quantity=100' });
    expect(answer.status).toBe(403);
    expect(panel.calls).toEqual([]);
  });

  it("answers the shop's own services on sale at their selling price, in the panel's twelve keys, without asking the panel", async () => {
    const answer = await proxy(server, 'key=anything-at-all&action=services');
    expect(answer.status).toBe(200);
    // The values are the shop's: a minimum of 50, not the panel's 10, and 120.96, not the cost of
    // 75.6042. `refill` is false although the panel's row has 1, and the hidden 2302 is absent.
    expect(answer.json).toEqual([
      {
        service: '2301',
        name: 'Instagram Likes – Real',
        type: 'Default',
        rate: '120.96',
        min: '50',
        max: '5000',
        category: 'Instagram Likes',
        description: '',
        desc: '',
        dripfeed: false,
        refill: false,
        cancel: false,
      },
    ]);
    expect(panel.calls).toEqual([]);
  });

  it('follows the catalogue when the owner changes it', async () => {
    await server.db.run("UPDATE services SET servive_purchase = '130.00' WHERE service_id = '2301'");
    expect(((await proxy(server, 'key=&action=services')).json as { rate: string }[])[0]?.rate).toBe('130.00');
    // Puts the price back, so that tests added after this one still find 120.96.
    await server.db.run("UPDATE services SET servive_purchase = '120.96' WHERE service_id = '2301'");
  });

  it('takes only POST', async () => {
    expect((await proxy(server, 'key=&action=services', { method: 'GET' })).status).toBe(405);
  });
});

it('answers without any panel set up', async () => {
  const server = await startTestServer({ devStandins: false });
  try {
    const answer = await proxy(server, 'key=&action=services');
    expect(answer.status).toBe(200);
    // `sellingShop` is not called here, so the list comes from the services a new server starts
    // with.
    expect((answer.json as unknown[]).length).toBeGreaterThan(30);
  } finally {
    await server.close();
  }
});

describe('what the public routes give away', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await sellingShop(server);
  });
  afterAll(() => server.close());

  it('is never a cost, a panel rate, or a panel service the shop does not sell', async () => {
    const customer = await signUpAndLogIn(server, '9377000001');
    // The price is per 1000, so a quantity of 1000 at 120.96 makes the amount exactly 120.96.
    const fields = orderFields(customer, { transcation_id: 'T-PUBLIC-1', quantity: '1000', order_amount: '120.96', purchase_amount: '120.96' });
    expect((await submitOrder(server, fields, customer.token)).status).toBe(200);
    const answers = [
      await postForm(server.url, 'all_service_details.php'),
      await postForm(server.url, 'banner_image_api.php'),
      await rawRequest(server.url, '/deshboard/api/get_upi_number_api.php'),
      await proxy(server, 'key=&action=services'),
      await postForm(server.url, 'all_order_by_id.php', { user_id: customer.id }, bearer(customer.token)),
      await postForm(server.url, 'user_details_api.php', { id: customer.id }, bearer(customer.token)),
      await postForm(server.url, 'service_send_api.php', { ...fields, transcation_id: 'T-PUBLIC-2' }, bearer(customer.token)),
      await rawRequest(server.url, '/health'),
      await rawRequest(server.url, '/'),
    ];
    for (const answer of answers) {
      // On a 200 the text is compared with itself and passes. On another status the pair differs,
      // and the failure then prints the answer's text beside the status.
      expect([answer.status, answer.text]).toEqual([200, answer.status === 200 ? answer.text : 'a success']);
      for (const secret of PRIVATE) expect(answer.text).not.toContain(secret);
    }
    // The catalogue's rate is the price, so the order amount the app works out is the charge.
    const [entry] = answers[0]!.json as Record<string, string>[];
    // The stored `service_rate` is the cost of 75.6042, so 120.96 in both fields shows that the
    // route replaces the cost before answering.
    expect(entry).toMatchObject({ service_id: '2301', service_rate: '120.96', servive_purchase: '120.96' });
  });
});
