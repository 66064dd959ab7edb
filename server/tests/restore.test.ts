/*
 * Drives the backup and restore commands as separate processes against real database files in a
 * temporary folder. The main test takes a backup from a running server, changes the shop
 * afterwards, kills the server, restores, and starts a new server to see what customers would see.
 * The other tests cover how the commands' arguments are read, and bad backups, which must be
 * refused without touching the current database. The parts that need a SQLite shop are skipped
 * when the tests run on another engine.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseCommandLine } from '../cli_args';
import { testEngine } from '../testing';
import { startBackendProcess, runCli, type BackendProcess } from './support/backend_process';
import { ConsoleClient, multipartBody } from './support/console_client';
import { postForm, rawRequest } from './support/http_client';
import { historyOf, logIn, orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';
import type { TestServer } from '../testing';

// Backups and restores of a SQLite shop, with real server processes: a
// restore after the server was killed gives exactly the backup, banners too.
const onSqlite = testEngine() === 'sqlite' ? describe : describe.skip;

const OWNER_PASSWORD = 'the owner password';
const PICTURE = readFileSync(resolve(__dirname, '..', 'seed', 'banners', 'banner_1.png'));
const MOBILE = '9833300001';

/** What the shop clients need of a server: its address. */
const asServer = (backend: BackendProcess) => ({ url: backend.url }) as TestServer;

function modeOf(path: string): number {
  // The mask drops the file type bits and keeps the permissions, so a regular file's 0o100600
  // becomes 0o600.
  return statSync(path).mode & 0o777;
}

async function uploadBanner(owner: ConsoleClient, bytes: Buffer): Promise<void> {
  // Loads the page first because the form must carry the token that the client then holds.
  await owner.get('/console/settings');
  const { body, contentType } = multipartBody({ _csrf: owner.token }, { field: 'banner', name: 'b.png', type: 'image/png', bytes });
  const answer = await owner.postRaw('/console/settings/banners', body, contentType);
  // The form answers with a redirect, and its address tells whether the upload worked.
  expect(answer.headers.location).toContain('uploaded');
}

async function bannerNames(backend: BackendProcess): Promise<string[]> {
  return ((await postForm(backend.url, 'banner_image_api.php')).json as { banner_name: string }[]).map((b) => b.banner_name);
}

describe('the restore command line', () => {
  // Only the listed keys are compared. The first case also fixes the default database path used
  // when no --db is given.
  test.each([
    [['restore', 'b.sqlite'], { command: 'restore', backup: 'b.sqlite', db: 'data/shop.sqlite' }],
    [['restore', 'b.sqlite', '--db', 'd.sqlite', '--uploads', 'pics'], { command: 'restore', backup: 'b.sqlite', db: 'd.sqlite', uploads: 'pics' }],
    [['backup', 'b.sqlite', '--uploads', 'pics'], { command: 'backup', target: 'b.sqlite', uploads: 'pics' }],
  ])('reads %j', (argv, expected) => {
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  // The extra brackets make the whole argument list one parameter of the test. The cases are no
  // backup path, one path too many, and an option that restore does not take.
  test.each([[['restore']], [['restore', 'a', 'b']], [['restore', 'a', '--port', '1']]])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(/restore|unknown option/);
  });
});

