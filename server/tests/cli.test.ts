import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { parseCommandLine, UsageError } from '../cli_args';
import { openShopDatabase } from '../db/database';
import { isPostgresUrl } from '../db/store';
import { freshTestDatabase, testEngine, type TestDatabase } from '../testing';
import { ConsoleClient } from './support/console_client';
import { bearer, postForm, rawRequest } from './support/http_client';

describe('command line', () => {
  it.each([
    [[], { command: 'serve', port: 8787, host: '127.0.0.1', db: 'data/shop.sqlite', devStandins: false, seedServices: 0, seedOrders: 0 }],
    [['serve', '--port', '0', '--db', '/tmp/x.sqlite', '--dev-standins'], { command: 'serve', port: 0, db: '/tmp/x.sqlite', devStandins: true }],
    [['--port=9000', '--banners', 'pics'], { command: 'serve', port: 9000, banners: 'pics' }],
    [
      ['--seed-services', '500', '--seed-user', '9000000001', '--seed-orders', '1000', '--seed-password', 'pw'],
      { seedServices: 500, seedUser: '9000000001', seedOrders: 1000, seedPassword: 'pw' },
    ],
    [['set-status', '12', 'Confirmed'], { command: 'set-status', orderId: 12, status: 'Confirmed', db: 'data/shop.sqlite' }],
    [['set-status', '3', 'In Progress', '--db', 'd.sqlite'], { command: 'set-status', orderId: 3, status: 'In Progress', db: 'd.sqlite' }],
    [['backup', 'copy.sqlite'], { command: 'backup', target: 'copy.sqlite', db: 'data/shop.sqlite' }],
    [['backup', 'copy.sqlite', '--db', 'd.sqlite'], { command: 'backup', target: 'copy.sqlite', db: 'd.sqlite' }],
    [['--help'], { command: 'help' }],
    [['set-owner-password'], { command: 'set-owner-password', db: 'data/shop.sqlite' }],
    [['set-owner-password', '--db', 'd.sqlite'], { command: 'set-owner-password', db: 'd.sqlite' }],
    [['--dev-standins', '--dev-owner-password', 'data/owner.txt'], { devStandins: true, devOwnerPassword: 'data/owner.txt' }],
    [['--database-url', 'postgres://shop@db.internal/shop'], { command: 'serve', database: 'postgres://shop@db.internal/shop' }],
    [['set-status', '4', 'Confirmed', '--database-url=postgresql://shop@/shop?host=/run/pg'], { database: 'postgresql://shop@/shop?host=/run/pg' }],
    [['migrate-to-postgres', 'postgres://shop@localhost/shop'], { command: 'migrate-to-postgres', db: 'data/shop.sqlite', target: 'postgres://shop@localhost/shop' }],
    [['migrate-to-postgres', 'postgres://shop@localhost/shop', '--db', 'old.sqlite'], { db: 'old.sqlite', target: 'postgres://shop@localhost/shop' }],
  ])('reads %j', (argv, expected) => {
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  it.each([
    [[], { database: 'postgres://env@localhost/shop' }],
    // A file named on the command line wins over the environment.
    [['--db', 'here.sqlite'], { database: 'here.sqlite' }],
    [['set-owner-password'], { database: 'postgres://env@localhost/shop' }],
  ])('takes DATABASE_URL from the environment for %j', (argv, expected) => {
    expect(parseCommandLine(argv, { DATABASE_URL: 'postgres://env@localhost/shop' })).toMatchObject(expected);
  });

  it('names the setting, never the address, when the address is not a PostgreSQL one', () => {
    expect(() => parseCommandLine([], { DATABASE_URL: 'mysql://root:secret@x/shop' })).toThrow(/^DATABASE_URL needs a PostgreSQL address/);
    expect(() => parseCommandLine(['--database-url', 'http://root:secret@x/'])).not.toThrow(/secret/);
  });

  it.each([
    [['--port', '70000']],
    [['--port', '-1']],
    [['--port']],
    [['--seed-orders', '10']],
    [['--seed-services', 'many']],
    [['--what', '1']],
    [['set-status', '12']],
    [['set-status', 'twelve', 'Confirmed']],
    [['set-status', '0', 'Confirmed']],
    [['set-status', '12', ' ']],
    [['set-status', '12', 'Confirmed', '--port', '1']],
    [['set-status', '12', 'Confirmed', '--dev-standins']],
    [['backup']],
    [['backup', 'a', 'b']],
    [['extra']],
    // A password never comes from the command line, where the shell history would keep it.
    [['set-owner-password', 'my secret password']],
    [['set-owner-password', '--password', 'my secret password']],
    [['--dev-owner-password', 'data/owner.txt']],
    [['--db', 'a.sqlite', '--database-url', 'postgres://x@y/z']],
    [['--database-url', 'shop.sqlite']],
    [['migrate-to-postgres']],
    [['migrate-to-postgres', 'shop.sqlite']],
    [['migrate-to-postgres', 'postgres://x@y/z', '--database-url', 'postgres://x@y/w']],
  ])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
  });
});

