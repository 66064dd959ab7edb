import Database from 'better-sqlite3';

import {
  DatabaseBusyError,
  DatabaseUnavailableError,
  retryPause,
  WRITE_WAIT_MS,
  type DatabaseHealth,
  type Dialect,
  type Params,
  type Queries,
  type ShopDatabase,
  type Transaction,
} from './store';

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT', 'SQLITE_LOCKED']);

export function isBusyError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

/** Failures of the file rather than of the statement: it cannot be read, written, locked or opened now. */
const UNAVAILABLE_CODE = /^SQLITE_(IOERR|FULL|CANTOPEN|NOLCK|PROTOCOL|READONLY)(_|$)/;

/** A failure as the rest of the server knows it: a database that stayed locked, or a file that cannot be used. */
export function translatedSqlite(error: unknown): unknown {
  if (isBusyError(error)) return new DatabaseBusyError();
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && UNAVAILABLE_CODE.test(code)) return new DatabaseUnavailableError(`the database file cannot be used (${code})`);
  return error;
}

/** How long a reader apart waits inside SQLite for a lock before it fails busy. */
const READER_BUSY_WAIT_MS = 50;

export const SQLITE_DIALECT: Dialect = {
  like: 'LIKE',
  leadingInteger: (column) => `CAST(${column} AS INTEGER)`,
};

/**
 * The shop's database in one SQLite file (or in memory), through
 * better-sqlite3, whose calls are synchronous: each statement is prepared
 * once. A transaction takes SQLite's write lock at its start (BEGIN
 * IMMEDIATE), so a read inside it can never be overtaken by another writer;
 * while another process holds the lock it tries again with growing pauses
 * (the event loop stays free meanwhile). The one connection is held by one
 * transaction at a time: other statements of this process wait for it to end.
 */
export class SqliteStore implements ShopDatabase {
  readonly engine = 'sqlite';
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the transaction under way ends. */
  private held: Promise<void> | null = null;
  private readonly inTransaction: Transaction = {
    all: async (sql, params) => this.allNow(sql, params),
    get: async (sql, params) => this.getNow(sql, params),
    run: async (sql, params) => this.runNow(sql, params),
    lock: async () => undefined,
    exec: async (sql) => {
      this.handle.exec(sql);
    },
  };

  private checkpoints: NodeJS.Timeout | undefined;

  constructor(
    /** The better-sqlite3 connection, for what only SQLite does (backups, tests that read at once). */
    readonly handle: Database.Database,
    private readonly writeWaitMs: number = WRITE_WAIT_MS,
  ) {}

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.handle.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Reads at once, without waiting for a transaction of this process (tests and tools). */
  allNow<T>(sql: string, params: Params = []): T[] {
    return this.prepared(sql).all(...params) as T[];
  }

  getNow<T>(sql: string, params: Params = []): T | undefined {
    const statement = this.prepared(sql);
    // A statement that writes (INSERT ... RETURNING) is stepped to its end: one stopped at its first row
    // commits on reset, and SQLite then never runs its automatic checkpoint, so the log only grows.
    if (!statement.readonly) return statement.all(...params)[0] as T | undefined;
    return statement.get(...params) as T | undefined;
  }

  runNow(sql: string, params: Params = []): number {
    const statement = this.prepared(sql);
    // A statement that gives rows (INSERT ... RETURNING) is stepped through them.
    if (statement.reader) return statement.all(...params).length;
    return statement.run(...params).changes;
  }

  /**
   * Folds the write-ahead log back into the database every `everyMs` (a
   * passive checkpoint: it never waits for a reader or writer of another
   * process). SQLite's own automatic checkpoint runs after this process's
   * commits; this one catches what other processes' readers held back.
   */
  checkpointEvery(everyMs: number): void {
    clearInterval(this.checkpoints);
    this.checkpoints = setInterval(() => {
      if (this.held || !this.handle.open) return;
      try {
        this.handle.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // Busy or failing now: the next round, or the next commit's own checkpoint, tries again.
      }
    }, everyMs);
    this.checkpoints.unref();
  }

