/**
 * The owner's pages at scale (bench: no web build): a shop of 1,000,000
 * orders from 50,000 customers over the last year, on a database file, built
 * with bulk inserts in one transaction. Each figure is the median and the
 * worst of several requests, beside the same server's health check measured
 * in the same run, as a ratio:
 *  - the money page for this month;
 *  - the customers list, and a search by part of a name;
 *  - the audit log's first page (of 200,000 entries), and filtered by a staff member;
 *  - the CSV of all orders: rows a second, and how much the server's memory grew meanwhile. It is
 *    downloaded from a shop process of its own started on the same database file, as in a shop:
 *    the memory of the process that built a million rows moves with its own garbage, not the export's.
 * Targets: the money page, the customers list and its search under 100 ms
 * median; the audit page under 50 ms; the CSV at 50,000 rows/s or more with
 * the memory growing less than 50 MB.
 * Run with `npm run bench -- bench/console_owner.bench.ts`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { seedServices, startServer } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { insertRows } from '../server/db/bulk';
import { SqliteStore } from '../server/db/sqlite_store';
import { newLookupKey, newPanelKey } from '../server/dev/dev_keys';
import { ConsoleClient } from '../server/tests/support/console_client';
import { rawRequest } from '../server/tests/support/http_client';
import { ms, msSpread, spread, verdict, type Spread } from './support/figures';

const ORDERS = 1_000_000;
const CUSTOMERS = 50_000;
const SERVICES = 200;
const BATCH = 50_000;
const SAMPLES = 15;
const AUDIT_ENTRIES = 200_000;
const PASSWORD = 'bench owner password';
const YEAR_MS = 365 * 24 * 3600_000;

async function timed(run: () => Promise<unknown>, samples = SAMPLES): Promise<Spread> {
  await run(); // warm
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return spread(times);
}

const ORDER_COLUMNS = ['user_id', 'userlink', 'service_id', 'service_name', 'quantity', 'transcation_id', 'transcation_status', 'transcation_ref_id',
  'order_amount', 'order_status', 'status', 'purchase_amount', 'time_created', 'review_flags', 'server_charge', 'fulfilment', 'panel_charge',
  'paid_paise', 'charge_micros', 'submitter'];

/** One generated order: most placed with the panel, some waiting, some rejected, spread evenly over the last year. */
function orderRow(i: number, now: number): unknown[] {
  const customer = 1 + ((i * 7919) % CUSTOMERS);
  const service = 1 + (i % SERVICES);
  const state = i % 20 === 0 ? 'new' : i % 20 === 1 ? 'rejected' : 'placed';
  const paise = 500 + (i % 9_500);
  const charge = state === 'placed' ? 10_000 + (i % 90_000) : null;
  return [customer, `https://www.instagram.com/p/bench${i}/`, String(service), `Bench service ${service}`, '500', `TXN${i}`, 'SUCCESS',
    `REF${i}`, (paise / 100).toFixed(2), state === 'rejected' ? 'Rejected' : state === 'placed' ? 'Confirmed' : 'Pedding', '1',
    (paise / 100).toFixed(2), new Date(now - YEAR_MS + Math.floor((i * YEAR_MS) / ORDERS)).toISOString(), '', paise / 100, state,
    charge === null ? null : (charge / 1e6).toFixed(6), paise, charge, String(customer)];
}

/** A client in a process of its own: downloads the address, keeping none of it, and prints how many lines came. */
const CSV_CLIENT = `
const { get } = require('node:http');
let lines = 0;
get(process.env.CSV_URL, { headers: { Cookie: process.env.CSV_COOKIE } }, (response) => {
  if (response.statusCode !== 200) { console.error('status ' + response.statusCode); process.exit(1); }
  response.on('data', (chunk) => { for (let at = chunk.indexOf(10); at >= 0; at = chunk.indexOf(10, at + 1)) lines += 1; });
  response.on('end', () => console.log(String(lines)));
});`;

const ROOT = join(__dirname, '..');

/** A process's resident memory in bytes (Linux's /proc), or null where it cannot be read. */
function residentBytes(pid: number): number | null {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return null;
  const found = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(status, 'utf8'));
  return found ? Number(found[1]) * 1024 : null;
}

/** The shop's server as its own process on the database file; gives it with its address. */
async function shopProcess(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', dbFile], {
    cwd: ROOT,
    env: { ...process.env, FANFORGE_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening at (http:\/\/[\d.]+:\d+\/)/.exec(out);
      if (found) resolve(found[1] as string);
    });
    child.on('exit', (code) => reject(new Error(`the shop process ended with ${code}: ${out.slice(-2000)}`)));
  });
  child.stdout?.resume();
  return { child, url };
}

/**
 * Downloads a CSV through a client in another process, so that only the
 * server's work counts in the server's memory; counts its rows and samples
 * the memory of the server process `serverPid` meanwhile.
 */
