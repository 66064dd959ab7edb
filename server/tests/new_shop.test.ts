/*
 * Runs the owner's console and the app's endpoints against real test servers in three situations.
 * A shop started without demo data is set up step by step until its checklist disappears; a shop
 * with demo data has services deleted in bulk; and a panel service with overlong names is put on
 * sale and ordered. The panel is a local fake that answers by action. Tests in a group share one
 * server and run in order, so each starts from what the earlier ones left behind.
 */
import { setOwnerPassword } from '../console/owner_password';
import { avatarPng } from '../dev/png';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient, multipartBody } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { postForm, rawRequest } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

const PASSWORD = 'owner password 1';

/**
 * The password is written straight into the server's database first, since the login that follows
 * is checked against it.
 */
async function ownerOf(server: TestServer): Promise<ConsoleClient> {
  await setOwnerPassword(server.db, PASSWORD);
  const owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  return owner;
}

/**
 * Console forms answer with a redirect that carries the outcome in its query. The location may be
 * relative, so it is resolved against the server's address. The 303 check sits here, so every
 * caller also asserts that the form was not answered with an error page.
 */
function noticeOf(server: TestServer, answer: { status: number; headers: Record<string, unknown> }): string | null {
  expect(answer.status).toBe(303);
  return new URL(String(answer.headers.location), server.url).searchParams.get('notice');
}

/** The checklist's steps as the page lists them: [label, done]. */
function checklist(html: string): [string, boolean][] {
  // The s flag lets the match run across line breaks, and the lazy group stops at the first
  // closing tag.
  const list = /<ul class="checklist">(.*?)<\/ul>/s.exec(html)?.[1];
  // A page without the list gives an empty array, which is how a finished setup reads.
  if (list === undefined) return [];
  // The badge colour is the state and the text after it the label, with or without a link around
  // it. For example, a green badge followed by "Panel" gives ['Panel', true], and an amber one
  // gives false.
  return [...list.matchAll(/<li[^>]*><span class="badge (green|amber)">[^<]*<\/span> (?:<a href="[^"]*">)?([^<]+)/g)].map((m) => [m[2]!, m[1] === 'green']);
}

describe('a new shop without the demo data', () => {
  let panel: FakePanel;
  let server: TestServer;
  let owner: ConsoleClient;
  beforeAll(async () => {
    // The fake offers a single service, 301. Any action other than these two gets an error, so an
    // unexpected call does not pass for a good answer.
    panel = await startFakePanel((call) => {
      if (call.action === 'balance') return { balance: '100', currency: 'INR' };
      if (call.action === 'services') return [{ service: '301', name: 'Likes', type: 'Default', rate: '10', min: '10', max: '1000', category: 'Instagram Likes' }];
      return { error: 'unexpected' };
    });
    // The panel's address and key are given at the start, which is why the checklist shows Panel
    // as done before the owner does anything.
    server = await startTestServer({ seed: false, devStandins: false, upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } } });
    owner = await ownerOf(server);
  });
  afterAll(async () => {
    // The server goes first, so that it does not outlive the panel it calls.
    await server.close();
    await panel.close();
  });

  // Has to come before the next test, which fills the same shop. The lists come back empty, but
  // the payee is a single record and answers 404. The proxy lists nothing although the panel does
  // offer service 301, because none is on sale here.
  it('has nothing for the app, and the app gets empty answers, not failures', async () => {
    expect((await postForm(server.url, 'all_service_details.php')).json).toEqual([]);
    expect((await postForm(server.url, 'banner_image_api.php')).json).toEqual([]);
    expect((await rawRequest(server.url, '/deshboard/api/get_upi_number_api.php')).status).toBe(404);
    expect((await rawRequest(server.url, '/proxy/panel/api/v2?key=&action=services', { method: 'POST' })).json).toEqual([]);
  });

  it('shows the setup checklist on every page, each step ticked off as it is done, until all are', async () => {
    for (const page of ['/console/orders', '/console/catalogue', '/console/settings']) {
      expect(checklist((await owner.get(page)).text)).toEqual([
        ['Console password', true],
        ['UPI payee (the address customers pay to)', false],
        ['WhatsApp number', false],
        ['Panel', true],
        ['Catalogue (at least one service on sale)', false],
        ['Banners for the app’s home page', false],
      ]);
    }
    await owner.get('/console/settings');
    // One form completes two steps, the payee and the WhatsApp number, which leaves two of the
    // four open ones.
    const details = { upi_id: 'realshop@okbank', upi_name: 'Real Shop', upi_des: 'Order', mobile_number: '9123456780' };
    expect(noticeOf(server, await owner.post('/console/settings/details', details))).toBe('saved');
    expect(checklist((await owner.get('/console/orders')).text).filter(([, done]) => !done).map(([label]) => label)).toEqual([
      'Catalogue (at least one service on sale)',
      'Banners for the app’s home page',
    ]);

    await owner.get('/console/catalogue');
    // Importing comes before selling: the sell form names a service by the panel's id, 301, which
    // the shop learns from the import.
    expect(noticeOf(server, await owner.post('/console/catalogue/import'))).toBe('imported');
    expect(noticeOf(server, await owner.post('/console/catalogue/sell', { service: '301' }))).toBe('added');
    await owner.get('/console/settings');
    // The test builds this body itself, so it puts in the form token by hand, taken after the
    // settings page has been fetched.
    const upload = multipartBody({ _csrf: owner.token }, { field: 'banner', name: 'b.png', type: 'image/png', bytes: avatarPng(0x336699, 64) });
    expect(noticeOf(server, await owner.postRaw('/console/settings/banners', upload.body, upload.contentType))).toBe('uploaded');

    const page = (await owner.get('/console/orders')).text;
    // Checked apart from the list, because an empty checklist alone could also mean that the
    // markup no longer fits the pattern.
    expect(page).not.toContain('Setting up the shop');
    expect(checklist(page)).toEqual([]);
  });
});