  private async free(): Promise<void> {
    while (this.held) await this.held;
  }

  /**
   * A statement outside a transaction: when another process holds the write
   * lock, it is tried again (it changed nothing) with growing pauses.
   */
  private async retrying<T>(statement: () => T): Promise<T> {
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      await this.free();
      try {
        return statement();
      } catch (error) {
        if (!isBusyError(error)) throw translatedSqlite(error);
        if (Date.now() - started >= this.writeWaitMs) throw new DatabaseBusyError();
      }
      await retryPause(attempt);
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.retrying(() => this.allNow<T>(sql, params));
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.retrying(() => this.getNow<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.retrying(() => this.runNow(sql, params));
  }

  async write<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      await this.free();
      let begun = false;
      let release: () => void = () => undefined;
      try {
        this.handle.exec('BEGIN IMMEDIATE');
        begun = true;
        this.held = new Promise<void>((resolve) => (release = resolve));
        const value = await work(this.inTransaction);
        this.handle.exec('COMMIT');
        return value;
      } catch (error) {
        try {
          if (begun && this.handle.inTransaction) this.handle.exec('ROLLBACK');
        } catch (rollbackError) {
          throw translatedSqlite(rollbackError);
        }
        if (!isBusyError(error)) throw translatedSqlite(error);
        if (Date.now() - started >= this.writeWaitMs) throw new DatabaseBusyError();
      } finally {
        if (begun) {
          this.held = null;
          release();
        }
      }
      await retryPause(attempt);
    }
  }

  /**
   * A read-only connection of its own to the database file, with a page cache
   * of `cacheKiB`, for one long read (an export): it fills neither the shop
   * connection's cache with pages nobody asks for again nor waits for this
   * process's transactions (each statement reads what was committed when it
   * began). Null for a database in memory, which no other connection sees.
   * Close it when done.
   */
  readerApart(cacheKiB: number): (Queries & { close(): void }) | null {
    if (this.handle.memory) return null;
    const handle = new Database(this.handle.name, { readonly: true, fileMustExist: true });
    try {
      // A reader is held up only by a checkpoint that resets the log, briefly; SQLite's own wait blocks the event loop.
      handle.pragma(`busy_timeout = ${READER_BUSY_WAIT_MS}`);
      handle.pragma(`cache_size = ${-Math.max(1, Math.round(cacheKiB))}`);
    } catch (error) {
      handle.close();
      throw translatedSqlite(error);
    }
    const statements = new Map<string, Database.Statement>();
    const prepared = (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = handle.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    };
    const now = async <T>(read: () => T): Promise<T> => {
      try {
        return read();
      } catch (error) {
        throw translatedSqlite(error);
      }
    };
    return {
      all: <T>(sql: string, params: Params = []) => now(() => prepared(sql).all(...params) as T[]),
      get: <T>(sql: string, params: Params = []) => now(() => prepared(sql).get(...params) as T | undefined),
      run: (sql: string, params: Params = []) => now(() => prepared(sql).run(...params).changes),
      close: () => {
        if (handle.open) handle.close();
      },
    };
  }

  async exclusively<T>(_name: string, work: () => Promise<T>): Promise<{ ran: true; value: T }> {
    return { ran: true, value: await work() };
  }

  async health(): Promise<DatabaseHealth> {
    const started = performance.now();
    try {
      await this.get('SELECT 1');
      return { engine: 'sqlite', ok: true, answeredInMs: performance.now() - started };
    } catch {
      return { engine: 'sqlite', ok: false, answeredInMs: performance.now() - started };
    }
  }

  async close(): Promise<void> {
    clearInterval(this.checkpoints);
    await this.free();
    this.handle.close();
  }
}
