import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, testEngine, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { postForm, rawRequest, type RawAnswer } from './support/http_client';
import { logIn, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const cluster = require('../../scripts/lib/postgres-cluster.cjs') as {
  findPostgresBin(): string | null;
  startCluster(dir: string): string;
  stopCluster(dir: string): void;
  pauseCluster(dir: string): void;
  resumeCluster(dir: string): void;
};

// A PostgreSQL shop whose database server stops, or drops its connections,
// answers 503 while it is gone and serves again by itself once it is back.
// The suite stops a throw-away cluster of its own, so it runs once (in the
// SQLite run) and only where PostgreSQL's programs are installed.
const canRun = testEngine() === 'sqlite' && !process.env.FANFORGE_TEST_SKIP_POSTGRES && cluster.findPostgresBin() !== null;
const withOwnCluster = canRun ? describe : describe.skip;
if (!canRun && testEngine() === 'sqlite') console.warn('postgres_outage: PostgreSQL is not installed here; skipped');

const OWNER_PASSWORD = 'owner password 12';
const MOBILE = '9822200001';

function expectUnavailable(answer: RawAnswer): void {
  expect({ status: answer.status, retryAfter: answer.headers['retry-after'] }).toEqual({ status: 503, retryAfter: '5' });
}

/** Tries `call` until `ok` holds of its answer, for at most `ms`. */
async function eventually(call: () => Promise<RawAnswer>, ok: (a: RawAnswer) => boolean, ms = 15_000): Promise<RawAnswer> {
  const until = Date.now() + ms;
  for (;;) {
    const answer = await call();
    if (ok(answer) || Date.now() > until) return answer;
    await new Promise((r) => setTimeout(r, 100));
  }
}

withOwnCluster('a PostgreSQL shop whose database goes away', () => {
  let dir: string;
  let url: string;
  let server: TestServer;
  let customer: Customer;
  let owner: ConsoleClient;
  let orders = 0;

  const order = () => submitOrder(server, orderFields(customer, { transcation_id: `OUT${++orders}`, transcation_status: 'SUCCESS' }), customer.token);
  const catalogue = () => postForm(server.url, 'all_service_details.php');
  const login = () => postForm(server.url, 'user_login_api.php', { mobile_number: MOBILE, password: 'password 1' });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fanforge-outage-pg-'));
    url = cluster.startCluster(dir);
    server = await startTestServer({ dbPath: url, devStandins: false, pool: { max: 4, connectTimeoutMs: 2_000 } });
    await setOwnerPassword(server.db, OWNER_PASSWORD);
    customer = await signUpAndLogIn(server, MOBILE);
    owner = new ConsoleClient(server.url);
    await owner.get('/console/login');
    expect((await owner.post('/console/login', { password: OWNER_PASSWORD })).status).toBe(303);
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    cluster.stopCluster(dir);
  });

  test('answers 503 while the server is stopped, and serves again once it is back', async () => {
    expect((await order()).status).toBe(200);
    cluster.pauseCluster(dir);
    try {
      for (const call of [login, order]) expectUnavailable(await call());
      expect((await rawRequest(server.url, '/health')).status).toBe(503);
      // The catalogue may be served from memory; it is never a failure.
      expect([200, 503]).toContain((await catalogue()).status);
      const page = await owner.get('/console/orders');
      expect(page.status).toBe(503);
      expect(page.headers['retry-after']).toBe('5');
      expect(page.text).toContain('database is unavailable');
      const refused = await login();
      expect(refused.json).toEqual({ error: "the shop's database is unavailable, try again shortly" });
    } finally {
      cluster.resumeCluster(dir);
    }
    expect((await eventually(login, (a) => a.status === 200)).status).toBe(200);
    expect((await order()).status).toBe(200);
    expect((await catalogue()).status).toBe(200);
    expect((await owner.get('/console/orders')).status).toBe(200);
  }, 60_000);

  test('rides out a backend killed under load (the server restarts them all), never answering 500', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    let pids: number[];
    try {
      // Every connection the shop holds is in use once, then idle in its pool.
      await Promise.all([order(), order(), login(), owner.get('/console/orders')]);
      const found = await admin.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE application_name = 'fanforge'");
      pids = found.rows.map((r) => r.pid);
    } finally {
      await admin.end();
    }
    expect(pids.length).toBeGreaterThan(0);
    const statuses: number[] = [];
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let i = 0; i < 10; i++) {
          const answers = await Promise.all([order(), login(), owner.get('/console/orders')]);
          statuses.push(...answers.map((a) => a.status));
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 30));
    // A backend that dies this way makes PostgreSQL end every other one and recover before it takes connections again.
    process.kill(pids[0] as number, 'SIGKILL');
    await load;
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // The broken connections are gone from the pool: everything answers again.
    expect((await eventually(login, (a) => a.status === 200)).status).toBe(200);
    expect((await order()).status).toBe(200);
    expect((await logIn(server, MOBILE, 'password 1')).token).toMatch(/./);
    expect((await owner.get('/console/orders')).status).toBe(200);
  }, 60_000);
});
