/*
 * Checks how the owner's catalogue turns a panel's rates into shop prices, for a panel counting in
 * dollars and one counting in rupees. Each group opens one shop and imports the panel's list in
 * its first test; later tests work on the result, so their order matters. Actions go through the
 * console forms and are judged by the notice code in the redirect, then by the price in the app's
 * catalogue or by the stored rows. Costs are the panel rate times the currency factor, and markup
 * prices are built on that cost.
 */
import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { postForm } from './support/http_client';

const PASSWORD = 'owner password 1';

/** A panel list with the forms real panels send its flags and limits in. */
const SERVICES = [
  { service: '201', name: 'Followers A', type: 'Default', rate: '0.0756', min: '100', max: '10000', category: 'Instagram Followers', refill: 1, cancel: '1', dripfeed: true },
  { service: '202', name: 'Followers B', type: 'Default', rate: '0.5', min: '10', max: '5000', category: 'Instagram Followers', refill: 0, cancel: '0', dripfeed: false },
  { service: '203', name: 'Odd limits', type: 'Default', rate: '0.5', min: '10.5', max: '5000', category: 'Instagram Likes' },
  { service: '204', name: 'No limits', type: 'Default', rate: '0.5', min: '', max: '', category: 'Instagram Likes' },
  { service: '205', name: 'Number limits', type: 'Default', rate: '0.5', min: 1e21, max: '5000', category: 'Instagram Likes' },
];

interface Shop {
  server: TestServer;
  panel: FakePanel;
  owner: ConsoleClient;
}

/**
 * `currency` is what the fake panel reports with its balance, and it decides whether the shop
 * needs a factor before it can price anything. Actions other than balance and services get an
 * error.
 */
async function openShop(currency: string): Promise<Shop> {
  const panel = await startFakePanel((call) => {
    if (call.action === 'balance') return { balance: '12.5', currency };
    if (call.action === 'services') return SERVICES;
    return { error: 'unexpected' };
  });
  const server = await startTestServer({ upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } } });
  await setOwnerPassword(server.db, PASSWORD);
  const owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  return { server, panel, owner };
}

async function closeShop(shop: Shop): Promise<void> {
  await shop.server.close();
  await shop.panel.close();
}

/**
 * Loads the page that holds the form, posts, and returns the `notice` code from the redirect, or
 * null if there is none. It insists on 303, so a refusal such as `needs-factor` is also expected
 * as a redirect with its own code, not as an error status.
 */
async function post(shop: Shop, page: string, path: string, fields: Record<string, string> = {}): Promise<string | null> {
  await shop.owner.get(page);
  const answer = await shop.owner.post(path, fields);
  expect(answer.status).toBe(303);
  // The server's address serves as the base, so a `Location` holding only a path can be parsed
  // too.
  return new URL(String(answer.headers.location), shop.server.url).searchParams.get('notice');
}

/**
 * Reads the price from the list the app is given, not from the table. Undefined means the service
 * is not on sale there.
 */
async function appPrice(shop: Shop, serviceId: string): Promise<string | undefined> {
  const catalogue = (await postForm(shop.server.url, 'all_service_details.php')).json as Record<string, string>[];
  return catalogue.find((s) => s.service_id === serviceId)?.servive_purchase;
}

