/**
 * Order history under load (bench: no web build). The backend runs as its
 * own process on a fresh SQLite database, with a customer who has 5,000
 * orders. Figures, all in the same run:
 *  - the p99 of a one-row request (the account details) on its own, the baseline;
 *  - the same while 16 keep-alive connections load that customer's history as an
 *    older app does (no page asked for) — target: p99 under 100 ms;
 *  - the same while 16 connections load it as the app does now (pages of 50);
 *  - the bytes of one history answer of each kind.
 * Each load runs in a process of its own, so a latency is not the load
 * generator's own delay. Run with `npm run bench -- bench/history_load.bench.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { verdict } from './support/figures';

const ROOT = join(__dirname, '..');
const ORDERS = 5_000;
const MOBILE = '9800000002';
const PASSWORD = 'bench password 1';
/**
 * This many milliseconds pass between a phase's startAt and endAt, and rate() divides by the same
 * constant to get requests per second.
 */
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 4000);
const TARGET_P99_MS = 100;

interface Target {
  host: string;
  port: number;
}

interface Call {
  path: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Travels to the child process as JSON in its arguments, so it may hold plain data only. startAt
 * and endAt are Date.now() values, which processes on one machine share, while performance.now()
 * counts from each process's own start.
 */
interface LoadJob {
  target: Target;
  call: Call;
  connections: number;
  startAt: number;
  endAt: number;
}

/**
 * latenciesMs gains one entry per request, failed ones included, so its length equals requests.
 * statuses is keyed by the status code as text, or by 'error' when no answer came.
 */
interface Tally {
  requests: number;
  latenciesMs: number[];
  statuses: Record<string, number>;
}

/**
 * Resolves once the body has been read whole, whatever the HTTP status; a failed request rejects.
 * Passing false as the agent gives the call a connection of its own.
 */
function send(agent: Agent | false, target: Target, call: Call): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.host,
        port: target.port,
        method: 'POST',
        path: call.path,
        headers: { ...call.headers, 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(call.body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/** Sends the job's call over its keep-alive connections, back to back, from startAt to endAt (run as `load JOB`). */
async function load(job: LoadJob): Promise<Tally> {
  // One socket per loop below, so no request queues inside the agent and adds that wait to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const tally: Tally = { requests: 0, latenciesMs: [], statuses: {} };
  // Holds every load process until the shared start time. One that boots late starts at once and
  // simply has a shorter phase.
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      // The clock is checked only before sending, so a request begun just before endAt is still
      // awaited and counted.
      while (Date.now() < job.endAt) {
        const sentAt = performance.now();
        // A failed request becomes the status 'error' instead of a rejection, which would end
        // Promise.all and lose the whole tally.
        const status = await send(agent, job.target, job.call).then(
          (a) => String(a.status),
          () => 'error',
        );
        tally.latenciesMs.push(performance.now() - sentAt);
        tally.requests++;
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  return tally;
}

/** Runs load jobs side by side, each in a process of its own, over one phase. */
function phaseOf(...jobs: Omit<LoadJob, 'startAt' | 'endAt'>[]): Promise<Tally[]> {
  // The two seconds leave the child processes time to boot before their common start.
  const startAt = Date.now() + 2000;
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<Tally>((resolve, reject) => {
          const text = JSON.stringify({ ...job, startAt, endAt: startAt + PHASE_MS });
          // Starts this same file again with 'load' as its first argument, which the check at the
          // bottom reads. Stdout is piped because it carries the tally; stderr goes straight to
          // the console.
          const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'load', text], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Tally) : reject(new Error(`load process ended with ${code}`))));
        }),
    ),
  );
}

/**
 * Nearest-rank percentile: for 250 values and p = 99, ceil(247.5) - 1 gives index 247, the 248th
 * smallest. An empty list gives index -1 and so NaN. The copy keeps the caller's array in its
 * order.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the log.
 * Polling 2,400 times at 50 ms allows at least two minutes for seeding and start-up.
 */
