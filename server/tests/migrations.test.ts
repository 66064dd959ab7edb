import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { openShopDatabase } from '../db/database';
import { startTestServer } from '../testing';
import { bearer, postForm } from './http_client';
import { historyOf, orderFields, submitOrder } from './shop_client';

const folder = mkdtempSync(join(tmpdir(), 'fanforge-migrate-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const OLD_TOKEN = 'old-token-issued-by-the-first-release-0000000';

/** A database as the first release left it: its schema, a few rows, a login. */
async function firstReleaseDatabase(name: string): Promise<string> {
  const path = join(folder, name);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(readFileSync(join(__dirname, 'fixtures', 'schema_v1.sql'), 'utf8'));
  db.pragma('user_version = 1');
  const hash = await hashPassword('old password');
  const created = '2024-05-01T08:00:00.000Z';
  const addUser = db.prepare('INSERT INTO users (name, email, mobile_number, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  addUser.run('Old Customer', 'old@example.com', '9700000001 ', hash, created);
  // Both trim to 9700000002: the second keeps its blank rather than take the first one's number.
  addUser.run('Twin A', 'a@example.com', '9700000002', hash, created);
  addUser.run('Twin B', 'b@example.com', '9700000002 ', hash, created);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(hashToken(OLD_TOKEN), new Date().toISOString());
  db.prepare(
    `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
       transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created)
     VALUES (1, 'https://www.instagram.com/p/old/', '2301', 'Likes', '500', 'T-OLD-1', '', 'R', '4.25', 'Confirmed', '1', '9.5', ?)`,
  ).run(created);
  db.prepare("INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at) VALUES ('2301', 'Likes', '8.5', '19.00', '50', '50000', 'Instagram Likes', ?)").run(created);
  db.prepare("INSERT INTO shop_details (upi_id, mobile_number, upi_name, upi_des) VALUES ('old@upi', '9876543210', 'Old Shop', 'Old shop order')").run();
  db.close();
  return path;
}

describe('a database of the first release', () => {
  it('is migrated in place and keeps its accounts, login, orders and catalogue', async () => {
    const path = await firstReleaseDatabase('v1.sqlite');
    const server = await startTestServer({ dbPath: path });
    try {
      expect(server.db.pragma('user_version', { simple: true })).toBe(3);
      const customer = { id: '1', token: OLD_TOKEN };
      expect((await postForm(server.url, 'user_details_api.php', { id: '1' }, bearer(OLD_TOKEN))).json).toMatchObject({
        name: 'Old Customer',
        mobile_number: '9700000001',
      });
      expect((await historyOf(server, customer)).map((o) => [o.transcation_id, o.order_status])).toEqual([['T-OLD-1', 'Confirmed']]);
      // The old order's transaction id is still taken only once.
      await submitOrder(server, orderFields(customer, { transcation_id: 'T-OLD-1' }), OLD_TOKEN);
      expect(await historyOf(server, customer)).toHaveLength(1);
      // A number stored with a blank now logs in as typed without it.
      const login = await postForm(server.url, 'user_login_api.php', { mobile_number: '9700000001', password: 'old password' });
      expect((login.json as { id: string }).id).toBe('1');
      const numbers = server.db.prepare('SELECT mobile_number FROM users ORDER BY id').all();
      expect(numbers).toEqual([{ mobile_number: '9700000001' }, { mobile_number: '9700000002' }, { mobile_number: '9700000002 ' }]);
      // No starting data was added to a database that had some.
      expect((await postForm(server.url, 'all_service_details.php')).json).toHaveLength(1);
      expect(server.db.prepare('SELECT review_flags FROM orders').get()).toEqual({ review_flags: null });
      // Its status was set by hand before the console existed: it counts as settled by hand.
      expect(server.db.prepare('SELECT fulfilment FROM orders').get()).toEqual({ fulfilment: 'manual' });
    } finally {
      await server.close();
    }
    // Opened again, nothing more is done.
    const again = openShopDatabase(path);
    expect(again.created).toBe(false);
    again.db.close();
  });

  it('is migrated once when two servers open it at the same time', async () => {
    const path = await firstReleaseDatabase('v1-twice.sqlite');
    const [a, b] = await Promise.all([startTestServer({ dbPath: path }), startTestServer({ dbPath: path })]);
    try {
      expect((await postForm(a.url, 'all_service_details.php')).json).toHaveLength(1);
      expect((await postForm(b.url, 'all_service_details.php')).json).toHaveLength(1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

it('refuses a database of a newer schema with a clear message, and leaves it as it was', () => {
  const path = join(folder, 'newer.sqlite');
  const db = new Database(path);
  db.exec('CREATE TABLE future (x INTEGER)');
  db.pragma('user_version = 99');
  db.close();
  const before = statSync(path).mtimeMs;
  expect(() => openShopDatabase(path)).toThrow(/schema version 99, newer than this server's 3: run a newer server on it/);
  const after = new Database(path, { readonly: true });
  expect(after.pragma('user_version', { simple: true })).toBe(99);
  after.close();
  expect(statSync(path).mtimeMs).toBe(before);
});

it('creates a new database at the latest schema, with the starting data, once', async () => {
  const path = join(folder, 'new.sqlite');
  const first = await startTestServer({ dbPath: path });
  const count = ((await postForm(first.url, 'all_service_details.php')).json as unknown[]).length;
  await first.close();
  const second = await startTestServer({ dbPath: path });
  try {
    expect(count).toBeGreaterThan(30);
    expect(((await postForm(second.url, 'all_service_details.php')).json as unknown[]).length).toBe(count);
  } finally {
    await second.close();
  }
});