describe('deleting services', () => {
  let server: TestServer;
  let owner: ConsoleClient;
  // Delete forms name the table's own id, not the service_id the app sees. The result is undefined
  // once the row is gone.
  const rowOf = async (serviceId: string) => (await server.db.get<{ id: number }>('SELECT id FROM services WHERE service_id = ?', [serviceId]))?.id;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await ownerOf(server);
    const customer = await signUpAndLogIn(server, '9388000001');
    // This order is what ties service 2301 down; the tests below rely on it being the one service
    // that cannot be deleted.
    expect((await submitOrder(server, orderFields(customer, { transcation_id: 'T-DEL-1', service_id: '2301' }), customer.token)).status).toBe(200);
  });
  afterAll(() => server.close());

  it('marks the services orders name, and offers a tick box for each of the others', async () => {
    const page = (await owner.get('/console/catalogue')).text;
    expect(page).toContain(`aria-label="Delete Instagram Likes – Real (id 2302)"`);
    expect(page).not.toContain(`aria-label="Delete Instagram Likes – Real (id 2301)"`);
    expect(page).toContain('in orders');
  });

  // The cases run one after another on the same shop, so each deletes different services. Only
  // 2301 comes back, since it survives every time: in the last case 3004 and 3005 go and 2301
  // stays.
  it.each([
    ['several that no order names', ['3001', '3002', '3003'], 'services-deleted', []],
    ['one that an order names', ['2301'], 'services-kept', ['2301']],
    ['both kinds at once', ['2301', '3004', '3005'], 'services-some-kept', ['2301']],
  ])('deletes %s as the owner asked', async (_case, serviceIds, notice, left) => {
    await owner.get('/console/catalogue');
    // Looked up before the deletion, as a deleted service_id no longer leads to its row.
    const ids = await Promise.all(serviceIds.map(rowOf));
    const answer = await owner.post('/console/catalogue/services/delete', Object.fromEntries(ids.map((id) => [`delete_${id}`, 'yes'])));
    expect(noticeOf(server, answer)).toBe(notice);
    const still = await server.db.all<{ service_id: string }>(`SELECT service_id FROM services WHERE id IN (${ids.join(', ')}) ORDER BY service_id`);
    expect(still.map((s) => s.service_id)).toEqual(left);
    // The app's catalogue is checked as well as the table, so a deleted service must also vanish
    // from what customers are offered.
    const listed = ((await postForm(server.url, 'all_service_details.php')).json as { service_id: string }[]).map((s) => s.service_id);
    for (const gone of serviceIds.filter((s) => !left.includes(s))) expect(listed).not.toContain(gone);
  });

  it('refuses nothing ticked, a bad id, a form without its token, and a stranger', async () => {
    await owner.get('/console/catalogue');
    expect(noticeOf(server, await owner.post('/console/catalogue/services/delete', {}))).toBe('none-ticked');
    // The row id travels in the field's name, so the name is input too, and anything but a plain
    // id after delete_ is turned away.
    expect(noticeOf(server, await owner.post('/console/catalogue/services/delete', { 'delete_1 OR 1=1': 'yes' }))).toBe('bad-input');
    const id = String(await rowOf('2302'));
    // The _csrf given here takes the place of the client's own token, so a logged-in owner is
    // refused with 403. The request after it has no login at all and gets 401.
    expect((await owner.post('/console/catalogue/services/delete', { [`delete_${id}`]: 'yes', _csrf: 'forged' })).status).toBe(403);
    const stranger = await rawRequest(server.url, '/console/catalogue/services/delete', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `delete_${id}=yes`,
    });
    expect(stranger.status).toBe(401);
    // The same row was named in both refused requests, so finding it shows that neither deleted
    // anything.
    expect(await rowOf('2302')).toBeDefined();
  });
});

