import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { parse as parseConnectionString } from 'pg-connection-string';

import { MIGRATIONS, SCHEMA_VERSION, SCHEMA_WORDS } from './migrations';
import { DEFAULT_POOL, PostgresStore, type PoolSettings } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import { isPostgresUrl, type ShopDatabase, type Transaction } from './store';

export { isPostgresUrl, type ShopDatabase, type Transaction } from './store';

export interface OpenOptions {
  /** Runs in the same transaction as the first schema step, on a database made just now. */
  onCreate?: (tx: Transaction) => Promise<void>;
  /**
   * SQLite: how long one statement waits inside SQLite for another writer, in
   * ms. The server keeps it short and waits further between attempts (see
   * sqlite_store.ts); command-line tools may block longer. Default 50.
   */
  busyWaitMs?: number;
  /** PostgreSQL: the connection pool's size and time limits. */
  pool?: Partial<PoolSettings>;
  /** PostgreSQL: a connection of the pool broke while idle (the pool drops it). */
  onIdleError?: (error: Error) => void;
}

export interface OpenedDatabase {
  db: ShopDatabase;
  /** True when the schema was created just now: the database was empty. */
  created: boolean;
}

/**
 * SQLite's write-ahead log: checkpointed after every 1,000 pages (4 MiB) of
 * commits, passively every few seconds too, and cut back to 16 MiB after a
 * burst that made it larger.
 */
const WAL_AUTOCHECKPOINT_PAGES = 1000;
const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;
const CHECKPOINT_EVERY_MS = 5_000;

/** How long opening waits for another process that is migrating the same SQLite file. */
const OPEN_WAIT_MS = 10_000;

/** The advisory lock that keeps PostgreSQL schema steps of several processes apart. */
const MIGRATION_LOCK = 'fanforge:schema';

export class NewerSchemaError extends Error {}


/** A database address fit to print: a PostgreSQL address as user, host and database, never its password. */
export function describeDatabase(target: string): string {
  if (!isPostgresUrl(target)) return target;
  const { user, host, port, database } = parseConnectionString(target);
  return `postgresql://${user ? `${user}@` : ''}${host ?? ''}${port ? `:${port}` : ''}/${database ?? ''}`;
}

function newerSchema(found: number, where: string): NewerSchemaError {
  return new NewerSchemaError(
    `Database ${where} has schema version ${found}, newer than this server's ${SCHEMA_VERSION}: ` +
      'run a newer server on it (it was not changed).',
  );
}

/**
 * Opens (or creates) the shop database and brings its schema up to date:
 * a SQLite file (`':memory:'` gives a private in-memory database), or a
 * PostgreSQL database named by a postgres:// address. A database written by
 * a newer server is refused, and left untouched.
 */
export async function openShopDatabase(target: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options);
}

async function openSqlite(path: string, options: OpenOptions): Promise<OpenedDatabase> {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // A new database file is readable by its owner only; SQLite gives its log and index the same mode.
    try {
      closeSync(openSync(path, 'wx', 0o600));
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  }
  const handle = new Database(path);
  try {
    handle.pragma(`busy_timeout = ${OPEN_WAIT_MS}`);
    const version = () => handle.pragma('user_version', { simple: true }) as number;
    if (version() > SCHEMA_VERSION) throw newerSchema(version(), path);
    handle.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      handle.pragma('journal_mode = WAL');
      handle.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
      handle.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    }
    // From here every wait for another writer is a pause between attempts, which leaves the event loop
    // free (for another connection of this process that is migrating, too), not a wait inside SQLite.
    handle.pragma(`busy_timeout = ${Math.max(0, Math.round(options.busyWaitMs ?? 50))}`);
    const db = new SqliteStore(handle, OPEN_WAIT_MS);
    if (path !== ':memory:') db.checkpointEvery(CHECKPOINT_EVERY_MS);
    const created = await applySteps(db, version(), {
      versionNow: async () => version(),
      setVersion: async (_tx, step) => void handle.pragma(`user_version = ${step}`),
      onCreate: options.onCreate,
    });
    return { db, created };
  } catch (error) {
    handle.close();
    throw error;
  }
}

async function postgresVersion(q: Pick<Transaction, 'get'>): Promise<number> {
  const table = await q.get<{ found: string | null }>("SELECT to_regclass('schema_version') AS found");
  if (!table?.found) return 0;
  return (await q.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
}

async function openPostgres(url: string, options: OpenOptions): Promise<OpenedDatabase> {
  const db = new PostgresStore(url, { ...DEFAULT_POOL, ...options.pool }, options.onIdleError);
  try {
    const found = await postgresVersion(db);
    if (found > SCHEMA_VERSION) throw newerSchema(found, describeDatabase(url));
    const created = await applySteps(db, found, {
      // Each step's transaction takes the schema lock before it reads the version.
      versionNow: async (tx) => {
        await tx.lock(MIGRATION_LOCK);
        await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        return postgresVersion(tx);
      },
      setVersion: async (tx, step) => {
        await tx.run('DELETE FROM schema_version');
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [step]);
      },
      onCreate: options.onCreate,
    });
    return { db, created };
  } catch (error) {
    await db.close();
    throw error;
  }
}

interface Versions {
  versionNow: (tx: Transaction) => Promise<number>;
  setVersion: (tx: Transaction, step: number) => Promise<void>;
  onCreate: OpenOptions['onCreate'];
}

/**
 * Applies the steps the database lacks, each in a transaction of its own; true when this call created the schema.
 * `found` is the version read when the database was opened: steps at or below it are not even begun.
 */
async function applySteps(db: ShopDatabase, found: number, { versionNow, setVersion, onCreate }: Versions): Promise<boolean> {
  let created = false;
  for (const step of MIGRATIONS.filter((s) => s.version > found)) {
    await db.write(async (tx) => {
      // Another process may have applied it while this one waited for the lock.
      if ((await versionNow(tx)) >= step.version) return;
      for (const sql of step.statements(SCHEMA_WORDS[db.engine])) await tx.exec(sql);
      await step.run?.(tx, SCHEMA_WORDS[db.engine]);
      if (step.version === 1) {
        created = true;
        await onCreate?.(tx);
      }
      await setVersion(tx, step.version);
    });
  }
  return created;
}
