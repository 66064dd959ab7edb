import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseCommandLine, UsageError } from '../cli_args';
import { openShopDatabase } from '../db/database';
import { postForm } from './http_client';

describe('command line', () => {
  it.each([
    [[], { command: 'serve', port: 8787, host: '127.0.0.1', db: 'data/shop.sqlite', seedServices: 0, seedOrders: 0 }],
    [['serve', '--port', '0', '--db', '/tmp/x.sqlite'], { command: 'serve', port: 0, db: '/tmp/x.sqlite' }],
    [['--port=9000', '--banners', 'pics'], { command: 'serve', port: 9000, banners: 'pics' }],
    [
      ['--seed-services', '500', '--seed-user', '9000000001', '--seed-orders', '1000', '--seed-password', 'pw'],
      { seedServices: 500, seedUser: '9000000001', seedOrders: 1000, seedPassword: 'pw' },
    ],
    [['set-status', '12', 'Confirmed'], { command: 'set-status', orderId: 12, status: 'Confirmed', db: 'data/shop.sqlite' }],
    [['set-status', '3', 'In Progress', '--db', 'd.sqlite'], { command: 'set-status', orderId: 3, status: 'In Progress', db: 'd.sqlite' }],
    [['--help'], { command: 'help' }],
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
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
  });
});

describe('running the backend', () => {
  const repo = resolve(__dirname, '..', '..');
  const tsx = join(repo, 'node_modules', '.bin', 'tsx');
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-cli-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function cli(args: string[]) {
    return spawnSync(tsx, ['server/cli.ts', ...args], { cwd: repo, encoding: 'utf8', env: { ...process.env } });
  }

  it('serves, stops on SIGTERM, and set-status changes an order', async () => {
    const db = join(folder, 'shop.sqlite');
    const env: NodeJS.ProcessEnv = { ...process.env, FANFORGE_PANEL_KEY: 'p'.repeat(32) };
    delete env.FANFORGE_LOOKUP_KEY;
    const child = spawn(tsx, ['server/cli.ts', '--port', '0', '--db', db, '--seed-user', '9300000001', '--seed-password', 'pw 1', '--seed-orders', '3'], {
      cwd: repo,
      env,
    });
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
    // The lookup key was generated and printed; the panel key was given, so it is not printed.
    expect(output).toMatch(/FANFORGE_LOOKUP_KEY=[a-z0-9]{50}\n/);
    expect(output).not.toContain('p'.repeat(32));

    const login = await postForm(url, 'user_login_api.php', { mobile_number: '9300000001', password: 'pw 1' });
    expect(login.status).toBe(200);
    const userId = (login.json as { id: string }).id;
    const orders = (await postForm(url, 'all_order_by_id.php', { user_id: userId })).json as { id: string }[];
    expect(orders).toHaveLength(3);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toMatch(/POST \/deshboard\/api\/user_login_api\.php 200/);

    const firstId = orders[0]!.id;
    const set = cli(['set-status', firstId, 'Confirmed', '--db', db]);
    expect(set.status).toBe(0);
    const opened = openShopDatabase(db);
    const row = opened.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(Number(firstId)) as { order_status: string };
    opened.db.close();
    expect(row.order_status).toBe('Confirmed');

    expect(cli(['set-status', '999999', 'Confirmed', '--db', db]).status).toBe(1);
    expect(cli(['set-status', '1', 'Confirmed', '--db', join(folder, 'none.sqlite')]).status).toBe(2);
  }, 30_000);
});
