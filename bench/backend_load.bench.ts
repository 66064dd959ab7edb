/**
 * Load benchmark of the shop backend (bench: no web build). The backend runs
 * as its own process, as in a shop, on a fresh database with a catalogue of
 * 10,000 services: on SQLite and on PostgreSQL, with one process and with two
 * processes on the one database (the load spread over both, as a load
 * balancer would); a bare node:http server, as many processes of its own,
 * serves the same bytes in the same run as the yardstick. The load comes from
 * keep-alive connections (node:http agents) opened by load processes of
 * their own, so that a latency is not the load generator's own delay.
 *
 * PostgreSQL is a throw-away cluster started for the run (PostgreSQL's own
 * programs must be installed), or the database server of BENCH_POSTGRES_URL
 * (a user who may create databases). BENCH_ENGINES=sqlite,postgres and
 * BENCH_PROCESSES=1,2 choose the configurations.
 *
 * Figures, each beside the bare server's:
 *  - catalogue answers per second over 16 keep-alive connections (target: at least 0.05x bare), also in gzip;
 *  - the p99 of a one-row request (the account details) during 16 concurrent catalogue requests (target: under 100 ms);
 *  - banner pictures per second during a flood of wrong-password logins on 64 connections, as a share of
 *    the rate without the flood (target: at least 0.5x).
 * Run with `npm run bench -- bench/backend_load.bench.ts` (or `npm run bench` for all).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { createReadStream, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { postgresEngine, SQLITE, type Engine } from './support/engines';
import { verdict } from './support/figures';

const ROOT = join(__dirname, '..');
const GENERATED_SERVICES = 10_000;
const MOBILE = '9800000001';
const PASSWORD = 'bench password 1';
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 4000);
const BANNER = join(ROOT, 'server', 'seed', 'banners', 'banner_1.png');

interface Target {
  host: string;
  port: number;
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Instead of `body`: a login with a wrong password for a new random number each time. */
  wrongLogin?: boolean;
}

function bodyOf(call: Call): string | undefined {
  if (call.wrongLogin) return `mobile_number=9${String(randomInt(1e9)).padStart(9, '0')}&password=wrong+password`;
  return call.body;
}

interface Tally {
  requests: number;
  bytes: number;
  statuses: Record<string, number>;
  latenciesMs: number[];
  perSecond: number;
}

interface LoadJob {
  target: Target;
  call: Call;
  connections: number;
  /** Wall-clock times (ms since 1970) at which to begin and end. */
  startAt: number;
  endAt: number;
}

/** Sends the job's call over its keep-alive connections, back to back, from startAt to endAt. */
async function load(job: LoadJob): Promise<Tally> {
  const { target, call, connections } = job;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const tally: Tally = { requests: 0, bytes: 0, statuses: {}, latenciesMs: [], perSecond: 0 };
  await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
  const started = performance.now();
  const once = () =>
    new Promise<void>((resolve) => {
      const body = bodyOf(call);
      const sentAt = performance.now();
      const req = request(
        {
          agent,
          host: target.host,
          port: target.port,
          method: call.method,
          path: call.path,
          headers: {
            ...call.headers,
            ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) }),
          },
        },
        (res) => {
          res.on('data', (chunk: Buffer) => (tally.bytes += chunk.length));
          res.on('end', () => {
            tally.requests++;
            tally.latenciesMs.push(performance.now() - sentAt);
            const status = String(res.statusCode);
            tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        tally.statuses.error = (tally.statuses.error ?? 0) + 1;
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < job.endAt) await once();
    }),
  );
  tally.perSecond = tally.requests / ((performance.now() - started) / 1000);
  agent.destroy();
  return tally;
}

