import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseCommandLine, UsageError } from '../cli_args';
import { openShopDatabase } from '../db/database';
import { ConsoleClient } from './console_client';
import { bearer, postForm, rawRequest } from './http_client';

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
  ])('reads %j', (argv, expected) => {
    expect(parseCommandLine(argv)).toMatchObject(expected);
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
  ])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
  });
});

const repo = resolve(__dirname, '..', '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');

interface Started {
  child: ChildProcessWithoutNullStreams;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts a backend process and waits until it says where it listens. */
async function startBackend(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn(command, args, { cwd: repo, env });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setInterval(() => {
      const found = /listening at (http:\/\/\S+\/)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolveUrl(found[1]!);
      }
    }, 50);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`backend ended early:\n${output}`));
    });
  });
  return { child, url, output: () => output, exited };
}

describe('running the backend', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-cli-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function cli(args: string[]) {
    return spawnSync(tsx, ['server/cli.ts', ...args], { cwd: repo, encoding: 'utf8', env: { ...process.env } });
  }

  it('serves, keeps generated secrets out of the terminal, backs up while running, stops on SIGTERM, and set-status changes an order', async () => {
    const db = join(folder, 'shop.sqlite');
    const env: NodeJS.ProcessEnv = { ...process.env, FANFORGE_PANEL_KEY: 'p'.repeat(32) };
    delete env.FANFORGE_LOOKUP_KEY;
    const backend = await startBackend(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', db, '--dev-standins', '--seed-user', '9300000001', '--seed-orders', '3'],
      env,
    );
    // The app's lookup, answered through the server's own route by the stand-in, with the generated key.
    const lookup = await rawRequest(backend.url, '/proxy/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=fanforge.demo');
    expect((lookup.json as { username: string }[])[0]?.username).toBe('fanforge.demo');
    // The lookup key was generated: written to a private file beside the database, not printed.
    const keyFile = readFileSync(join(folder, 'dev-standin-keys.env'), 'utf8');
    const lookupKey = /^FANFORGE_LOOKUP_KEY=([a-z0-9]{50})$/m.exec(keyFile)?.[1];
    expect(lookupKey).toBeDefined();
    expect(keyFile).not.toContain('FANFORGE_PANEL_KEY');
    expect(statSync(join(folder, 'dev-standin-keys.env')).mode & 0o077).toBe(0);
    const password = /^password=(\S+)$/m.exec(readFileSync(join(folder, 'seed-account.txt'), 'utf8'))?.[1];
    expect(password).toBeDefined();
    for (const secret of [lookupKey!, 'p'.repeat(32), password!]) expect(backend.output()).not.toContain(secret);

    const login = await postForm(backend.url, 'user_login_api.php', { mobile_number: '9300000001', password: password! });
    expect(login.status).toBe(200);
    const { id, token } = login.json as { id: string; token: string };
    const orders = (await postForm(backend.url, 'all_order_by_id.php', { user_id: id }, bearer(token))).json as { id: string }[];
    expect(orders).toHaveLength(3);
    expect((await rawRequest(backend.url, '/health')).json).toEqual({ status: 'ok' });

    const copy = join(folder, 'backup.sqlite');
    expect(cli(['backup', copy, '--db', db]).status).toBe(0);
    expect(cli(['backup', copy, '--db', db]).status).toBe(2);
    const backedUp = openShopDatabase(copy);
    expect(backedUp.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 3 });
    backedUp.db.close();

    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
    expect(backend.output()).toMatch(/"path":"\/deshboard\/api\/user_login_api\.php","status":200/);

    const firstId = orders[0]!.id;
    expect(cli(['set-status', firstId, 'Confirmed', '--db', db]).status).toBe(0);
    const opened = openShopDatabase(db);
    const row = opened.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(Number(firstId)) as { order_status: string };
    opened.db.close();
    expect(row.order_status).toBe('Confirmed');

    expect(cli(['set-status', '999999', 'Confirmed', '--db', db]).status).toBe(1);
    expect(cli(['set-status', '1', 'Confirmed', '--db', join(folder, 'none.sqlite')]).status).toBe(2);
  }, 60_000);

  it('sets the console password from standard input, never from the terminal, and the console lets the owner in', async () => {
    const db = join(folder, 'owner.sqlite');
    const run = (input: string) =>
      spawnSync(tsx, ['server/cli.ts', 'set-owner-password', '--db', db], { cwd: repo, encoding: 'utf8', input, env: { ...process.env } });
    const short = run('too short\n');
    expect(short.status).toBe(2);
    expect(short.stderr).toContain('at least 12 characters');
    const set = run('a long owner password\n');
    expect(set.status).toBe(0);
    expect(set.stdout + set.stderr).not.toContain('a long owner password');

    const devFile = join(folder, 'dev-owner.txt');
    const backend = await startBackend(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', db, '--dev-standins', '--dev-owner-password', devFile], process.env);
    try {
      expect(backend.output()).toContain(`Shop console at ${backend.url}console/`);
      // A password was set already: none is generated.
      expect(() => statSync(devFile)).toThrow();
      const owner = new ConsoleClient(backend.url);
      await owner.logIn('a long owner password');
      expect((await owner.get('/console/orders')).status).toBe(200);
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }

    const fresh = join(folder, 'fresh.sqlite');
    const developer = await startBackend(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--port', '0', '--db', fresh, '--dev-standins', '--dev-owner-password', devFile], process.env);
    try {
      const generated = readFileSync(devFile, 'utf8').trim();
      expect(statSync(devFile).mode & 0o077).toBe(0);
      expect(developer.output()).not.toContain(generated);
      await new ConsoleClient(developer.url).logIn(generated);
    } finally {
      developer.child.kill('SIGTERM');
      await developer.exited;
    }
  }, 60_000);

  it('runs compiled with plain node, without the stand-ins unless asked', async () => {
    const out = join(folder, 'build');
    const build = spawnSync(process.execPath, ['scripts/build-backend.mjs', '--out', out], { cwd: repo, encoding: 'utf8' });
    expect(build.status).toBe(0);
    // Built outside the checkout here, so the packages are found through NODE_PATH.
    const backend = await startBackend(process.execPath, [join(out, 'cli.js'), '--port', '0', '--db', join(folder, 'compiled.sqlite')], {
      ...process.env,
      NODE_PATH: join(repo, 'node_modules'),
    });
    try {
      expect((await rawRequest(backend.url, '/health')).json).toEqual({ status: 'ok' });
      expect(((await postForm(backend.url, 'all_service_details.php')).json as unknown[]).length).toBeGreaterThan(30);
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
