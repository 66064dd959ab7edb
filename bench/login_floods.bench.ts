/**
 * Login floods against the shop backend (bench: no web build), with limits
 * and settings as shipped. The backend runs as its own process on a fresh
 * database, on SQLite and on PostgreSQL (a throw-away cluster, or the server
 * of BENCH_POSTGRES_URL; BENCH_ENGINES=sqlite,postgres chooses), behind a
 * trusted proxy (FANFORGE_TRUST_PROXY=127.0.0.1, as the deployment guide sets
 * it) so that each request's X-Forwarded-For is its client address. The load
 * comes from processes of their own over keep-alive connections.
 *
 * Figures, each beside its baseline and target:
 *  - banner pictures per second during a flood of wrong-password logins from ONE client address on 64
 *    connections (refused once over the per-address limit), as a share of the rate without it (target: at least 0.5x);
 *  - real logins served during a flood of wrong-password logins for random numbers at 101 a second from
 *    1,270 addresses (each under its per-address limit): 13 customers logging in from the phones they
 *    logged in with before (their device tokens), against the same 13 with no flood (target: all of them
 *    answered 200 within 2 s); the same for 13 customers on new phones (no device token), for information.
 * Run with `npm run bench -- bench/login_floods.bench.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresEngine, SQLITE, type Engine } from './support/engines';
import { verdict } from './support/figures';

const ROOT = join(__dirname, '..');
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 4000);
const FLOOD_MS = Math.max(PHASE_MS, 10_000);
const LOGIN = '/deshboard/api/user_login_api.php';
const BANNER = '/deshboard/assets/images/banner_1.png';
const PASSWORD = 'bench password 1';
const CUSTOMERS = 13;
const FLOOD_PER_SECOND = 101;
const FLOOD_ADDRESSES = 1270;
const REAL_LOGIN_TARGET_MS = 2000;

interface Target {
  host: string;
  port: number;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request over `agent` (or a connection of its own), its answer read whole. */
function send(target: Target, method: string, path: string, body?: string, headers: Record<string, string> = {}, agent?: Agent): Promise<Answer> {
  const sentAt = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent: agent ?? false,
        host: target.host,
        port: target.port,
        method,
        path,
        headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - sentAt }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - sentAt }));
    req.end(body);
  });
}

function wrongLogin(): string {
  return `mobile_number=9${String(randomInt(1e9)).padStart(9, '0')}&password=wrong+password`;
}

/** What a load process does from startAt to endAt. */
type LoadJob =
  | { kind: 'banners'; target: Target; connections: number; startAt: number; endAt: number }
  | { kind: 'one-address'; target: Target; connections: number; startAt: number; endAt: number }
  | { kind: 'many-addresses'; target: Target; perSecond: number; addresses: number; startAt: number; endAt: number };

interface Tally {
  requests: number;
  perSecond: number;
  statuses: Record<string, number>;
}

