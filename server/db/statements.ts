import type Database from 'better-sqlite3';

import type { ShopDatabase } from './database';

const cache = new WeakMap<ShopDatabase, Map<string, Database.Statement>>();

/** A prepared statement for `sql`, prepared once per database. */
export function stmt(db: ShopDatabase, sql: string): Database.Statement {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  let prepared = perDb.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    perDb.set(sql, prepared);
  }
  return prepared;
}

/** Time text as stored and sent: ISO-8601 in UTC with milliseconds. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}