const repo = resolve(__dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
/** The command line by its full path, with the checkout's TypeScript settings, to run in any folder. */
const cliScript = join(repo, 'server', 'cli.ts');
const tsxArgs = (...args: string[]) => ['--tsconfig', join(repo, 'tsconfig.json'), cliScript, ...args];
/**
 * A backend that runs until stopped: node itself with tsx's loader, so that a
 * signal reaches the server and not a relay process (which gives up after
 * 30 ms on a loaded machine); TSX_TSCONFIG_PATH names the checkout's settings.
 */
const serverArgs = (...args: string[]) => ['--import', pathToFileURL(require.resolve('tsx')).href, cliScript, ...args];

/** The options that name a database for the command line. */
function dbArgs(database: string): string[] {
  return isPostgresUrl(database) ? ['--database-url', database] : ['--db', database];
}

interface Started {
  child: ChildProcessWithoutNullStreams;
  url: string;
  /** What the process printed so far; all of it once `exited` has settled. */
  output: () => string;
  /** Waits until the process has printed `text`, or what a pattern matches; gives the match. */
  printed: (pattern: RegExp | string) => Promise<RegExpExecArray | string>;
  /** The exit code, once the process has ended and its output streams are read to their end. */
  exited: Promise<number | null>;
}

/** Starts a backend process and waits until it says where it listens. */
async function startBackend(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = repo): Promise<Started> {
  const child = spawn(command, args, { cwd, env: { TSX_TSCONFIG_PATH: join(repo, 'tsconfig.json'), ...env } });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // 'close', not 'exit': the process may end before the last of its output is read.
  const exited = new Promise<number | null>((r) => child.on('close', (code) => r(code)));
  const find = (pattern: RegExp | string) => (typeof pattern === 'string' ? (output.includes(pattern) ? pattern : null) : pattern.exec(output));
  const printed = (pattern: RegExp | string) =>
    new Promise<RegExpExecArray | string>((resolveMatch, reject) => {
      const timer = setInterval(() => {
        const found = find(pattern);
        if (found) {
          clearInterval(timer);
          resolveMatch(found);
        }
      }, 50);
      void exited.then(() => {
        clearInterval(timer);
        const found = find(pattern);
        if (found) resolveMatch(found);
        else reject(new Error(`backend ended before printing ${String(pattern)}:\n${output}`));
      });
    });
  const listening = await printed(/listening at (http:\/\/\S+\/)/);
  const url = typeof listening === 'string' ? listening : listening[1]!;
  return { child, url, output: () => output, printed, exited };
}

describe('running the backend', () => {
  // The commands run in this folder: a PostgreSQL shop keeps the server's own files in its data/.
  let folder: string;
  const databases: TestDatabase[] = [];
  /** A new database on this run's engine (a file in the folder on SQLite). */
  async function newDatabase(name: string): Promise<string> {
    if (testEngine() === 'sqlite') return join(folder, name);
    const database = await freshTestDatabase();
    databases.push(database);
    return database.target;
  }
  /** Where the server keeps its generated files for this database. */
  const filesOf = (database: string) => (isPostgresUrl(database) ? join(folder, 'data') : folder);
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-cli-'));
  });
  afterAll(async () => {
    await Promise.all(databases.map((d) => d.remove()));
    rmSync(folder, { recursive: true, force: true });
  });

  function cli(args: string[], input?: string) {
    return spawnSync(tsx, tsxArgs(...args), { cwd: folder, encoding: 'utf8', input, env: { ...process.env } });
  }

  it('serves, keeps generated secrets out of the terminal, backs up while running, stops on SIGTERM, and set-status changes an order', async () => {
    const db = await newDatabase('shop.sqlite');
    const env: NodeJS.ProcessEnv = { ...process.env, FANFORGE_PANEL_KEY: 'p'.repeat(32) };
    delete env.FANFORGE_LOOKUP_KEY;
    const backend = await startBackend(
      process.execPath,
      serverArgs('--port', '0', ...dbArgs(db), '--dev-standins', '--seed-user', '9300000001', '--seed-orders', '3'),
      env,
      folder,
    );
    // The app's lookup, answered through the server's own route by the stand-in, with the generated key.
    const lookup = await rawRequest(backend.url, '/proxy/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=fanforge.demo');
    expect((lookup.json as { username: string }[])[0]?.username).toBe('fanforge.demo');
    // The lookup key was generated: written to a private file beside the database, not printed.
    const keyFile = readFileSync(join(filesOf(db), 'dev-standin-keys.env'), 'utf8');
    const lookupKey = /^FANFORGE_LOOKUP_KEY=([a-z0-9]{50})$/m.exec(keyFile)?.[1];
    expect(lookupKey).toBeDefined();
    expect(keyFile).not.toContain('FANFORGE_PANEL_KEY');
    expect(statSync(join(filesOf(db), 'dev-standin-keys.env')).mode & 0o077).toBe(0);
    const password = /^password=(\S+)$/m.exec(readFileSync(join(filesOf(db), 'seed-account.txt'), 'utf8'))?.[1];
    expect(password).toBeDefined();

    const login = await postForm(backend.url, 'user_login_api.php', { mobile_number: '9300000001', password: password! });
    expect(login.status).toBe(200);
    const { id, token } = login.json as { id: string; token: string };
    const orders = (await postForm(backend.url, 'all_order_by_id.php', { user_id: id }, bearer(token))).json as { id: string }[];
    expect(orders).toHaveLength(3);
    expect((await rawRequest(backend.url, '/health')).json).toMatchObject({ status: 'ok', database: { engine: testEngine() === 'postgres' ? 'postgresql' : 'sqlite' } });

    const copy = join(folder, 'backup.sqlite');
    if (isPostgresUrl(db)) {
      // PostgreSQL makes its own consistent copies: the command says how.
      const refused = cli(['backup', copy, ...dbArgs(db)]);
      expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('pg_dump --format=custom')]);
      expect(refused.stderr).not.toContain(db);
    } else {
      expect(cli(['backup', copy, '--db', db]).status).toBe(0);
      expect(cli(['backup', copy, '--db', db]).status).toBe(2);
      const backedUp = await openShopDatabase(copy);
      expect(await backedUp.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 3 });
      await backedUp.db.close();
    }

    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
    expect(backend.output()).toMatch(/"path":"\/deshboard\/api\/user_login_api\.php","status":200/);
    // Checked on the whole output, once the process has ended: no secret was printed at any time.
    for (const secret of [lookupKey!, 'p'.repeat(32), password!]) expect(backend.output()).not.toContain(secret);
    // The address with its password is never printed.
    expect(backend.output()).not.toMatch(/postgres(ql)?:\/\/[^ ]*:[^ ]*@/);

    const firstId = orders[0]!.id;
    expect(cli(['set-status', firstId, 'Confirmed', ...dbArgs(db)]).status).toBe(0);
    const opened = await openShopDatabase(db);
    const row = await opened.db.get<{ order_status: string }>('SELECT order_status FROM orders WHERE id = ?', [Number(firstId)]);
    await opened.db.close();
    expect(row?.order_status).toBe('Confirmed');

    expect(cli(['set-status', '999999', 'Confirmed', ...dbArgs(db)]).status).toBe(1);
    expect(cli(['set-status', '1', 'Confirmed', '--db', join(folder, 'none.sqlite')]).status).toBe(2);
  }, 60_000);

  it('sets the console password from standard input, never from the terminal, and the console lets the owner in', async () => {
    const db = await newDatabase('owner.sqlite');
    const run = (input: string) => cli(['set-owner-password', ...dbArgs(db)], input);
    const short = run('too short\n');
    expect(short.status).toBe(2);
    expect(short.stderr).toContain('at least 12 characters');
    const set = run('a long owner password\n');
    expect(set.status).toBe(0);
    expect(set.stdout + set.stderr).not.toContain('a long owner password');

    const devFile = join(folder, 'dev-owner.txt');
    const backend = await startBackend(process.execPath, serverArgs('--port', '0', ...dbArgs(db), '--dev-standins', '--dev-owner-password', devFile), process.env, folder);
    try {
      await backend.printed(`Shop console at ${backend.url}console/`);
      // A password was set already: none is generated.
      expect(() => statSync(devFile)).toThrow();
      const owner = new ConsoleClient(backend.url);
      await owner.logIn('a long owner password');
      expect((await owner.get('/console/orders')).status).toBe(200);
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }

    const fresh = await newDatabase('fresh.sqlite');
    const developer = await startBackend(process.execPath, serverArgs('--port', '0', ...dbArgs(fresh), '--dev-standins', '--dev-owner-password', devFile), process.env, folder);
    let generated = '';
    try {
      generated = readFileSync(devFile, 'utf8').trim();
      expect(statSync(devFile).mode & 0o077).toBe(0);
      await new ConsoleClient(developer.url).logIn(generated);
    } finally {
      developer.child.kill('SIGTERM');
      await developer.exited;
    }
    // On the whole output, once the process has ended.
    expect(generated).not.toBe('');
    expect(developer.output()).not.toContain(generated);
  }, 60_000);

  it('runs compiled with plain node, without the stand-ins unless asked', async () => {
    const out = join(folder, 'build');
    const build = spawnSync(process.execPath, ['scripts/build-backend.mjs', '--out', out], { cwd: repo, encoding: 'utf8' });
    expect(build.status).toBe(0);
    // Built outside the checkout here, so the packages are found through NODE_PATH.
    const backend = await startBackend(process.execPath, [join(out, 'cli.js'), '--port', '0', ...dbArgs(await newDatabase('compiled.sqlite'))], {
      ...process.env,
      NODE_PATH: join(repo, 'node_modules'),
    });
    try {
      expect((await rawRequest(backend.url, '/health')).json).toMatchObject({ status: 'ok' });
      // A real shop starts empty: no demo payee, WhatsApp number, banners or services.
      expect((await postForm(backend.url, 'all_service_details.php')).json).toEqual([]);
      expect((await postForm(backend.url, 'banner_image_api.php')).json).toEqual([]);
      expect((await rawRequest(backend.url, '/deshboard/api/get_upi_number_api.php')).status).toBe(404);
      expect((await rawRequest(backend.url, '/proxy/panel/api/v2?key=&action=services', { method: 'POST' })).json).toEqual([]);
      // The pictures that come with the server are still served, for a shop that lists them.
      expect((await rawRequest(backend.url, '/deshboard/assets/images/banner_1.png')).status).toBe(200);
      expect((await rawRequest(backend.url, '/dev/whatsapp/1')).status).toBe(404);
      const login = await rawRequest(backend.url, '/console/login');
      expect(login.status).toBe(200);
      expect(login.text).toContain('set-owner-password');
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
  }, 60_000);
});