async function runLoad(job: LoadJob): Promise<Tally> {
  const tally: Tally = { requests: 0, perSecond: 0, statuses: {} };
  const count = (a: Answer) => {
    tally.requests++;
    const status = a.status === 0 ? 'error' : String(a.status);
    tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
  };
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  const started = performance.now();
  if (job.kind === 'many-addresses') {
    // Open loop: attempts at a steady rate whatever the answers take, each address in turn.
    const agent = new Agent({ keepAlive: true, maxSockets: 1024 });
    const pending: Promise<void>[] = [];
    let sent = 0;
    while (Date.now() < job.endAt) {
      const due = Math.floor(((performance.now() - started) / 1000) * job.perSecond);
      for (; sent < due; sent++) {
        const i = sent % job.addresses;
        const from = `10.${20 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;
        pending.push(send(job.target, 'POST', LOGIN, wrongLogin(), { 'X-Forwarded-For': from }, agent).then(count));
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(pending);
    agent.destroy();
  } else {
    const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
    await Promise.all(
      Array.from({ length: job.connections }, async () => {
        while (Date.now() < job.endAt) {
          count(
            job.kind === 'banners'
              ? await send(job.target, 'GET', BANNER, undefined, {}, agent)
              : await send(job.target, 'POST', LOGIN, wrongLogin(), { 'X-Forwarded-For': '203.0.113.66' }, agent),
          );
        }
      }),
    );
    agent.destroy();
  }
  tally.perSecond = tally.requests / ((performance.now() - started) / 1000);
  return tally;
}

/** Runs the jobs side by side, each in a process of its own, starting together; gives their tallies. */
function inProcesses(jobs: LoadJob[]): Promise<Tally[]> {
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<Tally>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'load', JSON.stringify(job)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Tally) : reject(new Error(`load process ended with ${code}`))));
        }),
    ),
  );
}

/** Starts the shop and gives the address it prints. */
async function startShop(database: string[], logFile: string): Promise<{ child: ChildProcess; target: Target }> {
  const out = openSync(logFile, 'a');
  const env: NodeJS.ProcessEnv = { ...process.env, FANFORGE_TRUST_PROXY: '127.0.0.1', FANFORGE_LOG_LEVEL: 'warn' };
  delete env.FANFORGE_ACCOUNT_ATTEMPTS_PER_MINUTE;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--port', '0', ...database], { cwd: ROOT, env, stdio: ['ignore', out, out] });
  for (let i = 0; i < 1200; i++) {
    const found = /listening at http:\/\/([\d.]+):(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (found) return { child, target: { host: found[1]!, port: Number(found[2]) } };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`the shop did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

interface Customer {
  mobile: string;
  from: string;
  /** The device token of the first login ("" when the backend issues none). */
  device: string;
}

/** Signs up `count` customers, each from an address of its own, and logs each in once. */
async function customers(target: Target, count: number, first: number): Promise<Customer[]> {
  const made: Customer[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = String(9700000000 + first + i);
    const from = `198.51.100.${first + i}`;
    const form = new URLSearchParams({ email: `c${i}@example.com`, name: `Customer ${i}`, password: PASSWORD, mobile_number: mobile });
    const signUp = await send(target, 'POST', '/deshboard/api/user_register_api.php', form.toString(), { 'X-Forwarded-For': from });
    if (signUp.status !== 200) throw new Error(`sign-up answered ${signUp.status}: ${signUp.body}`);
    const login = await logIn(target, { mobile, from, device: '' });
    if (login.status !== 200) throw new Error(`login answered ${login.status}: ${login.body}`);
    made.push({ mobile, from, device: String((JSON.parse(login.body) as { device_token?: string }).device_token ?? '') });
  }
  return made;
}

function logIn(target: Target, customer: Customer): Promise<Answer> {
  const fields: Record<string, string> = { mobile_number: customer.mobile, password: PASSWORD };
  if (customer.device !== '') fields.device_token = customer.device;
  return send(target, 'POST', LOGIN, new URLSearchParams(fields).toString(), { 'X-Forwarded-For': customer.from });
}

/** The logins of `who`, spread evenly over `spanMs` from `startAt`, each waiting for its answer. */
async function spreadLogins(target: Target, who: Customer[], startAt: number, spanMs: number): Promise<Answer[]> {
  return Promise.all(
    who.map(async (customer, i) => {
      await new Promise((r) => setTimeout(r, Math.max(0, startAt + (spanMs * (i + 0.5)) / who.length - Date.now())));
      return logIn(target, customer);
    }),
  );
}

interface LoginFigure {
  served: number;
  withinTarget: number;
  maxMs: number;
  statuses: Record<string, number>;
}

function loginFigure(answers: Answer[]): LoginFigure {
  const statuses: Record<string, number> = {};
  for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  const served = answers.filter((a) => a.status === 200);
  return {
    served: served.length,
    withinTarget: served.filter((a) => a.ms <= REAL_LOGIN_TARGET_MS).length,
    maxMs: Math.max(0, ...answers.map((a) => a.ms)),
    statuses,
  };
}

function loginLine(f: LoginFigure): string {
  return `${f.served}/${CUSTOMERS} served (${f.withinTarget} within 2 s, slowest ${f.maxMs.toFixed(0)} ms, ${JSON.stringify(f.statuses)})`;
}

async function measureEngine(engine: Engine, dir: string, children: ChildProcess[]): Promise<Record<string, unknown>> {
  const shop = await startShop(await engine.database(dir, engine.name), join(dir, `${engine.name}.log`));
  children.push(shop.child);
  const { target } = shop;
  try {
    // Warm the banner and login paths.
    for (let i = 0; i < 200; i++) await send(target, 'GET', BANNER);
    const known = await customers(target, CUSTOMERS, 1);
    const newPhones = (await customers(target, CUSTOMERS, 101)).map((c) => ({ ...c, device: '' }));

    // Banners with and without one address flooding the login.
    const phase = (jobs: (start: number, end: number) => LoadJob[]) => {
      const startAt = Date.now() + 2000;
      return inProcesses(jobs(startAt, startAt + PHASE_MS));
    };
    const [alone] = await phase((startAt, endAt) => [{ kind: 'banners', target, connections: 8, startAt, endAt }]);
    const [during, flood] = await phase((startAt, endAt) => [
      { kind: 'banners', target, connections: 8, startAt, endAt },
      { kind: 'one-address', target, connections: 64, startAt, endAt },
    ]);
    const [after] = await phase((startAt, endAt) => [{ kind: 'banners', target, connections: 8, startAt, endAt }]);
    const bannersAlone = Math.max(alone!.perSecond, after!.perSecond);
    const bannerRatio = during!.perSecond / bannersAlone;

    // Real logins with no flood, then during the flood of many addresses.
    const baseline = loginFigure(await spreadLogins(target, known, Date.now(), 2000));
    const baselineNew = loginFigure(await spreadLogins(target, newPhones, Date.now(), 2000));
    const startAt = Date.now() + 2000;
    const [floodTally, duringKnown, duringNew] = await Promise.all([
      inProcesses([{ kind: 'many-addresses', target, perSecond: FLOOD_PER_SECOND, addresses: FLOOD_ADDRESSES, startAt, endAt: startAt + FLOOD_MS }]).then((t) => t[0]!),
      // Into the flood once the queue has filled, and over the rest of it.
      spreadLogins(target, known, startAt + 2000, FLOOD_MS - 3000).then(loginFigure),
      spreadLogins(target, newPhones, startAt + 2500, FLOOD_MS - 3000).then(loginFigure),
    ]);
    const met = duringKnown.withinTarget === CUSTOMERS;

    const label = engine.name === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`\n${label}, one process, limits as shipped, behind a trusted proxy:`);
    console.log(
      `  banners, 8 connections: ${bannersAlone.toFixed(0)}/s alone; ${during!.perSecond.toFixed(0)}/s while one address floods the login on 64 ` +
        `connections = ${bannerRatio.toFixed(3)}x of alone (target 0.5x): ${verdict(bannerRatio >= 0.5)}; the flood got ` +
        `${JSON.stringify(flood!.statuses)} (${flood!.perSecond.toFixed(0)}/s)`,
    );
    console.log(
      `  real logins from known phones: with no flood ${loginLine(baseline)}; during ${FLOOD_PER_SECOND} wrong logins/s from ` +
        `${FLOOD_ADDRESSES} addresses ${loginLine(duringKnown)} (target: all within 2 s): ${verdict(met)}`,
    );
    console.log(`  real logins from new phones (no device token): with no flood ${loginLine(baselineNew)}; during the flood ${loginLine(duringNew)}`);
    console.log(`  the flood got ${JSON.stringify(floodTally.statuses)} (${floodTally.perSecond.toFixed(0)}/s)`);
    return {
      engine: engine.name,
      banners: { alonePerSecond: bannersAlone, duringOneAddressFloodPerSecond: during!.perSecond, ratioToAlone: bannerRatio, flood: flood },
      realLogins: { knownPhones: { baseline, duringFlood: duringKnown }, newPhones: { baseline: baselineNew, duringFlood: duringNew }, flood: floodTally },
    };
  } finally {
    shop.child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-login-floods-'));
  const children: ChildProcess[] = [];
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const postgres = wanted.includes('postgres') ? await postgresEngine('fanforge_login_floods') : null;
  if (wanted.includes('postgres') && !postgres) console.log('PostgreSQL is not installed and BENCH_POSTGRES_URL is not set: measuring SQLite only');
  const engines = [...(wanted.includes('sqlite') ? [SQLITE] : []), ...(postgres ? [postgres.engine] : [])];
  try {
    const rows = [];
    for (const engine of engines) rows.push(await measureEngine(engine, dir, children));
    const results = process.env.BENCH_RESULTS_DIR;
    if (results) writeFileSync(join(results, 'login_floods.json'), JSON.stringify({ when: new Date().toISOString(), phaseMs: PHASE_MS, floodMs: FLOOD_MS, rows }, null, 2));
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'load') {
  runLoad(JSON.parse(process.argv[3] as string) as LoadJob).then((tally) => process.stdout.write(JSON.stringify(tally)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
