import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

import { openShopDatabase } from '../db/database';
import { isPostgresUrl } from '../db/store';
import { freshTestDatabase, testEngine, type TestDatabase } from '../testing';
import { ConsoleClient } from './support/console_client';
import { bearer, postForm, type RawAnswer } from './support/http_client';
import { orderFields, type Customer } from './support/shop_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';

/*
 * Two real server processes on one database (one SQLite file, or one
 * PostgreSQL database), as behind a load balancer: what one process does,
 * the other sees, and racing requests through both store things once.
 */

const repo = resolve(__dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const BURSTS = 8;
const ORDERS_PER_BURST = 60;
const OWNER_PASSWORD = 'the owner password';
const SYNC_SECONDS = 10;
/** How long the panel takes to answer a status question: long enough that two rounds at once would overlap. */
const STATUS_ANSWER_MS = 3_000;

interface Process {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
}

function run(args: string[], env: NodeJS.ProcessEnv = process.env): Process {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: repo, env });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // 'close', not 'exit': the process may end before the last of its output is read.
  return { child, output: () => output, exited: new Promise((r) => child.on('close', (code) => r(code))) };
}

async function listening(process: Process): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const found = /listening at (http:\/\/\S+\/)/.exec(process.output());
    if (found) return found[1]!;
    if (process.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`backend did not start:\n${process.output()}`);
}

const dbArgs = (target: string) => (isPostgresUrl(target) ? ['--database-url', target] : ['--db', target]);

let database: TestDatabase;
let panel: FakePanel;
/** Status questions the panel is answering at this moment, and the most it answered at once. */
let statusCallsNow = 0;
let statusCallsAtOnce = 0;
const running: Process[] = [];
let urlA: string;
let urlB: string;
/** The status answers the panel is holding back, each with its timer. */
const lateAnswers = new Set<{ timer: NodeJS.Timeout; drop: () => void }>();

beforeAll(async () => {
  database = await freshTestDatabase();
  let nextOrder = 70_000;
  panel = await startFakePanel((call) => {
    if (call.action === 'add') return { order: nextOrder++ };
    if (call.action !== 'status') return { error: 'unexpected' };
    // Answered late (and knowing none of the orders), so that a second question asked meanwhile is seen.
    statusCallsAtOnce = Math.max(statusCallsAtOnce, ++statusCallsNow);
    return new Promise((resolve) => {
      const late = {
        timer: setTimeout(() => {
          lateAnswers.delete(late);
          statusCallsNow--;
          resolve({});
        }, STATUS_ANSWER_MS),
        // At the end: no answer, and no timer left to hold the test worker open.
        drop: () => resolve('hang'),
      };
      lateAnswers.add(late);
    });
  });
  const env = {
    ...process.env,
    FANFORGE_UPSTREAM_PANEL_URL: panel.url,
    FANFORGE_UPSTREAM_PANEL_KEY: 'shared-panel-key-0123456789',
    FANFORGE_PANEL_SYNC_SECONDS: String(SYNC_SECONDS),
    FANFORGE_PANEL_TIMEOUT_SECONDS: '10',
    FANFORGE_ACCOUNT_ATTEMPTS_PER_MINUTE: '100000',
    FANFORGE_ORDERS_PER_MINUTE: '100000',
    FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS: '100000',
  };
  // The console password first, so that both processes open a database that is made already.
  const set = spawnSync(tsx, ['server/cli.ts', 'set-owner-password', ...dbArgs(database.target)], { cwd: repo, input: OWNER_PASSWORD + '\n' });
  expect(set.status).toBe(0);
  // A shop made without the development stand-ins starts empty: it sells the one service the orders name.
  const made = await openShopDatabase(database.target);
  await made.db.run(
    `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at)
     VALUES ('2301', 'Instagram Likes – Real', '8.50', '19.00', '50', '50000', 'Instagram Likes', '2026-01-01T00:00:00.000Z')`,
  );
  await made.db.close();
  // Started together, their sync rounds come due together.
  const [a, b] = [run(['server/cli.ts', '--port', '0', ...dbArgs(database.target)], env), run(['server/cli.ts', '--port', '0', ...dbArgs(database.target)], env)];
  running.push(a, b);
  [urlA, urlB] = await Promise.all([listening(a), listening(b)]);
}, 60_000);

afterAll(async () => {
  for (const p of running) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  await Promise.all(running.map((p) => p.exited));
  for (const late of lateAnswers) {
    clearTimeout(late.timer);
    late.drop();
  }
  lateAnswers.clear();
  await panel.close();
  await database.remove();
});