describe('a panel that counts in another currency than the rupee', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop('USD');
  });
  afterAll(() => closeShop(shop));

  it('is priced only once the owner sets the currency factor, and every page says so until then', async () => {
    // The list is imported even though it cannot be priced; only the notice differs from the plain
    // `imported` of the rupee panel.
    expect(await post(shop, '/console/catalogue', '/console/catalogue/import')).toBe('imported-unpriced');
    for (const page of ['/console/orders', '/console/catalogue', '/console/settings']) {
      expect((await shop.owner.get(page)).text).toContain('The panel counts in USD, but no currency factor is set');
    }
    expect(await post(shop, '/console/catalogue', '/console/catalogue/sell', { service: '201' })).toBe('needs-factor');
    expect(await appPrice(shop, '201')).toBeUndefined();
    // A service of the shop's own may be linked at its own price; a markup price waits for the factor.
    const own = (await shop.server.db.get("SELECT id FROM services WHERE service_id = '2101'")) as { id: number };
    // The page is addressed by the row's `id`, which is not the `service_id` of 2101 used to find
    // it.
    const ownPage = `/console/catalogue/services/${own.id}`;
    const ownForm = { service_name: 'Followers', category_name: 'Instagram Followers', servive_purchase: '89.00', service_min: '100', service_max: '50000', panel_service_id: '201' };
    expect(await post(shop, ownPage, ownPage, { ...ownForm, pricing: 'markup' })).toBe('needs-factor');
    expect(await post(shop, ownPage, ownPage, { ...ownForm, pricing: 'manual' })).toBe('saved');
    // The refused markup attempt left nothing behind, and the manual one linked the service at
    // 89.00. Its cost stays at 42.00, since the panel's dollar rate has no rupee value until a
    // factor is set.
    expect(await shop.server.db.get("SELECT servive_purchase, service_rate, panel_service_id FROM services WHERE service_id = '2101'")).toEqual({
      servive_purchase: '89.00',
      service_rate: '42.00',
      panel_service_id: '201',
    });

    expect(await post(shop, '/console/catalogue', '/console/catalogue/factor', { factor: '83.5' })).toBe('saved');
    expect((await shop.owner.get('/console/orders')).text).not.toContain('no currency factor is set');
    expect(await post(shop, '/console/catalogue', '/console/catalogue/sell', { service: '201' })).toBe('added');
    // 0.0756 USD × 83.5 = ₹6.3126 per 1000; the default markup of 50 % gives 9.4689, rounded up: 9.47.
    expect(await appPrice(shop, '201')).toBe('9.47');
  });

  // The rows run in order on the service put on sale above, whose cost is 6.3126. A price of 6.00
  // is below that and is refused, leaving 9.47; with the tick it is saved. 7.00 is above the cost
  // and needs no tick, and the last row returns to the computed 9.47.
  it.each([
    ['an own price below the cost', { servive_purchase: '6.00' }, 'below-cost', '9.47'],
    ['the same, ticked as meant', { servive_purchase: '6.00', below_cost: 'yes' }, 'saved', '6.00'],
    ['an own price above the cost', { servive_purchase: '7.00' }, 'saved', '7.00'],
    ['a markup price (never below the cost)', { pricing: 'markup' }, 'saved', '9.47'],
  ])('takes %s as the test says', async (_case, fields, expected, price) => {
    const row = (await shop.server.db.get("SELECT id FROM services WHERE service_id = '201'")) as { id: number };
    const page = `/console/catalogue/services/${row.id}`;
    // Manual pricing is the default here; the markup row overrides it because its fields are
    // spread last, and it sends no price of its own.
    const form = { service_name: 'Followers A', category_name: 'Instagram Followers', pricing: 'manual', service_min: '100', service_max: '10000', panel_service_id: '201' };
    expect(await post(shop, page, page, { ...form, ...fields })).toBe(expected);
    expect(await appPrice(shop, '201')).toBe(price);
    // Whichever selling price is chosen, and even when the form is refused, the stored cost must
    // remain the panel's.
    expect(await shop.server.db.get("SELECT service_rate FROM services WHERE service_id = '201'")).toEqual({ service_rate: '6.3126' });
  });
});

describe('a panel that counts in rupees', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop('INR');
  });
  afterAll(() => closeShop(shop));

  it('is priced without a factor, and no page warns', async () => {
    expect(await post(shop, '/console/catalogue', '/console/catalogue/import')).toBe('imported');
    expect((await shop.owner.get('/console/orders')).text).not.toContain('no currency factor is set');
    expect(await post(shop, '/console/catalogue', '/console/catalogue/sell', { service: '202' })).toBe('added');
    // The rate is already in rupees, so no factor enters: 0.5 plus the default markup of 50 % is
    // 0.75.
    expect(await appPrice(shop, '202')).toBe('0.75');
  });

  it('reads the flags as true for 1, "1" and true, and as false otherwise', async () => {
    // Service 201 gives its three flags as the number 1, the text "1" and true; 202 gives 0, "0"
    // and false. The text "0" is the delicate one, as it counts as true in JavaScript if tested
    // directly.
    expect(await shop.server.db.all("SELECT service, refill, cancel, dripfeed FROM panel_services WHERE service IN ('201', '202') ORDER BY service")).toEqual([
      { service: '201', refill: 1, cancel: 1, dripfeed: 1 },
      { service: '202', refill: 0, cancel: 0, dripfeed: 0 },
    ]);
  });

  // The three services are in the list imported by the first test of this group. The last has a
  // minimum of 1e21, which JavaScript writes as "1e+21" and so not as plain digits.
  it.each([
    ['a fraction', '203'],
    ['none', '204'],
    ['a number too large for text', '205'],
  ])('does not put on sale a service whose minimum is %s', async (_case, service) => {
    expect(await post(shop, '/console/catalogue', '/console/catalogue/sell', { service })).toBe('bad-limits');
    // A refusal must leave no row in `services`, not just show a notice.
    expect(await shop.server.db.get('SELECT 1 AS found FROM services WHERE service_id = ?', [service])).toBeUndefined();
    expect((await shop.owner.get('/console/catalogue?notice=bad-limits')).text).toContain('not a whole number');
  });
});
