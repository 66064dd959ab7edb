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
 *
 * Second figure: the intake rate over the last 10% of the orders against
 * the first 10% (answers counted as they come back; target: at least 0.8x,
 * so taking an order does not slow down as the customer's orders pile up),
 * beside the same ratio of the baseline's rows. The first tenth includes
 * the server's warm-up, which favours the ratio by a few per cent at most.
 * On a machine shared with other work the rates move with its load, so the
 * server process's own CPU time per order over the same tenths is printed
 * too (Linux: read from /proc), which the load of other processes hardly
 * moves.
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
/** The intake rate of the last tenth of the orders, against the first tenth, at least. */
const TARGET_RATE_RATIO = 0.8;
const MOBILE = '9800000002';
const PASSWORD = 'bench password 2';

function walSize(dbPath: string): number {
  try {
    return statSync(`${dbPath}-wal`).size;
  } catch {
    return 0;
  }
}

/** Rates over the first and the last tenth of `times` (ms, one per row as it was done, from `started`), rows a second. */
function tenths(started: number, times: readonly number[]): { first: number; last: number; ratio: number } {
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const at = (i: number) => times[i] ?? NaN;
  const first = (tenth / (at(tenth - 1) - started)) * 1000;
  const last = (tenth / (at(times.length - 1) - at(times.length - tenth - 1))) * 1000;
  return { first, last, ratio: last / first };
}

/** The CPU time a process has used so far, in seconds (Linux); null where /proc cannot tell. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks of 1/100 s.
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks / 100 : null;
  } catch {
    return null;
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
interface ServerRun {
  largest: number;
  taken: number;
  seconds: number;
  dbBytes: number;
  rates: ReturnType<typeof tenths>;
  /** The server's CPU time per order over the first and the last tenth, in ms; null where it cannot be read. */
  cpuMs: { first: number; last: number } | null;
}

async function serverLargest(dir: string): Promise<ServerRun> {
  const dbPath = join(dir, 'shop.sqlite');
  const { child, port } = await startBackend(dbPath, join(dir, 'backend.log'));
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const login = await post(agent, port, '/deshboard/api/user_login_api.php', new URLSearchParams({ mobile_number: MOBILE, password: PASSWORD }).toString());
    const { token, id } = JSON.parse(login.text) as { token: string; id: string };
    const watch = watchWal(dbPath);
    let next = 0;
    let taken = 0;
    const answered: number[] = [];
    const tenth = Math.max(1, Math.floor(ORDERS / 10));
    // The server's CPU time at the start, after the first tenth, before the last tenth and at the end.
    const cpu: (number | null)[] = [cpuSeconds(child.pid)];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < ORDERS) {
          const n = next++;
          const answer = await post(agent, port, '/deshboard/api/service_send_api.php', orderBody(id, n), { Authorization: `Bearer ${token}` });
          if (answer.status === 200) taken++;
          answered.push(performance.now());
          if (answered.length === tenth || answered.length === ORDERS - tenth) cpu.push(cpuSeconds(child.pid));
          watch.sample();
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    cpu.push(cpuSeconds(child.pid));
    const [atStart, afterFirst, beforeLast, atEnd] = cpu;
    const cpuMs =
      atStart != null && afterFirst != null && beforeLast != null && atEnd != null
        ? { first: ((afterFirst - atStart) * 1000) / tenth, last: ((atEnd - beforeLast) * 1000) / tenth }
        : null;
    return { largest: watch.stop(), taken, seconds, dbBytes: statSync(dbPath).size, rates: tenths(started, answered), cpuMs };
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** The baseline: SQLite with its defaults, ORDERS rows of the same size, one transaction each. */
function bareLargest(dir: string): { largest: number; rates: ReturnType<typeof tenths> } {
  const dbPath = join(dir, 'bare.sqlite');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const columns = ['userlink', 'user_id', 'service_id', 'service_name', 'quantity', 'transcation_id', 'transcation_status', 'transcation_ref_id', 'order_amount', 'order_status', 'status', 'purchase_amount'];
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, ${columns.map((c) => `${c} TEXT`).join(', ')}, time_created TEXT)`);
  db.exec('CREATE UNIQUE INDEX orders_tx ON orders (transcation_id)');
  db.exec('CREATE INDEX orders_user ON orders (user_id, time_created, id)');
  const insert = db.prepare(`INSERT INTO orders (${columns.join(', ')}, time_created) VALUES (${columns.map(() => '?').join(', ')}, ?)`);
  const watch = watchWal(dbPath);
  const written: number[] = [];
  const started = performance.now();
  for (let n = 0; n < ORDERS; n++) {
    const fields = Object.fromEntries(new URLSearchParams(orderBody('1', n)));
    insert.run(...columns.map((c) => fields[c] ?? ''), new Date().toISOString());
    written.push(performance.now());
    if (n % 100 === 0) watch.sample();
  }
  const largest = watch.stop();
  db.close();
  return { largest, rates: tenths(started, written) };
}

function rate(perSecond: number): string {
  return `${Math.round(perSecond).toLocaleString('en')}/s`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-bench-wal-'));
  const began = performance.now();
  try {
    const { largest: baseline, rates: bareRates } = bareLargest(dir);
    const shop = await serverLargest(dir);
    if (shop.taken !== ORDERS) throw new Error(`${shop.taken} of ${ORDERS} orders were taken`);
    const lines = [
      `SQLite write-ahead log while ${ORDERS.toLocaleString('en')} orders are written (${CONNECTIONS} keep-alive connections, ${shop.seconds.toFixed(1)} s):`,
      `  largest shop.sqlite-wal: ${shop.largest} B (target under ${TARGET_BYTES} B: ${verdict(shop.largest < TARGET_BYTES)})`,
      `  baseline, bare better-sqlite3 with SQLite's defaults, same rows: ${baseline} B (${(shop.largest / Math.max(1, baseline)).toFixed(2)}x)`,
      `  shop.sqlite afterwards: ${shop.dbBytes} B`,
      `Intake rate, last 10% of the orders against the first 10%: ${rate(shop.rates.last)} against ${rate(shop.rates.first)} = ${shop.rates.ratio.toFixed(2)}x (target at least ${TARGET_RATE_RATIO}x: ${verdict(shop.rates.ratio >= TARGET_RATE_RATIO)})`,
      `  baseline, bare better-sqlite3, same rows: ${rate(bareRates.last)} against ${rate(bareRates.first)} = ${bareRates.ratio.toFixed(2)}x`,
      ...(shop.cpuMs
        ? [`  the server's CPU time per order, last 10% against the first 10%: ${shop.cpuMs.last.toFixed(3)} ms against ${shop.cpuMs.first.toFixed(3)} ms (${(shop.cpuMs.last / shop.cpuMs.first).toFixed(2)}x)`]
        : []),
      `  this benchmark took ${((performance.now() - began) / 1000).toFixed(1)} s`,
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