it('gives one account to concurrent sign-ups of one number through both processes', async () => {
  const fields = { email: 'c@example.com', name: 'C', password: 'password 1', mobile_number: '9610000001' };
  const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => postForm(i % 2 ? urlB : urlA, 'user_register_api.php', fields)));
  const statuses = answers.map((a) => a.status);
  expect(statuses.filter((s) => s === 200)).toHaveLength(1);
  expect(statuses.filter((s) => s === 409)).toHaveLength(15);
  const { db } = await openShopDatabase(database.target);
  try {
    expect(await db.all('SELECT id FROM users WHERE mobile_number = ?', ['9610000001'])).toHaveLength(1);
  } finally {
    await db.close();
  }
  // Logged in through either process, the account is the one made.
  const id = (answers.find((a) => a.status === 200)!.json as { id: number }).id;
  for (const url of [urlA, urlB]) {
    expect(((await postForm(url, 'user_login_api.php', { mobile_number: '9610000001', password: 'password 1' })).json as Customer).id).toBe(String(id));
  }
}, 60_000);

it('holds back a login through one process after failures through the other', async () => {
  const mobile = '9610000002';
  await postForm(urlA, 'user_register_api.php', { email: 'd@example.com', name: 'D', password: 'password 1', mobile_number: mobile });
  const failures = [];
  for (let i = 0; i < 5; i++) failures.push((await postForm(i % 2 ? urlB : urlA, 'user_login_api.php', { mobile_number: mobile, password: 'wrong' })).status);
  expect(failures).toEqual([401, 401, 401, 401, 401]);
  for (const url of [urlA, urlB]) {
    const held = await postForm(url, 'user_login_api.php', { mobile_number: mobile, password: 'password 1' });
    expect([held.status, Number(held.headers['retry-after']) > 0]).toEqual([429, true]);
  }
}, 60_000);

it('keeps every order, once, all answered 200, while set-status loops and both processes take resends', async () => {
  const customers: Customer[] = [];
  for (let i = 0; i < 4; i++) {
    const mobile = `960000000${i}`;
    const url = i % 2 ? urlB : urlA;
    await postForm(url, 'user_register_api.php', { email: 'c@example.com', name: 'C', password: 'password 1', mobile_number: mobile });
    customers.push((await postForm(url, 'user_login_api.php', { mobile_number: mobile, password: 'password 1' })).json as Customer);
  }
  const { db } = await openShopDatabase(database.target);
  const before = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n ?? 0;
  const loop = run(['server/tests/support/status_loop.ts', database.target]);
  running.push(loop);

  // Each order goes to both servers at once, as a resend racing its first submission would;
  // a third of them carry a transaction id, a third a key, a third both.
  const sent: { answers: Promise<RawAnswer>[]; transaction: string; key: string | null }[] = [];
  const cliRuns: number[] = [];
  for (let burst = 0; burst < BURSTS; burst++) {
    const batch = Array.from({ length: ORDERS_PER_BURST }, (_, i) => {
      const customer = customers[i % customers.length]!;
      const kind = i % 3;
      const transaction = kind === 1 ? '' : `T-${burst}-${i}-${randomBytes(4).toString('hex')}`;
      const key = kind === 0 ? null : randomBytes(16).toString('hex');
      const fields = orderFields(customer, { transcation_id: transaction, quantity: String(100 + i) });
      const headers = { ...bearer(customer.token), ...(key ? { 'Idempotency-Key': key } : {}) };
      const answers = [urlA, urlB].map((url) => postForm(url, 'service_send_api.php', fields, headers));
      return { answers, transaction, key };
    });
    sent.push(...batch);
    await Promise.all(batch.flatMap((o) => o.answers));
    // The admin command itself, between bursts.
    if (burst % 4 === 0) {
      cliRuns.push(spawnSync(tsx, ['server/cli.ts', 'set-status', '1', 'Confirmed', ...dbArgs(database.target)], { cwd: repo }).status ?? -1);
    }
  }
  loop.child.kill('SIGTERM');
  await loop.exited;
  const updates = Number(/updates=(\d+)/.exec(loop.output())?.[1]);

  const answers = await Promise.all(sent.map(async (o) => Promise.all(o.answers)));
  expect(answers.flat().map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
  // Both submissions of an order name the same stored order.
  for (const [a, b] of answers) expect((a!.json as { order_id: string }).order_id).toBe((b!.json as { order_id: string }).order_id);
  const distinct = new Set(answers.map(([a]) => (a!.json as { order_id: string }).order_id));
  try {
    expect(distinct.size).toBe(BURSTS * ORDERS_PER_BURST);
    expect(((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n ?? 0) - before).toBe(BURSTS * ORDERS_PER_BURST);
    // No transaction id is stored twice.
    expect(await db.all("SELECT transcation_id FROM orders WHERE transcation_id <> '' GROUP BY transcation_id HAVING COUNT(*) > 1")).toEqual([]);
  } finally {
    await db.close();
  }
  expect(updates).toBeGreaterThan(testEngine() === 'postgres' ? 20 : 100);
  expect(cliRuns.every((s) => s === 0)).toBe(true);
}, 120_000);

it("gives each of two customers their own order for one transaction id and key, racing through both processes", async () => {
  const pair: Customer[] = [];
  for (const mobile of ['9620000001', '9620000002']) {
    await postForm(urlA, 'user_register_api.php', { email: 'p@example.com', name: 'P', password: 'password 1', mobile_number: mobile });
    pair.push((await postForm(urlB, 'user_login_api.php', { mobile_number: mobile, password: 'password 1' })).json as Customer);
  }
  const { db } = await openShopDatabase(database.target);
  try {
    for (let round = 0; round < 6; round++) {
      const transaction = `T-SHARED-${round}-${randomBytes(4).toString('hex')}`;
      const key = randomBytes(16).toString('hex');
      // Each customer's order twice through each process, all at once.
      const sends = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
        const customer = pair[i % 2]!;
        const fields = orderFields(customer, { transcation_id: transaction, quantity: String(300 + (i % 2)) });
        return postForm(i % 4 < 2 ? urlA : urlB, 'service_send_api.php', fields, { ...bearer(customer.token), 'Idempotency-Key': key });
      });
      const answers = await Promise.all(sends);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 200, 200]);
      const idsOf = (who: number) => new Set(answers.filter((_, i) => i % 2 === who).map((a) => (a.json as { order_id: string }).order_id));
      const stored = await db.all<{ id: number; user_id: number; review_flags: string }>(
        'SELECT id, user_id, review_flags FROM orders WHERE transcation_id = ? ORDER BY user_id',
        [transaction],
      );
      expect(stored.map((o) => o.user_id)).toEqual(pair.map((c) => Number(c.id)));
      // Every answer to a customer names that customer's one order.
      expect([...idsOf(0)]).toEqual([String(stored[0]!.id)]);
      expect([...idsOf(1)]).toEqual([String(stored[1]!.id)]);
      for (const order of stored) expect(order.review_flags.split(',')).toContain('shared_transaction_id');
    }
  } finally {
    await db.close();
  }
}, 60_000);