/** Runs load jobs side by side, each in a process of its own, over one phase; gives their tallies. */
async function phaseOf(...jobs: Omit<LoadJob, 'startAt' | 'endAt'>[]): Promise<Tally[]> {
  const startAt = Date.now() + 2000; // time for the load processes to start
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<Tally>((resolve, reject) => {
          const jobText = JSON.stringify({ ...job, startAt, endAt: startAt + PHASE_MS });
          const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'load', jobText], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Tally) : reject(new Error(`load process ended with ${code}`))));
        }),
    ),
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** One request, its body read whole. */
function fetchOnce(target: Target, call: Call): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const body = bodyOf(call);
    const req = request(
      {
        host: target.host,
        port: target.port,
        method: call.method,
        path: call.path,
        headers: { ...call.headers, ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Starts a process and gives the address it prints in its "listening at" line. */
async function startProcess(args: string[], env: NodeJS.ProcessEnv, logFile: string): Promise<{ child: ChildProcess; target: Target }> {
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', out, out] });
  for (let i = 0; i < 1200; i++) {
    const found = /listening at http:\/\/([\d.]+):(\d+)\//.exec(readFileSync(logFile, 'utf8'));
    if (found) return { child, target: { host: found[1]!, port: Number(found[2]) } };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${args.join(' ')} did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

/** The yardstick: node:http with nothing else, answering the same bytes (run as `bare-server DIR`). */
function bareServer(dir: string): void {
  const catalogue = readFileSync(join(dir, 'catalogue.json'));
  const catalogueGzip = gzipSync(catalogue, { level: 9 });
  const details = readFileSync(join(dir, 'details.json'));
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url === '/catalogue') {
        const gzip = String(req.headers['accept-encoding'] ?? '').includes('gzip');
        const body = gzip ? catalogueGzip : catalogue;
        res.writeHead(200, { ...json, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}), 'Content-Length': body.length });
        res.end(body);
      } else if (req.url === '/details') {
        res.writeHead(200, { ...json, 'Content-Length': details.length });
        res.end(details);
      } else if (req.url === '/banner') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        createReadStream(BANNER).pipe(res);
      } else {
        res.writeHead(404).end();
      }
    });
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, '127.0.0.1', () => console.log(`bare node:http listening at http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
}

interface Paths {
  catalogue: string;
  details: string;
  banner: string;
  detailsBody?: string;
  detailsHeaders?: Record<string, string>;
}

function ratio(a: number, b: number): string {
  return (a / b).toFixed(3) + 'x';
}

function sum(tallies: Tally[]): Tally {
  return {
    requests: tallies.reduce((n, t) => n + t.requests, 0),
    bytes: tallies.reduce((n, t) => n + t.bytes, 0),
    statuses: tallies.reduce<Record<string, number>>((all, t) => {
      for (const [status, n] of Object.entries(t.statuses)) all[status] = (all[status] ?? 0) + n;
      return all;
    }, {}),
    latenciesMs: tallies.flatMap((t) => t.latenciesMs),
    perSecond: tallies.reduce((n, t) => n + t.perSecond, 0),
  };
}

interface Figures {
  plain: Tally;
  gzip: Tally;
  oneRow: Tally;
  bannersAlone: Tally;
}

/** The catalogue, the one-row request during catalogue load, and banners alone, over the given servers (the load spread across them). */
async function measure(targets: Target[], paths: Paths): Promise<Figures> {
  const at = (i: number) => targets[i % targets.length]!;
  const catalogueCall: Call = { method: 'POST', path: paths.catalogue };
  const detailsCall: Call = { method: 'POST', path: paths.details, body: paths.detailsBody ?? 'id=1', headers: paths.detailsHeaders };
  const bannerCall: Call = { method: 'GET', path: paths.banner };
  // The catalogue load is spread over four processes, so that it is not bound by one client's event loop.
  const catalogueLoad = (call: Call) => Array.from({ length: 4 }, (_, i) => ({ target: at(i), call, connections: 4 }));
  // Warm the servers' code paths before anything is timed.
  for (let i = 0; i < 300 * targets.length; i++) {
    await fetchOnce(at(i), i % 3 === 0 ? catalogueCall : i % 3 === 1 ? detailsCall : bannerCall);
  }
  const plain = sum(await phaseOf(...catalogueLoad(catalogueCall)));
  const gzip = sum(await phaseOf(...catalogueLoad({ ...catalogueCall, headers: { 'Accept-Encoding': 'gzip' } })));
  const [oneRow] = await phaseOf({ target: at(0), call: detailsCall, connections: 1 }, ...catalogueLoad(catalogueCall));
  const bannersAlone = sum(await phaseOf(...targets.map((target) => ({ target, call: bannerCall, connections: 8 / targets.length }))));
  return { plain, gzip, oneRow: oneRow!, bannersAlone };
}

interface Shop {
  targets: Target[];
  paths: Paths;
  services: number;
  catalogue: Buffer;
  details: Buffer;
  processes: ChildProcess[];
}

/** `count` shop processes on one new database; the first seeds it. */
async function startShops(dir: string, engine: Engine, count: number, children: ChildProcess[]): Promise<Shop> {
  const label = `${engine.name}${count}`;
  const database = await engine.database(dir, label);
  const targets: Target[] = [];
  const own: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    const shop = await startProcess(
      ['--import', 'tsx', 'server/cli.ts', '--port', '0', ...database, '--seed-services', String(GENERATED_SERVICES), '--seed-user', MOBILE, '--seed-password', PASSWORD],
      // The flood stands for many client addresses: the per-address limit would otherwise turn it away cheaply.
      { ...process.env, FANFORGE_ACCOUNT_ATTEMPTS_PER_MINUTE: '1000000', FANFORGE_LOG_LEVEL: 'warn' },
      join(dir, `${label}-${i}.log`),
    );
    children.push(shop.child);
    own.push(shop.child);
    targets.push(shop.target);
  }
  const first = targets[0]!;
  const login = await fetchOnce(first, {
    method: 'POST',
    path: '/deshboard/api/user_login_api.php',
    body: new URLSearchParams({ mobile_number: MOBILE, password: PASSWORD }).toString(),
  });
  const { token, id } = JSON.parse(login.body.toString()) as { token: string; id: string };
  const paths: Paths = {
    catalogue: '/deshboard/api/all_service_details.php',
    details: '/deshboard/api/user_details_api.php',
    banner: '/deshboard/assets/images/banner_1.png',
    detailsBody: `id=${id}`,
    detailsHeaders: { Authorization: `Bearer ${token}` },
  };
  const catalogue = await fetchOnce(first, { method: 'POST', path: paths.catalogue });
  const services = (JSON.parse(catalogue.body.toString()) as unknown[]).length;
  // A shop started without --dev-standins starts empty: only the generated services.
  if (services !== GENERATED_SERVICES) throw new Error(`the catalogue has ${services} services`);
  const details = await fetchOnce(first, { method: 'POST', path: paths.details, body: paths.detailsBody, headers: paths.detailsHeaders });
  if (details.status !== 200) throw new Error(`account details answered ${details.status}`);
  for (const target of targets) {
    // Every process answers the same bytes; the compressed forms are made off the event loop after the first answer.
    const answer = await fetchOnce(target, { method: 'POST', path: paths.catalogue });
    if (!answer.body.equals(catalogue.body)) throw new Error('the processes answer different catalogues');
    for (let i = 0; i < 200; i++) {
      const packed = await fetchOnce(target, { method: 'POST', path: paths.catalogue, headers: { 'Accept-Encoding': 'gzip' } });
      if (packed.headers['content-encoding'] === 'gzip') break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { targets, paths, services, catalogue: catalogue.body, details: details.body, processes: own };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-backend-load-'));
  const children: ChildProcess[] = [];
  const counts = (process.env.BENCH_PROCESSES ?? '1,2').split(',').map(Number);
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const postgres = wanted.includes('postgres') ? await postgresEngine('fanforge_bench') : null;
  if (wanted.includes('postgres') && !postgres) console.log('PostgreSQL is not installed and BENCH_POSTGRES_URL is not set: measuring SQLite only');
  const engines = [...(wanted.includes('sqlite') ? [SQLITE] : []), ...(postgres ? [postgres.engine] : [])];
  const rows: Record<string, unknown>[] = [];
  try {
    const bareFigures = new Map<number, Figures>();
    const barePaths: Paths = { catalogue: '/catalogue', details: '/details', banner: '/banner' };
    const bareOf = async (count: number, shop: Shop): Promise<Figures> => {
      const known = bareFigures.get(count);
      if (known) return known;
      writeFileSync(join(dir, 'catalogue.json'), shop.catalogue);
      writeFileSync(join(dir, 'details.json'), shop.details);
      const targets: Target[] = [];
      for (let i = 0; i < count; i++) {
        const bare = await startProcess(['--import', 'tsx', __filename, 'bare-server', dir], process.env, join(dir, `bare-${count}-${i}.log`));
        children.push(bare.child);
        targets.push(bare.target);
      }
      const figures = await measure(targets, barePaths);
      bareFigures.set(count, figures);
      return figures;
    };

    for (const engine of engines) {
      for (const count of counts) {
        const shop = await startShops(dir, engine, count, children);
        const bare = await bareOf(count, shop);
        const own = await measure(shop.targets, shop.paths);
        // A flood of wrong passwords for ever new numbers: every one asks for a password check.
        const bannerCall: Call = { method: 'GET', path: shop.paths.banner };
        const floodCall: Call = { method: 'POST', path: '/deshboard/api/user_login_api.php', wrongLogin: true };
        const during = await phaseOf(
          ...shop.targets.map((target) => ({ target, call: bannerCall, connections: 8 / count })),
          ...shop.targets.map((target) => ({ target, call: floodCall, connections: 64 / count })),
        );
        const bannersDuringFlood = sum(during.slice(0, count));
        const flood = sum(during.slice(count));
        // The rate alone again, after the flood: the ratio is taken to the better of the two.
        const after = sum(await phaseOf(...shop.targets.map((target) => ({ target, call: bannerCall, connections: 8 / count }))));
        const bannersAlone = Math.max(own.bannersAlone.perSecond, after.perSecond);
        const oneRowP99 = percentile(own.oneRow.latenciesMs, 99);
        const bareOneRowP99 = percentile(bare.oneRow.latenciesMs, 99);
        const row = {
          engine: engine.name,
          processes: count,
          catalogue: { perSecond: own.plain.perSecond, barePerSecond: bare.plain.perSecond, ratio: own.plain.perSecond / bare.plain.perSecond, statuses: own.plain.statuses },
          catalogueGzip: { perSecond: own.gzip.perSecond, barePerSecond: bare.gzip.perSecond, ratio: own.gzip.perSecond / bare.gzip.perSecond },
          oneRowDuringCatalogue: {
            p50Ms: percentile(own.oneRow.latenciesMs, 50),
            p99Ms: oneRowP99,
            maxMs: Math.max(...own.oneRow.latenciesMs),
            bareP99Ms: bareOneRowP99,
            ratio: oneRowP99 / bareOneRowP99,
            statuses: own.oneRow.statuses,
          },
          banners: {
            alonePerSecond: bannersAlone,
            barePerSecond: bare.bannersAlone.perSecond,
            aloneToBare: bannersAlone / bare.bannersAlone.perSecond,
            duringFloodPerSecond: bannersDuringFlood.perSecond,
            ratioToAlone: bannersDuringFlood.perSecond / bannersAlone,
            floodPerSecond: flood.perSecond,
            floodStatuses: flood.statuses,
          },
        };
        rows.push(row);
        console.log(`\n${engine.name === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${count} process${count > 1 ? 'es' : ''} (bare node:http: ${count} process${count > 1 ? 'es' : ''}): ` +
          `${shop.services} services (${(shop.catalogue.length / 1e6).toFixed(2)} MB), ${PHASE_MS / 1000} s a phase`);
        console.log(
          `  catalogue, 16 keep-alive connections: ${row.catalogue.perSecond.toFixed(0)}/s, bare ${row.catalogue.barePerSecond.toFixed(0)}/s = ` +
            `${ratio(row.catalogue.perSecond, row.catalogue.barePerSecond)} (target 0.05x): ${verdict(row.catalogue.ratio >= 0.05)}`,
        );
        console.log(
          `  catalogue in gzip: ${row.catalogueGzip.perSecond.toFixed(0)}/s, bare ${row.catalogueGzip.barePerSecond.toFixed(0)}/s = ` +
            `${ratio(row.catalogueGzip.perSecond, row.catalogueGzip.barePerSecond)}`,
        );
        console.log(
          `  one-row request during 16 concurrent catalogue requests: p99 ${oneRowP99.toFixed(1)} ms (p50 ${row.oneRowDuringCatalogue.p50Ms.toFixed(1)}, ` +
            `max ${row.oneRowDuringCatalogue.maxMs.toFixed(1)}), bare p99 ${bareOneRowP99.toFixed(1)} ms = ${ratio(oneRowP99, bareOneRowP99)} ` +
            `(target under 100 ms): ${verdict(oneRowP99 < 100)}`,
        );
        console.log(
          `  banners, 8 connections: ${bannersAlone.toFixed(0)}/s alone, bare ${row.banners.barePerSecond.toFixed(0)}/s = ` +
            `${ratio(bannersAlone, row.banners.barePerSecond)}; ${row.banners.duringFloodPerSecond.toFixed(0)}/s during a 64-connection ` +
            `wrong-password flood = ${ratio(row.banners.duringFloodPerSecond, bannersAlone)} of alone (target 0.5x): ${verdict(row.banners.ratioToAlone >= 0.5)}; ` +
            `the flood got ${JSON.stringify(flood.statuses)} (${flood.perSecond.toFixed(0)}/s)`,
        );
        // This configuration's processes stop before the next one is measured.
        for (const child of shop.processes) child.kill('SIGTERM');
      }
    }
    const results = process.env.BENCH_RESULTS_DIR;
    if (results) writeFileSync(join(results, 'backend_load.json'), JSON.stringify({ when: new Date().toISOString(), phaseMs: PHASE_MS, rows }, null, 2));
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'bare-server') {
  bareServer(process.argv[3] as string);
} else if (process.argv[2] === 'load') {
  load(JSON.parse(process.argv[3] as string) as LoadJob).then((tally) => process.stdout.write(JSON.stringify(tally)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
