import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type ShopDatabase = Database.Database;

export interface OpenedDatabase {
  db: ShopDatabase;
  /** True when the schema was created just now: the database was empty. */
  created: boolean;
}

/**
 * Opens (or creates) the shop database and makes sure its schema exists.
 * `':memory:'` gives a private in-memory database.
 */
export function openShopDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');

  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version !== 0) {
    db.close();
    throw new Error(`Database ${path} has schema version ${String(version)}; this server knows ${SCHEMA_VERSION}`);
  }
  db.transaction(() => {
    db.exec(SCHEMA_SQL);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}
