/*
 * Checks where the server keeps its own files, first by calling the path function with made-up
 * paths, then by running a real server process. The second group runs only when the test engine is
 * PostgreSQL, and looks into the folders on disk once the process has said that it listens.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serverFilesFolder } from '../server_files';
import { freshTestDatabase, testEngine } from '../testing';
import { startBackendProcess } from './support/backend_process';

describe("the folder of the server's own files", () => {
  // SQLite cases expect the folder of the database file, even with STATE_DIRECTORY set. PostgreSQL
  // cases expect the first entry of the colon-separated STATE_DIRECTORY; a relative one such as
  // 'state' counts as none, which leaves data/ below the working folder.
  test.each([
    ['a SQLite file', 'shop.sqlite', {}, '/srv/app'],
    ['a SQLite file elsewhere', '/var/lib/fanforge/shop.sqlite', { STATE_DIRECTORY: '/elsewhere' }, '/var/lib/fanforge'],
    ['a SQLite file below the working folder', 'data/shop.sqlite', {}, '/srv/app/data'],
    ['PostgreSQL under systemd', 'postgres://shop@db/shop', { STATE_DIRECTORY: '/var/lib/fanforge' }, '/var/lib/fanforge'],
    ['PostgreSQL with several state folders', 'postgres://shop@db/shop', { STATE_DIRECTORY: '/var/lib/fanforge:/var/lib/other' }, '/var/lib/fanforge'],
    ['PostgreSQL with a relative state folder', 'postgres://shop@db/shop', { STATE_DIRECTORY: 'state' }, '/srv/app/data'],
    ['PostgreSQL elsewhere', 'postgresql://shop@db/shop', {}, '/srv/app/data'],
  ])('%s', (_what, database, env, expected) => {
    expect(serverFilesFolder(database, env, '/srv/app')).toBe(expected);
  });
});

// A PostgreSQL shop writes nothing into its working folder (read-only under
// systemd's ProtectSystem=strict): its uploads go where it is told, or to its state folder.
const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

onPostgres('a PostgreSQL shop started in a folder it must not write', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-files-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test.each([
    ['with --uploads', (base: string) => ({ args: ['--uploads', join(base, 'uploads')], env: {}, made: join(base, 'uploads') })],
    ['under systemd with a state folder', (base: string) => ({ args: [], env: { STATE_DIRECTORY: join(base, 'state') }, made: join(base, 'state', 'banners') })],
  ])('%s', async (_what, setup) => {
    const database = await freshTestDatabase();
    const work = join(folder, 'work');
    const { args, env, made } = setup(folder);
    mkdirSync(work);
    const backend = await startBackendProcess(['--port', '0', '--database-url', database.target, ...args], work, env);
    try {
      expect(readdirSync(work)).toEqual([]);
      // readdirSync throws on a folder that does not exist, so this also proves that the server
      // made it.
      expect(readdirSync(made)).toEqual([]);
    } finally {
      // The process must have ended before its database is removed and before afterEach deletes
      // the folder it ran in.
      backend.child.kill('SIGTERM');
      await backend.exited;
      await database.remove();
    }
  }, 60_000);
});
