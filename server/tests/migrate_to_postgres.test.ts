import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { seedOrders } from '../app';
import { setOwnerPassword } from '../console/owner_password';
import { avatarPng } from '../dev/png';
import { freshPostgresDatabase } from '../test_databases';
import { startTestServer, testEngine, type TestDatabase, type TestServer } from '../testing';
import { pairDevice } from '../payments/pairing';
import { ConsoleClient, multipartBody } from './support/console_client';
import { postSigned } from './support/evidence_client';
import { bearer, postForm, rawRequest, type RawAnswer } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

/*
 * Moving a shop from its SQLite file to PostgreSQL with
 * `migrate-to-postgres`: a shop with customers, sessions, orders in every
 * state, a console password, changed settings, uploaded and deleted banners
 * and a held-back number is copied, and then the shop on PostgreSQL answers
 * every endpoint as the shop on SQLite does, byte for byte, old logins and
 * the next ids included.
 */

const repo = resolve(__dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const OWNER_PASSWORD = 'owner password 1';
const NOW = Date.parse('2025-06-01T09:30:00.000Z');
/** Both shops run on the same clock, so that what they write at a time reads the same. */
const clock = () => NOW;

const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

function migrate(target: string, file: string) {
  return spawnSync(tsx, ['server/cli.ts', 'migrate-to-postgres', target, '--db', file], { cwd: repo, encoding: 'utf8' });
}

/** What must match of an answer: its status, type, tag and body (console pages without their per-session CSRF token). */
function comparable(answer: RawAnswer) {
  return {
    status: answer.status,
    type: answer.headers['content-type'],
    etag: answer.headers.etag,
    location: answer.headers.location,
    // Each page has its own form token and script nonce.
    body: answer.text.replace(/name="_csrf" value="[^"]+"/g, 'name="_csrf"').replace(/ nonce="[^"]+"/g, ' nonce'),
  };
}

onPostgres('migrate-to-postgres', () => {
  let folder: string;
  let uploads: string;
  let file: string;
  let target: TestDatabase;
  let customers: Customer[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-move-'));
    uploads = join(folder, 'banners');
    file = join(folder, 'shop.sqlite');
    target = await freshPostgresDatabase();
    // The shop as it stands on SQLite.
    const shop = await startTestServer({ dbPath: file, bannerUploadDir: uploads, clock, panelSync: { everyMs: 3_600_000 } });
    try {
      customers = [await signUpAndLogIn(shop, '9800000001'), await signUpAndLogIn(shop, '9800000002'), await signUpAndLogIn(shop, '9800000003')];
      for (const [i, customer] of customers.entries()) {
        await submitOrder(shop, orderFields(customer, { transcation_id: `T-MOVE-${i}` }), customer.token);
        await submitOrder(shop, orderFields(customer, { quantity: '7' }), customer.token, { 'Idempotency-Key': `move-key-${i}-0123456789` });
        await submitOrder(shop, { ...orderFields(customer, { transcation_id: '' }), approval_ref_no: `APR${i}` }, customer.token);
      }
      await seedOrders(shop.db, Number(customers[0]!.id), 40);
      // An order (50) its credit message pays, and a paid order (51) under no login, naming the second customer: held out of their history, flagged.
      await submitOrder(shop, { ...orderFields(customers[2]!, { transcation_id: 'T-MOVE-PAID', purchase_amount: '4.25' }), approval_ref_no: '412300000001' }, customers[2]!.token);
      await submitOrder(shop, orderFields(customers[1]!, { transcation_id: 'T-MOVE-HELD', purchase_amount: '4.25' }), '');
      // A paired phone: one credit message pays order 50, one pays no order.
      const phone = await pairDevice(shop.db, 'Owner phone', new Date(NOW));
      for (const ref of ['412300000001', '412300000099']) {
        const text = `Rs 4.25 credited to A/c XX1234 by UPI Ref ${ref} from VPA payer@okaxis`;
        const posted = await postSigned(shop.url, phone, { text, sender: 'AX-HDFCBK', time: new Date(NOW).toISOString() }, NOW);
        expect(posted.status).toBe(200);
      }
      // A number held back after five failures.
      for (let i = 0; i < 5; i++) await postForm(shop.url, 'user_login_api.php', { mobile_number: '9800000003', password: 'wrong' });
      // The owner's work: a password, a rejected order, a status by hand, new payee details, banners uploaded, moved and deleted.
      await setOwnerPassword(shop.db, OWNER_PASSWORD);
      const owner = new ConsoleClient(shop.url);
      await owner.logIn(OWNER_PASSWORD);
      await owner.get('/console/orders/1');
      await owner.post('/console/orders/1/reject');
      await owner.post('/console/orders/2/status', { status: 'Confirmed' });
      await owner.get('/console/settings');
      await owner.post('/console/settings/details', { upi_id: 'moved.shop@upi', upi_name: 'Moved Shop', upi_des: 'Order', mobile_number: '9876500000' });
      for (const colour of [0x336699, 0x993366]) {
        await owner.get('/console/settings');
        const { body, contentType } = multipartBody({ _csrf: owner.token }, { field: 'banner', name: 'b.png', type: 'image/png', bytes: avatarPng(colour, 64) });
        await owner.postRaw('/console/settings/banners', body, contentType);
      }
      await owner.get('/console/settings');
      await owner.post('/console/settings/banners/5/delete');
      await owner.get('/console/settings');
      await owner.post('/console/settings/banners/4/up');
    } finally {
      await shop.close();
    }
  }, 60_000);

  afterAll(async () => {
    await target.remove();
    rmSync(folder, { recursive: true, force: true });
  });

  it('copies every row and then serves every endpoint as the SQLite shop does', async () => {
    const copied = migrate(target.target, file);
    expect(copied.status).toBe(0);
    expect(copied.stdout).toMatch(/users 3, sessions 3, services 40, orders 51, banners 4, shop_details 1, login_failures 1/);
    expect(copied.stdout).toMatch(/device_tokens 4, evidence_devices 1, payment_credits 2, evidence_messages 2/);
    expect(copied.stdout + copied.stderr).not.toContain(target.target);

    const shops: TestServer[] = [];
    try {
      for (const dbPath of [file, target.target]) shops.push(await startTestServer({ dbPath, bannerUploadDir: uploads, clock, panelSync: { everyMs: 3_600_000 } }));
      /** The same request to both shops: gives both answers. */
      const both = (ask: (shop: TestServer) => Promise<RawAnswer>) => Promise.all(shops.map(ask));
      const same = async (what: string, ask: (shop: TestServer) => Promise<RawAnswer>) => {
        const [onSqlite, onPostgresql] = await both(ask);
        expect({ what, ...comparable(onPostgresql!) }).toEqual({ what, ...comparable(onSqlite!) });
        return onSqlite!;
      };

      await same('catalogue', (s) => postForm(s.url, 'all_service_details.php'));
      await same('banners', (s) => postForm(s.url, 'banner_image_api.php'));
      await same('payee', (s) => rawRequest(s.url, '/deshboard/api/get_upi_number_api.php'));
      await same('an uploaded banner', (s) => rawRequest(s.url, '/deshboard/assets/images/banner_1.png'));
      for (const customer of customers) {
        // The logins made on SQLite go on working.
        await same(`details of ${customer.id}`, (s) => postForm(s.url, 'user_details_api.php', { id: customer.id }, bearer(customer.token)));
        await same(`history of ${customer.id}`, (s) => postForm(s.url, 'all_order_by_id.php', { user_id: customer.id }, bearer(customer.token)));
        await same(`a resend of ${customer.id}'s order`, (s) =>
          submitOrder(s, orderFields(customer, { quantity: '7' }), customer.token, { 'Idempotency-Key': `move-key-${customer.id}-0123456789`.replace(customer.id, String(Number(customer.id) - 1)) }),
        );
      }
      await same('a resend by transaction id', (s) => submitOrder(s, orderFields(customers[1]!, { transcation_id: 'T-MOVE-1' }), customers[1]!.token));
      // The next ids go on from the copied ones: a new order, a new account, a new banner.
      await same('a new order', (s) => submitOrder(s, orderFields(customers[2]!, { transcation_id: 'T-AFTER-MOVE' }), customers[2]!.token));
      await same('a new sign-up', (s) =>
        postForm(s.url, 'user_register_api.php', { email: 'n@example.com', name: 'New', password: 'password 1', mobile_number: '9800000009' }),
      );
      await same('a login of a held-back number', (s) => postForm(s.url, 'user_login_api.php', { mobile_number: '9800000003', password: 'password 1' }));
      // A login with the device token given on SQLite: the same device, so the same token comes back (the login token is new each time).
      const deviceToken = (customers[0] as Customer & { device_token: string }).device_token;
      const deviceLogins = await both((s) => postForm(s.url, 'user_login_api.php', { mobile_number: '9800000001', password: 'password 1', device_token: deviceToken }));
      expect(deviceLogins.map((a) => [a.status, (a.json as { device_token: string }).device_token])).toEqual([
        [200, deviceToken],
        [200, deviceToken],
      ]);
      await same('a wrong password', (s) => postForm(s.url, 'user_login_api.php', { mobile_number: '9800000002', password: 'wrong' }));
      await same('a token of another customer', (s) => postForm(s.url, 'all_order_by_id.php', { user_id: customers[0]!.id }, bearer(customers[1]!.token)));

      // The console, with the owner's password as set on SQLite.
      const owners = shops.map((s) => new ConsoleClient(s.url));
      await Promise.all(owners.map((o) => o.logIn(OWNER_PASSWORD)));
      const page = (path: string) => same(path, (s) => owners[shops.indexOf(s)]!.get(path));
      for (const state of ['all', 'to-check', 'done', 'rejected']) await page(`/console/orders?state=${state}`);
      await page('/console/orders?state=all&q=9800000002');
      await page('/console/orders/1');
      // The paid order with its evidence, the held one with its flags, the payments page.
      expect((await page('/console/orders/50')).text).toContain('Paid: a credit shows its money.');
      expect((await page('/console/orders/51')).text).toContain('login not verified');
      await page('/console/orders?state=all&q=T-MOVE-HELD');
      expect((await page('/console/payments')).text).toContain('UPI ref 412300000099');
      // A phone paired after the move takes the next id on both, and its message pays nothing twice.
      const phones = await Promise.all(shops.map(async (s) => {
        const phone = await pairDevice(s.db, 'Second phone', new Date(NOW));
        const text = 'Rs 4.25 credited to A/c XX1234 by UPI Ref 412300000001 from VPA payer@okaxis';
        const posted = await postSigned(s.url, phone, { text, sender: 'AX-SBIINB', time: new Date(NOW + 60_000).toISOString() }, NOW);
        return [phone.id, posted.status, posted.json];
      }));
      expect(phones).toEqual([
        [2, 200, { status: 'stored', message_id: '3', credit: true }],
        [2, 200, { status: 'stored', message_id: '3', credit: true }],
      ]);
      expect((await page('/console/orders/50')).text).toContain('AX-SBIINB');
      await page('/console/settings');
      await page('/console/catalogue');
      // A new banner takes the id after the deleted one on both (its file name is random).
      const bannerIds = await both(async (s) => {
        const owner = owners[shops.indexOf(s)]!;
        await owner.get('/console/settings');
        const { body, contentType } = multipartBody({ _csrf: owner.token }, { field: 'banner', name: 'c.png', type: 'image/png', bytes: avatarPng(0x119911, 64) });
        await owner.postRaw('/console/settings/banners', body, contentType);
        return postForm(s.url, 'banner_image_api.php');
      });
      const ids = bannerIds.map((a) => (a.json as { id: string }[]).map((b) => b.id));
      expect(ids).toEqual([['1', '2', '4', '3', '6'], ['1', '2', '4', '3', '6']]);
    } finally {
      await Promise.all(shops.map((s) => s.close()));
    }
  }, 90_000);

  it('refuses to copy into a database that holds tables already, and leaves it alone', async () => {
    const again = migrate(target.target, file);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('holds tables already: copy the shop into a new, empty database');
    expect(again.stderr).not.toContain(target.target);
  });
});
