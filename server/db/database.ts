import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { MIGRATIONS, SCHEMA_VERSION } from './migrations';

export type ShopDatabase = Database.Database;

export interface OpenOptions {
  /** Runs in the same transaction as the first schema step, on a database made just now. */
  onCreate?: (db: ShopDatabase) => void;
  /**
   * How long one statement waits inside SQLite for another writer, in ms. The
   * server keeps it short and waits further between attempts (see write.ts);
   * command-line tools may block longer. Default 50.
   */
  busyWaitMs?: number;
}

export interface OpenedDatabase {
  db: ShopDatabase;
  /** True when the schema was created just now: the database was empty. */
  created: boolean;
}

/** How long opening waits for another process that is migrating the same file. */
const OPEN_WAIT_MS = 10_000;

export class NewerSchemaError extends Error {}

function schemaVersion(db: ShopDatabase): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Opens (or creates) the shop database and brings its schema up to date.
 * `':memory:'` gives a private in-memory database. A database written by a
 * newer server is refused, and left untouched.
 */
export function openShopDatabase(path: string, options: OpenOptions = {}): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma(`busy_timeout = ${OPEN_WAIT_MS}`);
    refuseNewerSchema(db, path);
    db.pragma('foreign_keys = ON');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    const created = migrate(db, options.onCreate);
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.busyWaitMs ?? 50))}`);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Refuses a database written by a newer server before anything is written to it. */
function refuseNewerSchema(db: ShopDatabase, path: string): void {
  const found = schemaVersion(db);
  if (found > SCHEMA_VERSION) {
    throw new NewerSchemaError(
      `Database ${path} has schema version ${found}, newer than this server's ${SCHEMA_VERSION}: ` +
        'run a newer server on it (it was not changed).',
    );
  }
}

/** Applies the steps the database lacks; true when this call created the schema. */
function migrate(db: ShopDatabase, onCreate?: (db: ShopDatabase) => void): boolean {
  const found = schemaVersion(db);
  let created = false;
  for (const step of MIGRATIONS) {
    if (step.version <= found) continue;
    db.transaction(() => {
      // Another process may have applied it while this one waited for the lock.
      if (schemaVersion(db) >= step.version) return;
      for (const sql of step.statements) db.exec(sql);
      step.run?.(db);
      if (step.version === 1) {
        created = true;
        onCreate?.(db);
      }
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
  return created;
}

/** Whether the database answers a query now. */
export function databaseAnswers(db: ShopDatabase): boolean {
  try {
    db.prepare('SELECT 1').get();
    return true;
  } catch {
    return false;
  }
}
