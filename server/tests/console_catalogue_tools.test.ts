/*
 * Runs the console's catalogue page against a fake panel with a list long enough to need paging
 * and searching. The setup logs the owner in and imports that list once, and the suites then share
 * the database. Their order matters: selling a category fills the services table, and the last
 * suite empties what the sale put there.
 */
import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { postForm } from './support/http_client';

const PASSWORD = 'owner password 1';
/**
 * Services take these in turn by index modulo 3. As 3007 = 3 × 1002 + 1, the first category gets
 * 1,003 services and the other two 1,002 each.
 */
const CATEGORIES = ['Instagram Likes', 'Instagram Views', 'YouTube Views'];

/** A panel's long list: 3,007 services in three categories; one of them has limits that are no whole numbers. */
const PANEL_LIST = Array.from({ length: 3007 }, (_, i) => ({
  service: String(5000 + i),
  name: i === 3 ? 'Odd limits' : `Service ${i}`,
  type: 'Default',
  rate: '10.00',
  min: '10',
  max: i === 3 ? '1e4' : '10000',
  category: CATEGORIES[i % 3],
  desc: '',
  dripfeed: false,
  refill: false,
  cancel: false,
}));

let server: TestServer;
let panel: FakePanel;
let owner: ConsoleClient;

beforeAll(async () => {
  // Answers by action: the long list for 'services', a balance for 'balance', and an empty list
  // for anything else. The panel starts before the server because the server needs its address.
  panel = await startFakePanel((call) => (call.action === 'services' ? PANEL_LIST : call.action === 'balance' ? { balance: '100', currency: 'INR' } : []));
  server = await startTestServer({ upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } } });
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  await owner.get('/console/catalogue');
  await owner.post('/console/catalogue/import');
});
// The server closes first, so it does not outlive the panel it calls.
afterAll(async () => {
  await server.close();
  await panel.close();
});

/**
 * Console posts answer with a redirect that carries the outcome in its query. The server's address
 * serves as base in case the location is only a path. Without a notice the result is null.
 */
function notice(answer: { headers: Record<string, unknown> }): string | null {
  return new URL(String(answer.headers.location), server.url).searchParams.get('notice');
}

/**
 * Takes the service names out of the buttons' labels. There is one button per listed service, so
 * the length of the result is the number of rows on the page.
 */
const sellButtons = (html: string) => [...html.matchAll(/aria-label="Sell ([^"]+)"/g)].map((m) => m[1]);

describe('the panel’s list on the catalogue page', () => {
  it('is shown a hundred at a time, with the page after', async () => {
    const page = await owner.get('/console/catalogue');
    expect(page.text).toContain('data-panel-total="3007"');
    expect(page.text).toContain('1–100 of 3007');
    expect(sellButtons(page.text)).toHaveLength(100);
    expect(page.body.length).toBeLessThan(300_000);
    // Pages count from 0, so pp=30 skips 30 × 100 = 3,000 services and leaves numbers 3001 to
    // 3007, seven rows with no page after them.
    const last = await owner.get('/console/catalogue?pq=&pp=30');
    expect(last.text).toContain('3001–3007 of 3007');
    expect(sellButtons(last.text)).toHaveLength(7);
    expect(last.text).not.toContain('Next page');
  });

  // 'Service 300' matches itself and Service 3000 to 3006, eight in all. 'youtube' in small
  // letters finds the 1,002 services of that category, so letter case does not count.
  it.each([
    ['part of a name', 'Service 300', 8],
    ['an id', '5010', 1],
    ['a category', 'youtube', 1002],
    ['nothing that matches', 'TikTok', 0],
  ])('is searched by %s', async (_case, search, total) => {
    // The total counts the matches and not the rows shown, which is why it can be 1002 on a page
    // of a hundred.
    const page = await owner.get(`/console/catalogue?pq=${encodeURIComponent(search)}`);
    expect(page.text).toContain(`data-panel-total="${total}"`);
  });
});

describe('selling a whole category', () => {
  it('puts every service of it on sale at the markup, once, leaving out limits that are no whole numbers', async () => {
    await owner.get('/console/catalogue');
    expect(notice(await owner.post('/console/catalogue/sell-category', { category: 'Instagram Likes' }))).toBe('category-sold');
    // Grouping by category and pricing lets one expected row prove three things: nothing from
    // another category was sold, nothing was priced another way, and the count is right. The
    // service with the odd limit has index 3, and 3 % 3 = 0 puts it in this category.
    const sold = await server.db.all<{ category_name: string; pricing: string; n: number }>(
      "SELECT category_name, pricing, COUNT(*) AS n FROM services WHERE panel_service_id IS NOT NULL GROUP BY category_name, pricing",
    );
    // 1,003 services in the category, one with odd limits.
    expect(sold).toEqual([{ category_name: 'Instagram Likes', pricing: 'markup', n: 1002 }]);
    // The panel's rate for this service is 10.00, so a price above 10 shows that the markup was
    // added. A missing row would give NaN and fail too.
    const priced = await server.db.get<{ servive_purchase: string }>("SELECT servive_purchase FROM services WHERE service_id = '5000'");
    expect(Number(priced?.servive_purchase)).toBeGreaterThan(10);
    await owner.get('/console/catalogue');
    // The service with the odd limit is still unsold, yet it does not count as something left to
    // sell, so the second try reports 'category-none'. A category the panel does not have is bad
    // input instead.
    expect(notice(await owner.post('/console/catalogue/sell-category', { category: 'Instagram Likes' }))).toBe('category-none');
    expect(notice(await owner.post('/console/catalogue/sell-category', { category: 'No such' }))).toBe('bad-input');
  });
});

describe('an empty catalogue', () => {
  it('deletes the services no order names and hides the others; the app lists none', async () => {
    const named = await server.db.get<{ service_id: string }>('SELECT service_id FROM services ORDER BY id LIMIT 1');
    // Written directly in SQL, without a customer, because all that matters here is that some
    // order names the service.
    await server.db.run(
      `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status, transcation_ref_id,
         order_amount, order_status, status, purchase_amount, time_created) VALUES (NULL, 'l', ?, 'S', '1', 'T-EMPTY', '', '', '1', 'Pedding', '1', '1', '2026-01-01')`,
      [named?.service_id],
    );
    await owner.get('/console/catalogue');
    // Emptying needs an explicit confirm=yes. Without it the post is refused as bad input.
    expect(notice(await owner.post('/console/catalogue/empty', {}))).toBe('bad-input');
    expect(notice(await owner.post('/console/catalogue/empty', { confirm: 'yes' }))).toBe('catalogue-emptied');
    // Compares the whole table: one row is left, the service the order names, and it is hidden so
    // that the order still has its service.
    expect(await server.db.all('SELECT service_id, hidden FROM services')).toEqual([{ service_id: named?.service_id, hidden: 1 }]);
    expect((await postForm(server.url, 'all_service_details.php')).json).toEqual([]);
  });
});