describe('a panel service whose name or category is longer than an order field', () => {
  // 20 characters and 20 times 17 make 360; the category below has 16 and 25 times 14, which is
  // 366. Both are well past the 256 an order field holds.
  const LONG_NAME = 'Instagram Followers ' + '[Refill 30 Days] '.repeat(20);
  const LONG_CATEGORY = 'Instagram Likes ' + '★ Best Seller '.repeat(25);
  let panel: FakePanel;
  let server: TestServer;
  beforeAll(async () => {
    panel = await startFakePanel((call) => {
      if (call.action === 'balance') return { balance: '100', currency: 'INR' };
      if (call.action === 'services') return [{ service: '401', name: LONG_NAME, type: 'Default', rate: '10', min: '10', max: '1000', category: LONG_CATEGORY }];
      return { error: 'unexpected' };
    });
    server = await startTestServer({ seed: false, devStandins: false, upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } } });
  });
  afterAll(async () => {
    await server.close();
    await panel.close();
  });

  it('is sold under names that fit an order, so that orders for it arrive whole, not flagged as cut', async () => {
    // Guards the test data: with shorter texts the cut below would change nothing and the test
    // would prove nothing.
    expect(LONG_NAME.length).toBeGreaterThan(256);
    expect(LONG_CATEGORY.length).toBeGreaterThan(256);
    const owner = await ownerOf(server);
    await owner.get('/console/catalogue');
    expect(noticeOf(server, await owner.post('/console/catalogue/import'))).toBe('imported');
    expect(noticeOf(server, await owner.post('/console/catalogue/sell', { service: '401' }))).toBe('added');
    const [row] = (await postForm(server.url, 'all_service_details.php')).json as Record<string, string>[];
    // The trim matters for the category: its first 256 characters end in a star and a blank, so
    // 255 remain. The name is cut inside a bracket and keeps all 256.
    expect(row).toMatchObject({ service_id: '401', service_name: LONG_NAME.slice(0, 256).trim(), category_name: LONG_CATEGORY.slice(0, 256).trim() });

    // The order as the app sends it: the catalogue's name, its price.
    const customer = await signUpAndLogIn(server, '9388000501');
    // The name is taken from the catalogue's answer, not from LONG_NAME, as the app only knows the
    // shortened one. Both amounts are 1.5 for 100 pieces, or 15 per 1000 against the panel's rate
    // of 10.
    const fields = orderFields(customer, { transcation_id: 'T-LONG-1', service_id: '401', service_name: row!.service_name!, quantity: '100', order_amount: '1.5', purchase_amount: '1.50' });
    const answer = await submitOrder(server, fields, customer.token);
    expect(answer.status).toBe(200);
    const stored = await server.db.get<{ service_name: string; review_flags: string }>('SELECT service_name, review_flags FROM orders WHERE transcation_id = ?', ['T-LONG-1']);
    // An empty text means the order was checked and nothing flagged, neither a cut name nor a
    // price that does not fit.
    expect(stored).toEqual({ service_name: row!.service_name, review_flags: '' });
  });
});