async function startShop(dir: string): Promise<{ child: ChildProcess; target: Target }> {
  const logFile = join(dir, 'shop.log');
  const out = openSync(logFile, 'a');
  const args = ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', join(dir, 'shop.sqlite')];
  const seed = ['--seed-user', MOBILE, '--seed-password', PASSWORD, '--seed-orders', String(ORDERS)];
  const child = spawn(process.execPath, [...args, ...seed], { cwd: ROOT, env: { ...process.env, FANFORGE_LOG_LEVEL: 'warn' }, stdio: ['ignore', out, out] });
  for (let i = 0; i < 2400; i++) {
    // The slash after the digits makes sure the port has been written in full before it is used.
    const found = /listening at http:\/\/([\d.]+):(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (found) return { child, target: { host: found[1]!, port: Number(found[2]) } };
    // A child that has already exited will never print its address, so the wait ends early and its
    // log goes into the error.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`the shop did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-history-load-'));
  // Declared outside the try so that finally can reach it; it stays undefined when startShop
  // throws, which has by then killed its own child.
  let shop: { child: ChildProcess; target: Target } | undefined;
  try {
    shop = await startShop(dir);
    const { target } = shop;
    const login = await send(false, target, {
      path: '/deshboard/api/user_login_api.php',
      body: new URLSearchParams({ mobile_number: MOBILE, password: PASSWORD }).toString(),
      headers: {},
    });
    const { token, id } = JSON.parse(login.body.toString()) as { token: string; id: string };
    const headers = { Authorization: `Bearer ${token}` };
    const details: Call = { path: '/deshboard/api/user_details_api.php', body: `id=${id}`, headers };
    const olderApp: Call = { path: '/deshboard/api/all_order_by_id.php', body: `user_id=${id}`, headers };
    const pagedApp: Call = { path: '/deshboard/api/all_order_by_id.php', body: `user_id=${id}&limit=50`, headers };
    const sizes = { olderApp: (await send(false, target, olderApp)).body.length, pagedApp: (await send(false, target, pagedApp)).body.length };
    // Unmeasured warm-up before the baseline: odd turns ask for the details and even ones for the
    // full history, 100 of each.
    for (let i = 0; i < 200; i++) await send(false, target, i % 2 ? details : olderApp);

    const [alone] = await phaseOf({ target, call: details, connections: 1 });
    // Four processes with four connections each make up the 16.
    const historyLoad = (call: Call) => Array.from({ length: 4 }, () => ({ target, call, connections: 4 }));
    // phaseOf returns tallies in the order of its jobs, so the one-row probe must stay first and
    // the history loads after it.
    const [duringOlder, ...olderLoad] = await phaseOf({ target, call: details, connections: 1 }, ...historyLoad(olderApp));
    const [duringPaged, ...pagedLoad] = await phaseOf({ target, call: details, connections: 1 }, ...historyLoad(pagedApp));
    const p99 = (t: Tally | undefined) => percentile(t?.latenciesMs ?? [], 99);
    // Adds up the processes: four tallies of 100 requests over 4,000 ms give 400 / 4 = 100 a
    // second.
    const rate = (ts: Tally[]) => ts.reduce((n, t) => n + t.requests, 0) / (PHASE_MS / 1000);
    const row = {
      orders: ORDERS,
      phaseMs: PHASE_MS,
      oneRowAloneP99Ms: p99(alone),
      duringOlderAppHistories: { p99Ms: p99(duringOlder), historiesPerSecond: rate(olderLoad), answerBytes: sizes.olderApp },
      duringPagedHistories: { p99Ms: p99(duringPaged), historiesPerSecond: rate(pagedLoad), answerBytes: sizes.pagedApp },
    };
    console.log(`\nSQLite, one process, a customer with ${ORDERS} orders, ${PHASE_MS / 1000} s a phase`);
    console.log(`  one-row request alone: p99 ${row.oneRowAloneP99Ms.toFixed(1)} ms (baseline)`);
    for (const [label, figures] of [
      ['as an older app asks (no page)', row.duringOlderAppHistories],
      ['in pages of 50', row.duringPagedHistories],
    ] as const) {
      console.log(
        `  during 16 connections loading the history ${label} (${figures.answerBytes} bytes an answer, ${figures.historiesPerSecond.toFixed(0)}/s): ` +
          `one-row p99 ${figures.p99Ms.toFixed(1)} ms = ${(figures.p99Ms / row.oneRowAloneP99Ms).toFixed(1)}x alone ` +
          `(target under ${TARGET_P99_MS} ms): ${verdict(figures.p99Ms < TARGET_P99_MS)}`,
      );
    }
    const results = process.env.BENCH_RESULTS_DIR;
    if (results) writeFileSync(join(results, 'history_load.json'), JSON.stringify({ when: new Date().toISOString(), ...row }, null, 2));
  } finally {
    shop?.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'load') {
  // The parent parses everything on this process's stdout as one JSON value, so nothing else may
  // be printed there in load mode.
  load(JSON.parse(process.argv[3] as string) as LoadJob).then((tally) => process.stdout.write(JSON.stringify(tally)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
