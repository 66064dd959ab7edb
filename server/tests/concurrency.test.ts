import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { bearer, postForm, type RawAnswer } from './http_client';
import { orderFields, type Customer } from './shop_client';

const repo = resolve(__dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const BURSTS = 8;
const ORDERS_PER_BURST = 60;

interface Process {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
}

function run(args: string[]): Process {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: repo, env: { ...process.env } });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return { child, output: () => output, exited: new Promise((r) => child.on('exit', (code) => r(code))) };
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

let folder: string;
const running: Process[] = [];
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'fanforge-concurrency-'));
});
afterAll(async () => {
  for (const p of running) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

it('keeps every order, once, while set-status loops and a second server process writes the same file', async () => {
  const db = join(folder, 'shop.sqlite');
  const first = run(['server/cli.ts', '--port', '0', '--db', db]);
  running.push(first);
  const urlA = await listening(first);
  const second = run(['server/cli.ts', '--port', '0', '--db', db]);
  running.push(second);
  const urlB = await listening(second);

  const customers: Customer[] = [];
  for (let i = 0; i < 4; i++) {
    const mobile = `960000000${i}`;
    const url = i % 2 ? urlB : urlA;
    await postForm(url, 'user_register_api.php', { email: 'c@example.com', name: 'C', password: 'password 1', mobile_number: mobile });
    customers.push((await postForm(url, 'user_login_api.php', { mobile_number: mobile, password: 'password 1' })).json as Customer);
  }
  const loop = run(['server/tests/support/status_loop.ts', db]);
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
    if (burst % 4 === 0) cliRuns.push(spawnSync(tsx, ['server/cli.ts', 'set-status', '1', 'Confirmed', '--db', db], { cwd: repo }).status ?? -1);
  }
  loop.child.kill('SIGTERM');
  await loop.exited;
  const updates = Number(/updates=(\d+)/.exec(loop.output())?.[1]);

  const answers = await Promise.all(sent.map(async (o) => Promise.all(o.answers)));
  const statuses = answers.flat().map((a) => a.status);
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  // Both submissions of an order name the same stored order.
  for (const [a, b] of answers) expect((a!.json as { order_id: string }).order_id).toBe((b!.json as { order_id: string }).order_id);

  const check = new Database(db, { readonly: true });
  const stored = check.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  const distinct = new Set(answers.map(([a]) => (a!.json as { order_id: string }).order_id));
  check.close();
  expect(distinct.size).toBe(BURSTS * ORDERS_PER_BURST);
  expect(stored.n).toBe(BURSTS * ORDERS_PER_BURST);
  expect(updates).toBeGreaterThan(100);
  expect(cliRuns.every((s) => s === 0)).toBe(true);

  for (const p of [first, second]) p.child.kill('SIGTERM');
  expect(await Promise.all([first.exited, second.exited])).toEqual([0, 0]);
}, 120_000);