onSqlite('backing up and restoring a SQLite shop', () => {
  let folder: string;
  let db: string;
  let backend: BackendProcess | undefined;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-restore-'));
    db = join(folder, 'shop.sqlite');
  });

  afterEach(async () => {
    // The process must be gone before its folder is deleted, also when a test failed halfway. The
    // field is cleared so that the next test does not see an old process.
    if (backend && backend.child.exitCode === null) {
      backend.child.kill('SIGKILL');
      await backend.exited;
    }
    backend = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  test('after the server was killed, a restore gives exactly the backup, banners included', async () => {
    expect(runCli(['set-owner-password', '--db', db], folder, `${OWNER_PASSWORD}\n`).status).toBe(0);
    // Readable and writable by its owner alone; the copy, its banner files and the restored
    // database are held to the same mode.
    expect(modeOf(db)).toBe(0o600);
    // Port 0 lets the system pick a free port, and the address is then taken from the process.
    backend = await startBackendProcess(['--port', '0', '--db', db], folder);
    const shop = asServer(backend);
    const customer = await signUpAndLogIn(shop, MOBILE);
    expect((await submitOrder(shop, orderFields(customer, { transcation_id: 'BEFORE1', transcation_status: 'SUCCESS' }), customer.token)).status).toBe(200);
    const owner = new ConsoleClient(backend.url);
    await owner.logIn(OWNER_PASSWORD);
    await uploadBanner(owner, PICTURE);
    const bannersAtBackup = await bannerNames(backend);
    const uploaded = bannersAtBackup.find((name) => name.startsWith('banner-')) as string;
    expect(uploaded).toBeDefined();

    const copy = join(folder, 'backup.sqlite');
    // Taken while the server is running, so the copy has to be complete without the shop being
    // stopped.
    const backedUp = runCli(['backup', copy, '--db', db], folder);
    expect(backedUp.status).toBe(0);
    expect(modeOf(copy)).toBe(0o600);
    // Uploaded banners are kept in a folder named after the copy. Only the uploaded one is
    // expected there, so the folder belongs with the backup file when it is moved.
    expect(readdirSync(`${copy}.banners`)).toEqual([uploaded]);
    expect(modeOf(join(`${copy}.banners`, uploaded))).toBe(0o600);

    // After the backup: an order, a new account, and the uploaded banner deleted (its file goes with it).
    expect((await submitOrder(shop, orderFields(customer, { transcation_id: 'AFTER1', transcation_status: 'SUCCESS' }), customer.token)).status).toBe(200);
    await signUpAndLogIn(shop, '9833300002');
    const settings = await owner.get('/console/settings');
    // The uploaded banner is the last one listed.
    const ids = [...settings.text.matchAll(/\/console\/settings\/banners\/(\d+)\/delete/g)].map((m) => m[1] as string);
    // Deleting the banner removes its picture from the server's folder, so the later picture check
    // can pass only if the restore brings the file back.
    await owner.post(`/console/settings/banners/${ids[ids.length - 1] as string}/delete`);
    expect(await bannerNames(backend)).not.toContain(uploaded);

    // While the server runs, a restore is refused and changes nothing.
    const refused = runCli(['restore', copy, '--db', db], folder);
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('stop it first')]);
    // The server must still accept orders after the refusal. This order also comes after the
    // backup, so it must be gone once the restore is done.
    expect((await submitOrder(shop, orderFields(customer, { transcation_id: 'AFTER2', transcation_status: 'SUCCESS' }), customer.token)).status).toBe(200);

    // SIGKILL gives the server no chance to close the database, so its write-ahead log stays on
    // disk, as after a crash.
    backend.child.kill('SIGKILL');
    await backend.exited;
    // The killed server's log holds the writes since the backup.
    expect(statSync(`${db}-wal`).size).toBeGreaterThan(0);

    const restored = runCli(['restore', copy, '--db', db], folder);
    expect([restored.status, restored.stderr]).toEqual([0, '']);
    expect(modeOf(db)).toBe(0o600);
    // A log left beside the restored file belongs to the old database, and SQLite could apply its
    // later writes to the restored one.
    expect(existsSync(`${db}-wal`)).toBe(false);

    backend = await startBackendProcess(['--port', '0', '--db', db], folder);
    const again = asServer(backend);
    const back = await logIn(again, MOBILE, 'password 1');
    // AFTER1 and AFTER2 are both gone: the restore replaces the data and does not merge it.
    expect((await historyOf(again, back)).map((o) => o.transcation_id)).toEqual(['BEFORE1']);
    // The account made after the backup is not there.
    expect((await postForm(backend.url, 'user_login_api.php', { mobile_number: '9833300002', password: 'password 1' })).status).toBe(401);
    // Compares the whole list in order, so the other banners must be unchanged too.
    expect(await bannerNames(backend)).toEqual(bannersAtBackup);
    const picture = await rawRequest(backend.url, `/deshboard/assets/images/${uploaded}`);
    expect(picture.status).toBe(200);
    expect(picture.body.equals(PICTURE)).toBe(true);
    const integrity = new Database(db, { readonly: true });
    expect(integrity.pragma('integrity_check', { simple: true })).toBe('ok');
    integrity.close();

    // On a new machine: a folder with no database yet.
    const elsewhere = join(folder, 'new machine', 'shop.sqlite');
    // Restore has to create the missing folder itself. No uploads folder is named, so the pictures
    // go to "banners" beside the new database.
    expect(runCli(['restore', copy, '--db', elsewhere], folder).status).toBe(0);
    const fresh = new Database(elsewhere, { readonly: true });
    expect(fresh.prepare('SELECT transcation_id FROM orders').all()).toEqual([{ transcation_id: 'BEFORE1' }]);
    fresh.close();
    expect(readdirSync(join(folder, 'new machine', 'banners'))).toEqual([uploaded]);
  }, 90_000);

  // Each case gives a name, a function that writes the bad file at the given path, and the message
  // expected on the error output.
  test.each([
    ['a file that is not a database', (path: string) => writeFileSync(path, 'not a database at all '.repeat(300)), /cannot be (opened|read)|damaged/],
    [
      'a database that is not a shop',
      (path: string) => {
        // A sound SQLite file, so it opens normally and must be refused for its contents.
        const other = new Database(path);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      /not a backup of a shop/,
    ],
    [
      'a damaged shop database',
      (path: string) => {
        const shop = new Database(path);
        // The version number and the orders table set this file apart from the one above, so that
        // the damage is the reason for the refusal.
        shop.pragma('user_version = 1');
        shop.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, v TEXT)');
        shop.exec('CREATE INDEX orders_v ON orders (v)');
        const insert = shop.prepare('INSERT INTO orders (v) VALUES (?)');
        // Rows of 160 characters or more, stored in the table and again in the index, make the
        // file far longer than the part overwritten below.
        for (let i = 0; i < 2000; i++) insert.run(`value ${i} `.repeat(20));
        shop.close();
        // Overwrite a page in the middle of the file.
        const bytes = readFileSync(path);
        // Fills bytes 40960 to 49151, which is two pages at a page size of 4096. The header on the
        // first page is left alone, so the file still looks like a database and the damage shows
        // only when its pages are read.
        bytes.fill(0x5a, 4096 * 10, 4096 * 12);
        writeFileSync(path, bytes);
      },
      /damaged|cannot be read/,
    ],
  ])('refuses %s and leaves the database as it was', async (_what, make, message) => {
    expect(runCli(['set-owner-password', '--db', db], folder, `${OWNER_PASSWORD}\n`).status).toBe(0);
    // The bytes are compared afterwards, so even a rewrite with the same contents but another
    // layout would fail.
    const before = readFileSync(db);
    const bad = join(folder, 'bad.sqlite');
    make(bad);
    const refused = runCli(['restore', bad, '--db', db], folder);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(message);
    expect(readFileSync(db).equals(before)).toBe(true);
    // A refused restore must also leave no half-made working file behind.
    expect(readdirSync(folder).filter((name) => name.includes('restoring'))).toEqual([]);
  }, 30_000);
});