it('places an order with the panel once when the owner confirms it through both processes at once', async () => {
  const customer = (await postForm(urlA, 'user_login_api.php', { mobile_number: '9600000000', password: 'password 1' })).json as Customer;
  const placed = await postForm(urlA, 'service_send_api.php', orderFields(customer, { transcation_id: 'T-PLACE-ONCE' }), bearer(customer.token));
  const orderId = (placed.json as { order_id: string }).order_id;
  const { db } = await openShopDatabase(database.target);
  await db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  await db.close();
  const owners = [new ConsoleClient(urlA), new ConsoleClient(urlB)];
  for (const owner of owners) {
    await owner.logIn(OWNER_PASSWORD);
    await owner.get(`/console/orders/${orderId}`);
  }
  const adds = () => panel.calls.filter((c) => c.action === 'add').length;
  const addsBefore = adds();
  const confirmed = await Promise.all(owners.map((owner) => owner.post(`/console/orders/${orderId}/confirm`)));
  const notices = confirmed.map((a) => new URL(String(a.headers.location), urlA).searchParams.get('notice')).sort();
  expect(notices).toEqual(['not-ready', 'placed']);
  expect(adds() - addsBefore).toBe(1);
}, 60_000);

it('syncs with the panel in one process at a time', async () => {
  // The rounds of both processes came due together (at 10 s); each asks about the placed order, and the panel answers slowly.
  for (let i = 0; i < 200 && panel.calls.every((c) => c.action !== 'status'); i++) await new Promise((r) => setTimeout(r, 100));
  expect(panel.calls.some((c) => c.action === 'status')).toBe(true);
  await new Promise((r) => setTimeout(r, STATUS_ANSWER_MS));
  if (testEngine() === 'postgres') {
    // An advisory lock keeps the other process's round out while one runs.
    expect(statusCallsAtOnce).toBe(1);
  } else {
    // Processes on one SQLite file each run their rounds; only the conditional updates keep them apart.
    expect(statusCallsAtOnce).toBeGreaterThanOrEqual(1);
  }
}, 60_000);
