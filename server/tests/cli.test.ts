/*
 * Checks the command line in two layers. The first feeds argument lists straight to
 * parseCommandLine and compares the resulting settings or the UsageError, without starting a
 * process. The second starts a real backend on a fresh database, talks to it over HTTP, and runs
 * further commands against that same database while it serves and after it has stopped. The
 * database may be a SQLite file or a PostgreSQL address, so the second layer branches where the
 * two engines behave differently.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseCommandLine, UsageError } from '../cli_args';
import { openShopDatabase } from '../db/database';
import { isPostgresUrl } from '../db/store';
import { testEngine } from '../testing';
import { commandFolder, dbArgs, serverArgs, startBackend } from './support/cli_runs';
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
    // toMatchObject compares only the keys a row names, so a row can leave out settings it is not
    // about, and a new setting does not break the table.
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  // The environment is the second argument, so these rows do not depend on what the shell running
  // the tests has set.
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

  // Most rows break one rule: a port outside 0 to 65535 (70000, -1), an order id that is not a
  // positive whole number (twelve, 0), a blank status, or too few or too many arguments. Others
  // break a pairing: --seed-orders without --seed-user, --dev-owner-password without
  // --dev-standins, --db together with --database-url, or a serve option given to set-status.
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
    // The class matters: any other error, such as a TypeError from inside the parser, fails the
    // row.
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
  });
});

describe('running the backend', () => {
  const commands = commandFolder();
  const { newDatabase, filesOf, cli } = commands;
  let folder: string;
  beforeAll(() => {
    folder = commands.folder();
  });

  // The steps depend on their order. The backup has to run while the server is up, the output is
  // judged after the process has ended, and the order id fetched over HTTP is used once the server
  // is gone.
  it('serves, keeps generated secrets out of the terminal, backs up while running, stops on SIGTERM, and set-status changes an order', async () => {
    const db = await newDatabase('shop.sqlite');
    // A copy of the environment, so the delete below leaves the test process's own variables
    // alone. The panel key is supplied, while the lookup key is removed even if the shell sets
    // one, which forces the server to generate it.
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
    // The m flag lets ^ and $ match at one line of the file, and the key must be exactly 50
    // lowercase letters or digits.
    const lookupKey = /^FANFORGE_LOOKUP_KEY=([a-z0-9]{50})$/m.exec(keyFile)?.[1];
    expect(lookupKey).toBeDefined();
    // Only a generated key belongs in the file; the panel key came from the environment.
    expect(keyFile).not.toContain('FANFORGE_PANEL_KEY');
    // The mask keeps the group and other permission bits. Mode 0600 gives 0, while 0644 would give
    // 044 and fail.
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
      // In this branch db is the connection address itself, which can hold a password.
      expect(refused.stderr).not.toContain(db);
    } else {
      expect(cli(['backup', copy, '--db', db]).status).toBe(0);
      // The same target a second time: the copy now exists, and the command exits with 2.
      expect(cli(['backup', copy, '--db', db]).status).toBe(2);
      const backedUp = await openShopDatabase(copy);
      // Three rows, as many as --seed-orders asked for, show that the copy opens as a shop
      // database by itself.
      expect(await backedUp.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 3 });
      await backedUp.db.close();
    }

    backend.child.kill('SIGTERM');
    // Exit code 0 means the server handled the signal and finished; a process ended by SIGTERM
    // itself has no exit code.
    expect(await backend.exited).toBe(0);
    expect(backend.output()).toMatch(/"path":"\/deshboard\/api\/user_login_api\.php","status":200/);
    // Checked on the whole output, once the process has ended: no secret was printed at any time.
    for (const secret of [lookupKey!, 'p'.repeat(32), password!]) expect(backend.output()).not.toContain(secret);
    // The address with its password is never printed.
    expect(backend.output()).not.toMatch(/postgres(ql)?:\/\/[^ ]*:[^ ]*@/);

    const firstId = orders[0]!.id;
    // No server is running now, so the command has to change the database on its own.
    expect(cli(['set-status', firstId, 'Confirmed', ...dbArgs(db)]).status).toBe(0);
    const opened = await openShopDatabase(db);
    // The API gives ids as strings, hence the conversion for the query.
    const row = await opened.db.get<{ order_status: string }>('SELECT order_status FROM orders WHERE id = ?', [Number(firstId)]);
    await opened.db.close();
    expect(row?.order_status).toBe('Confirmed');

    // Exit code 1 is for an order that does not exist, 2 for a database file that does not exist.
    expect(cli(['set-status', '999999', 'Confirmed', ...dbArgs(db)]).status).toBe(1);
    expect(cli(['set-status', '1', 'Confirmed', '--db', join(folder, 'none.sqlite')]).status).toBe(2);
  }, 60_000);
});