async function downloadCsv(baseUrl: string, cookie: string, path: string, serverPid: number): Promise<{ rows: number; ms: number; grownBytes: number | null }> {
  const before = residentBytes(serverPid);
  let peak = before ?? 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(serverPid) ?? 0);
  }, 20);
  const started = performance.now();
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', CSV_CLIENT], {
      env: { ...process.env, CSV_URL: new URL(path, baseUrl).toString(), CSV_COOKIE: cookie },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`the CSV client ended with ${code}`))));
  });
  const ms = performance.now() - started;
  clearInterval(sampler);
  return { rows: Number(output.trim()) - 1, ms, grownBytes: before === null ? null : peak - before };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'fanforge-owner-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: join(folder, 'shop.sqlite'),
    devStandins: true,
    lookupKey: newLookupKey(),
    lookupHost: 'bench.local',
    panelKey: newPanelKey(),
    log: () => undefined,
    panelSync: { everyMs: 3_600_000 },
  });
  try {
    const { db } = server;
    const now = Date.now();
    const built = performance.now();
    await db.run('DELETE FROM services');
    await seedServices(db, SERVICES);
    await db.run("UPDATE services SET service_id = CAST(id AS TEXT)");
    await db.write(async (tx) => {
      for (let at = 0; at < CUSTOMERS; at += BATCH) {
        const users = Array.from({ length: Math.min(BATCH, CUSTOMERS - at) }, (_, k) => {
          const i = at + k + 1;
          return [`Customer ${i}`, `customer${i}@example.com`, String(9_000_000_000 + i), 'x', '2025-01-01T00:00:00.000Z'];
        });
        await insertRows(tx, 'users', ['name', 'email', 'mobile_number', 'password_hash', 'created_at'], users);
      }
      for (let at = 0; at < ORDERS; at += BATCH) {
        await insertRows(tx, 'orders', ORDER_COLUMNS, Array.from({ length: Math.min(BATCH, ORDERS - at) }, (_, k) => orderRow(at + k, now)));
      }
      for (let at = 0; at < AUDIT_ENTRIES; at += BATCH) {
        const entries = Array.from({ length: Math.min(BATCH, AUDIT_ENTRIES - at) }, (_, k) => {
          const i = at + k;
          return [new Date(now - YEAR_MS + i * 60_000).toISOString(), i % 3 === 0 ? 'owner' : `staff:member${i % 10}`, 'orders/:id/confirm', 1 + i, '', 'placed', '127.0.0.1'];
        });
        await insertRows(tx, 'audit_log', ['at', 'actor', 'action', 'order_id', 'subject', 'outcome', 'address'], entries);
      }
    });
    // As a shop's database is between its busy moments: the write-ahead log folded into the file.
    if (db instanceof SqliteStore) db.handle.pragma('wal_checkpoint(TRUNCATE)');
    const buildSeconds = (performance.now() - built) / 1000;
    await setOwnerPassword(db, PASSWORD);
    const owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);

    const health = await timed(() => rawRequest(server.url, '/health'));
    const page = (path: string) => async () => {
      const answer = await owner.get(path);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    };
    const figures: [string, Spread, number][] = [
      ['the money page, this month', await timed(page('/console/money')), 100],
      ['the customers list', await timed(page('/console/customers')), 100],
      ['a customer search by part of a name', await timed(page('/console/customers?q=Customer%204242')), 100],
      ['the audit log', await timed(page('/console/audit')), 50],
      ['the audit log of one staff member', await timed(page('/console/audit?actor=staff%3Amember7')), 50],
    ];
    await server.close();
    const shop = await shopProcess(join(folder, 'shop.sqlite'));
    let csv;
    try {
      const shopOwner = new ConsoleClient(shop.url);
      await shopOwner.logIn(PASSWORD);
      csv = await downloadCsv(shop.url, shopOwner.cookieHeader(), '/console/export?what=orders&from=2000-01-01', shop.child.pid ?? 0);
    } finally {
      shop.child.kill('SIGTERM');
      await new Promise((resolve) => shop.child.once('exit', resolve));
    }

    const lines = [`Owner's pages, ${ORDERS} orders of ${CUSTOMERS} customers (built in ${buildSeconds.toFixed(1)} s); health check ${msSpread(health)}`];
    for (const [name, s, target] of figures) {
      lines.push(`  ${name}: ${msSpread(s)} (${(s.median / health.median).toFixed(1)}x the health check; under ${ms(target)}: ${verdict(s.median < target)})`);
    }
    const rowsPerSecond = csv.rows / (csv.ms / 1000);
    const grownMb = csv.grownBytes === null ? null : csv.grownBytes / 1e6;
    lines.push(
      `  CSV of all ${csv.rows} orders: ${(csv.ms / 1000).toFixed(1)} s, ${Math.round(rowsPerSecond)} rows/s (at least 50000: ${verdict(rowsPerSecond >= 50_000)}); ` +
        (grownMb === null ? 'memory not measured (no /proc here)' : `the shop process's memory grew ${grownMb.toFixed(1)} MB (under 50 MB: ${verdict(grownMb < 50)})`),
    );
    const text = lines.join('\n');
    console.log(text);
    const dir = process.env.BENCH_RESULTS_DIR;
    if (dir) writeFileSync(join(dir, 'console_owner.txt'), text + '\n');
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
