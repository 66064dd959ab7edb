/*
 * Pins how driver errors are sorted into a database out of reach, a database that is busy, and
 * errors passed on untouched. The tables feed made-up errors to translated for PostgreSQL and to
 * translatedSqlite for SQLite, so they need no database. The last test opens a real file read-only
 * to show that SqliteStore applies the same sorting to its own statements.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { translated } from '../db/postgres_store';
import { SqliteStore, translatedSqlite } from '../db/sqlite_store';
import { DatabaseBusyError, DatabaseUnavailableError } from '../db/store';

/**
 * Both drivers report a code as a property on the Error. Without one the property is absent, so
 * such an error can be told only by its message.
 */
function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('which PostgreSQL failures mean the database is out of reach', () => {
  // The evidence differs by row: a system error code, a PostgreSQL error code, or the message text
  // alone. 57P01 and 57014 share their first two characters but land in different classes, so that
  // prefix cannot decide.
  test.each([
    ['no server on the socket', failure('connect ENOENT /tmp/x/.s.PGSQL.5432', 'ENOENT'), DatabaseUnavailableError],
    ['no server on the port', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), DatabaseUnavailableError],
    ['the server shutting down', failure('terminating connection due to administrator command', '57P01'), DatabaseUnavailableError],
    ['the server recovering from a crash', failure('the database system is in recovery mode', '57P03'), DatabaseUnavailableError],
    ['a connection exception', failure('connection failure', '08006'), DatabaseUnavailableError],
    ['a connection cut', failure('Connection terminated unexpectedly'), DatabaseUnavailableError],
    ['a client already broken', failure('Client has encountered a connection error and is not queryable'), DatabaseUnavailableError],
    ['no free connection in time', failure('timeout exceeded when trying to connect'), DatabaseBusyError],
    ['a statement too slow', failure('canceling statement due to statement timeout', '57014'), DatabaseBusyError],
  ])('%s', (_what, error, expected) => {
    expect(translated(error)).toBeInstanceOf(expected);
  });

  test.each([
    ['a syntax error', failure('syntax error at or near "SELEC"', '42601')],
    ['a unique violation', failure('duplicate key value violates unique constraint', '23505')],
  ])('%s stays what it is', (_what, error) => {
    // toBe asks for the very same object, so callers can still read its code, such as 23505 for a
    // duplicate key.
    expect(translated(error)).toBe(error);
  });
});

describe('which SQLite failures mean the database file cannot be used', () => {
  // SQLite's longer codes add a suffix to a basic one, so SQLITE_IOERR_WRITE has to land in the
  // same class as SQLITE_IOERR.
  test.each([
    ['SQLITE_IOERR_WRITE', DatabaseUnavailableError],
    ['SQLITE_IOERR', DatabaseUnavailableError],
    ['SQLITE_FULL', DatabaseUnavailableError],
    ['SQLITE_CANTOPEN', DatabaseUnavailableError],
    ['SQLITE_READONLY_DBMOVED', DatabaseUnavailableError],
    ['SQLITE_BUSY', DatabaseBusyError],
  ])('%s', (code, expected) => {
    expect(translatedSqlite(failure('x', code))).toBeInstanceOf(expected);
  });

  test.each(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_ERROR', 'SQLITE_CORRUPT'])('%s stays what it is', (code) => {
    const error = failure('x', code);
    expect(translatedSqlite(error)).toBe(error);
  });

  test('a write to a file that cannot be written fails as unavailable, in and out of a transaction', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fanforge-readonly-'));
    try {
      const path = join(folder, 'shop.sqlite');
      // A read-only connection can create neither the file nor the table, so a writable one does
      // it first.
      const setup = new Database(path);
      setup.exec('CREATE TABLE t (v TEXT)');
      setup.close();
      const store = new SqliteStore(new Database(path, { readonly: true }), 200);
      await expect(store.run('INSERT INTO t (v) VALUES (?)', ['a'])).rejects.toBeInstanceOf(DatabaseUnavailableError);
      // The same insert through write must fail with the same class, whether the statement or the
      // transaction around it raises the error.
      await expect(store.write((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['a']))).rejects.toBeInstanceOf(DatabaseUnavailableError);
      // Reading still works after both failures, and neither insert left a row.
      expect(await store.all('SELECT v FROM t')).toEqual([]);
      await store.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
