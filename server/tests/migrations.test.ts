/*
 * Opens shop databases from three starting points and checks what the server makes of them: a
 * SQLite file at schema version 1, a database marked with a version newer than the server's, and
 * an empty one. The version 1 file is written with plain better-sqlite3 and closed before a server
 * gets its path, and that group is skipped unless the engine is SQLite. The other group runs on
 * whichever engine testEngine names and reads its results through HTTP answers, the store and
 * direct connections. Several tests open one database from two or three servers at once, so
 * upgrading and seeding must also hold up under simultaneous starts.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { openShopDatabase } from '../db/database';
import { SqliteStore } from '../db/sqlite_store';
import { freshTestDatabase, startTestServer, testEngine, type TestDatabase } from '../testing';
import { bearer, postForm } from './support/http_client';
import { historyOf, orderFields, submitOrder } from './support/shop_client';

/**
 * The SQLite files built below share this folder. Each test passes its own file name, because a
 * file that a server has opened is no longer at version 1.
 */
const folder = mkdtempSync(join(tmpdir(), 'fanforge-migrate-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The client sends this text as it stands, while the sessions table gets only its hash. The login
 * therefore survives only if hashToken still gives the same result for it.
 */
const OLD_TOKEN = 'old-token-issued-by-the-first-release-0000000';

/** A database as the first release left it: its schema, a few rows, a login. */
async function firstReleaseDatabase(name: string): Promise<string> {
  const path = join(folder, name);
  const db = new Database(path);
  // WAL mode is recorded in the file itself, so the server meets a database that is already in
  // that mode.
  db.pragma('journal_mode = WAL');
  db.exec(readFileSync(join(__dirname, 'fixtures', 'schema_v1.sql'), 'utf8'));
  db.pragma('user_version = 1');
  // A real hash, shared by the three accounts, so that the login further down goes through the
  // ordinary password check.
  const hash = await hashPassword('old password');
  const created = '2024-05-01T08:00:00.000Z';
  const addUser = db.prepare('INSERT INTO users (name, email, mobile_number, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  // The blank after the number is deliberate: migration has to turn it into '9700000001'. Being
  // inserted first, this customer gets id 1, which the session and the order below refer to.
  addUser.run('Old Customer', 'old@example.com', '9700000001 ', hash, created);
  // Both trim to 9700000002: the second keeps its blank rather than take the first one's number.
  addUser.run('Twin A', 'a@example.com', '9700000002', hash, created);
  addUser.run('Twin B', 'b@example.com', '9700000002 ', hash, created);
  // Dated now, unlike the 2024 rows around it, so the session is only moments old when the server
  // sees it.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(hashToken(OLD_TOKEN), new Date().toISOString());
  db.prepare(
    `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
       transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created)
     VALUES (1, 'https://www.instagram.com/p/old/', '2301', 'Likes', '500', 'T-OLD-1', '', 'R', '4.25', 'Confirmed', '1', '9.5', ?)`,
  ).run(created);
  // The price matches the order above: 500 pieces at 8.5 per 1000 come to 4.25, and at 19.00 per
  // 1000 to 9.5.
  db.prepare("INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at) VALUES ('2301', 'Likes', '8.5', '19.00', '50', '50000', 'Instagram Likes', ?)").run(created);
  db.prepare("INSERT INTO shop_details (upi_id, mobile_number, upi_name, upi_des) VALUES ('old@upi', '9876543210', 'Old Shop', 'Old shop order')").run();
  // Closing the last connection also folds the write-ahead log into the main file, so the server
  // starts from one complete file.
  db.close();
  return path;
}

/** The first release stored everything in SQLite: there is no PostgreSQL shop of that schema. */
const onSqlite = testEngine() === 'sqlite' ? describe : describe.skip;

onSqlite('a database of the first release', () => {
  it('is migrated in place and keeps its accounts, login, orders and catalogue', async () => {
    const path = await firstReleaseDatabase('v1.sqlite');
    const server = await startTestServer({ dbPath: path });
    try {
      expect((server.db as SqliteStore).handle.pragma('user_version', { simple: true })).toBe(33);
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
      const numbers = await server.db.all('SELECT mobile_number FROM users ORDER BY id');
      expect(numbers).toEqual([{ mobile_number: '9700000001' }, { mobile_number: '9700000002' }, { mobile_number: '9700000002 ' }]);
      // No starting data was added to a database that had some.
      expect((await postForm(server.url, 'all_service_details.php')).json).toHaveLength(1);
      // Null, not an empty text: an order that the server itself took in and found nothing to flag
      // in has ''.
      expect(await server.db.get('SELECT review_flags FROM orders')).toEqual({ review_flags: null });
      // Its status was set by hand before the console existed: it counts as settled by hand.
      expect(await server.db.get('SELECT fulfilment FROM orders')).toEqual({ fulfilment: 'manual' });
      // The factor of 1 every shop was given counts as not set: a panel in another currency is not priced as rupees.
      expect(await server.db.all("SELECT value FROM shop_settings WHERE name = 'panel_rate_factor'")).toEqual([]);
    } finally {
      await server.close();
    }
    // Opened again, nothing more is done.
    const again = await openShopDatabase(path);
    expect(again.created).toBe(false);
    await again.db.close();
  });

  // Both servers start on a version 1 file, so either may find the upgrade under way. One service
  // on each shows that the old row was neither doubled nor joined by starting data.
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

describe('on either engine', () => {
  // Every database handed out is noted here at once, so that afterAll removes it even when its
  // test fails.
  const databases: TestDatabase[] = [];
  const fresh = async () => {
    const database = await freshTestDatabase();
    databases.push(database);
    return database.target;
  };
  afterAll(() => Promise.all(databases.map((d) => d.remove())));

  /** Marks an empty database as written by a newer server, the engine's way; gives how to read the mark back. */
  async function newerDatabase(target: string): Promise<() => Promise<number>> {
    if (testEngine() === 'sqlite') {
      const db = new Database(target);
      // The table gives the file some content of its own, so it is not simply an empty database
      // with a high version.
      db.exec('CREATE TABLE future (x INTEGER)');
      db.pragma('user_version = 99');
      db.close();
      return async () => {
        // Opened read-only and only when asked, so the reading sees the file as the refused
        // opening left it and cannot change it.
        const after = new Database(target, { readonly: true });
        const version = after.pragma('user_version', { simple: true }) as number;
        after.close();
        return version;
      };
    }
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    // Two statements can go in one query because it has no parameters; with parameters PostgreSQL
    // accepts a single statement.
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (99)');
    await client.end();
    return async () => {
      const reader = new pg.Client({ connectionString: target });
      await reader.connect();
      // COUNT(*) is a bigint, which pg returns as text, hence the comparison with '1'. With a
      // second table in the public schema the reader gives -1, and the check for 99 fails.
      const { rows } = await reader.query<{ version: number; tables: string }>(
        "SELECT version, (SELECT COUNT(*) FROM information_schema.tables WHERE table_schema = 'public') AS tables FROM schema_version",
      );
      await reader.end();
      // Nothing was added beside the mark.
      return rows[0]?.tables === '1' ? (rows[0]?.version ?? 0) : -1;
    };
  }

  it('refuses a database of a newer schema with a clear message, and leaves it as it was', async () => {
    const target = await fresh();
    const versionOf = await newerDatabase(target);
    // The message has to name both versions, the database's 99 and the server's 33.
    await expect(openShopDatabase(target)).rejects.toThrow(/schema version 99, newer than this server's 33: run a newer server on it/);
    expect(await versionOf()).toBe(99);
  });

  it('creates a new database at the latest schema, with the starting data, once', async () => {
    const target = await fresh();
    const first = await startTestServer({ dbPath: target });
    // Counted before the first server closes. The second start must find the same number, so
    // seeding depends on the database being new and not on each start.
    const count = ((await postForm(first.url, 'all_service_details.php')).json as unknown[]).length;
    await first.close();
    const second = await startTestServer({ dbPath: target });
    try {
      expect(count).toBeGreaterThan(30);
      expect(((await postForm(second.url, 'all_service_details.php')).json as unknown[]).length).toBe(count);
    } finally {
      await second.close();
    }
  });

  it('is made, and seeded, once when three servers open a new database at the same time', async () => {
    const target = await fresh();
    const servers = await Promise.all([1, 2, 3].map(() => startTestServer({ dbPath: target })));
    try {
      const answers = await Promise.all(servers.map(async (s) => (await postForm(s.url, 'all_service_details.php')).json as unknown[]));
      expect(answers.map((a) => a.length)).toEqual([40, 40, 40]);
      // All three servers share one database, so asking one of them is enough to count the
      // banners.
      expect(await servers[0]!.db.get('SELECT COUNT(*) AS n FROM banners')).toEqual({ n: 3 });
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
