/**
 * SQLite write-ahead log benchmark (bench: no web build). The backend runs
 * as its own process on a fresh SQLite file, as in a shop; one customer posts
 * 100,000 paid orders over 16 keep-alive connections, and the size of
 * `shop.sqlite-wal` is read every 20 ms and after every answer.
 *
 * Figure: the largest size the log reached, in bytes (target: under
 * 64 MiB, 67,108,864 B), beside the baseline measured in the same run: bare
 * better-sqlite3 with SQLite's default settings writing 100,000 rows of the
 * same size into a table of the same shape, one transaction a row.
 * BENCH_WAL_ORDERS sets another number of orders.
 * Run with `npm run bench -- bench/sqlite_wal.bench.ts`.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { verdict } from './support/figures';

const ROOT = join(__dirname, '..');
const ORDERS = Number(process.env.BENCH_WAL_ORDERS ?? 100_000);
const CONNECTIONS = 16;
const TARGET_BYTES = 64 * 1024 * 1024;
const MOBILE = '9800000002';
const PASSWORD = 'bench password 2';

function walSize(dbPath: string): number {
  try {
    return statSync(`${dbPath}-wal`).size;
  } catch {
    return 0;
  }
}

/** Watches a log file's size: every 20 ms, and whenever `sample` is called. */
function watchWal(dbPath: string): { sample(): void; stop(): number } {
  let largest = 0;
  const sample = () => (largest = Math.max(largest, walSize(dbPath)));
  const timer = setInterval(sample, 20);
  return {
    sample,
    stop: () => {
      clearInterval(timer);
      sample();
      return largest;
    },
  };
}

function post(agent: Agent, port: number, path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path, agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function startBackend(dbPath: string, logFile: string): Promise<{ child: ChildProcess; port: number }> {
  const out = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', dbPath, '--seed-user', MOBILE, '--seed-password', PASSWORD],
    {
      cwd: ROOT,
      // One customer stands for the many of a real shop's day: the per-customer and per-address order limits are lifted.
      env: { ...process.env, FANFORGE_LOG_LEVEL: 'warn', FANFORGE_ORDERS_PER_MINUTE: '1000000', FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS: '1000000' },
      stdio: ['ignore', out, out],
    },
  );
  for (let i = 0; i < 1200; i++) {
    const found = /listening at http:\/\/[\d.]+:(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (found) return { child, port: Number(found[1]) };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`the backend did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

function orderBody(userId: string, n: number): string {
  return new URLSearchParams({
    userlink: `https://www.instagram.com/p/Bench${n}/`,
    user_id: userId,
    service_id: '2301',
    service_name: 'Instagram Likes – Real',
    quantity: '500',
    transcation_id: `BENCHWAL${String(n).padStart(9, '0')}`,
    transcation_status: 'SUCCESS',
    transcation_ref_id: `REF${n}`,
    order_amount: '4.25',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '9.5',
  }).toString();
}

/** The server's figure: the largest log while ORDERS orders are posted. */
async function serverLargest(dir: string): Promise<{ largest: number; taken: number; seconds: number; dbBytes: number }> {
  const dbPath = join(dir, 'shop.sqlite');
  const { child, port } = await startBackend(dbPath, join(dir, 'backend.log'));
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const login = await post(agent, port, '/deshboard/api/user_login_api.php', new URLSearchParams({ mobile_number: MOBILE, password: PASSWORD }).toString());
    const { token, id } = JSON.parse(login.text) as { token: string; id: string };
    const watch = watchWal(dbPath);
    let next = 0;
    let taken = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < ORDERS) {
          const n = next++;
          const answer = await post(agent, port, '/deshboard/api/service_send_api.php', orderBody(id, n), { Authorization: `Bearer ${token}` });
          if (answer.status === 200) taken++;
          watch.sample();
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    return { largest: watch.stop(), taken, seconds, dbBytes: statSync(dbPath).size };
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** The baseline: SQLite with its defaults, ORDERS rows of the same size, one transaction each. */
function bareLargest(dir: string): number {
  const dbPath = join(dir, 'bare.sqlite');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const columns = ['userlink', 'user_id', 'service_id', 'service_name', 'quantity', 'transcation_id', 'transcation_status', 'transcation_ref_id', 'order_amount', 'order_status', 'status', 'purchase_amount'];
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, ${columns.map((c) => `${c} TEXT`).join(', ')}, time_created TEXT)`);
  db.exec('CREATE UNIQUE INDEX orders_tx ON orders (transcation_id)');
  db.exec('CREATE INDEX orders_user ON orders (user_id, time_created, id)');
  const insert = db.prepare(`INSERT INTO orders (${columns.join(', ')}, time_created) VALUES (${columns.map(() => '?').join(', ')}, ?)`);
  const watch = watchWal(dbPath);
  for (let n = 0; n < ORDERS; n++) {
    const fields = Object.fromEntries(new URLSearchParams(orderBody('1', n)));
    insert.run(...columns.map((c) => fields[c] ?? ''), new Date().toISOString());
    if (n % 100 === 0) watch.sample();
  }
  const largest = watch.stop();
  db.close();
  return largest;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-bench-wal-'));
  try {
    const baseline = bareLargest(dir);
    const shop = await serverLargest(dir);
    if (shop.taken !== ORDERS) throw new Error(`${shop.taken} of ${ORDERS} orders were taken`);
    const lines = [
      `SQLite write-ahead log while ${ORDERS.toLocaleString('en')} orders are written (${CONNECTIONS} keep-alive connections, ${shop.seconds.toFixed(1)} s):`,
      `  largest shop.sqlite-wal: ${shop.largest} B (target under ${TARGET_BYTES} B: ${verdict(shop.largest < TARGET_BYTES)})`,
      `  baseline, bare better-sqlite3 with SQLite's defaults, same rows: ${baseline} B (${(shop.largest / Math.max(1, baseline)).toFixed(2)}x)`,
      `  shop.sqlite afterwards: ${shop.dbBytes} B`,
    ];
    console.log(lines.join('\n'));
    const resultsDir = process.env.BENCH_RESULTS_DIR ?? join(ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'sqlite_wal.txt'), lines.join('\n') + '\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
