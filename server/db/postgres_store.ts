import pg from 'pg';

import {
  DatabaseBusyError,
  DatabaseUnavailableError,
  retryPause,
  UnstorableTextError,
  type DatabaseHealth,
  type Dialect,
  type Params,
  type Queries,
  type ShopDatabase,
  type Transaction,
} from './store';

/** The connection pool's bounds: its size and how long anything may wait or run. */
export interface PoolSettings {
  /** Connections at most (at least 2: the panel sync holds one for its lock while it works through others). */
  max: number;
  /** How long a request waits for a free connection, or for a new one to open, before the shop answers busy. */
  connectTimeoutMs: number;
  /** The longest one statement may run on the server. */
  statementTimeoutMs: number;
  /** An unused connection is closed after this. */
  idleTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = { max: 10, connectTimeoutMs: 5_000, statementTimeoutMs: 15_000, idleTimeoutMs: 30_000 };

export const POSTGRES_DIALECT: Dialect = {
  like: 'ILIKE',
  leadingInteger: (column) => `COALESCE(CAST(substring(${column} FROM '^\\s*([+-]?[0-9]{1,18})') AS BIGINT), 0)`,
};

const INT8 = 20;

/** 64-bit integers (ids, counts, ms times) as JavaScript numbers, as SQLite gives them; other types as pg reads them. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The statement with `?` marks numbered as PostgreSQL's $1, $2, ... (marks inside quotes are left alone). */
export function numberedParameters(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

/** Failures after which the whole transaction is tried again: a serialisation failure, a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Failures of the road to the server: no server to reach, a connection it dropped or that broke. */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
/** PostgreSQL's own: shutting down, crashed, starting up, out of connections. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const LOST_CONNECTION = /Connection terminated|connection error and is not queryable|Client was closed and is not queryable|terminating connection/;

/** Whether a failure says the database cannot be reached or used now (rather than that a statement was wrong). */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNAVAILABLE_STATES.has(code) || code.startsWith('08'))) return true;
  return error instanceof Error && LOST_CONNECTION.test(error.message) && !/connection timeout/.test(error.message);
}

/** A failure as the rest of the server knows it: waiting for a connection, a server gone, text PostgreSQL cannot keep. */
export function translated(error: unknown): unknown {
  if (error instanceof DatabaseBusyError) return error;
  if (error instanceof Error && /timeout exceeded when trying to connect|Connection terminated due to connection timeout/.test(error.message)) {
    return new DatabaseBusyError('no database connection was free in time');
  }
  if (isUnavailable(error)) return new DatabaseUnavailableError();
  const code = codeOf(error);
  if (code === '22021' || code === '22P05') return new UnstorableTextError();
  if (code === '57014') return new DatabaseBusyError('a statement ran for too long');
  return error;
}

/**
 * The shop's database on a PostgreSQL server, shared by any number of
 * server processes, through a bounded pool of `pg` connections. Statements
 * are prepared on each connection on first use. Transactions run at READ
 * COMMITTED; the unique indexes, conditional updates and advisory locks
 * (`Transaction.lock`) keep them correct across processes.
 */
export class PostgresStore implements ShopDatabase {
  readonly engine = 'postgres';
  readonly dialect = POSTGRES_DIALECT;
  readonly pool: pg.Pool;
  private readonly direct: Queries;
  private readonly names = new Map<string, { name: string; text: string }>();

  constructor(
    connectionString: string,
    private readonly settings: PoolSettings = DEFAULT_POOL,
    onIdleError: (error: Error) => void = () => undefined,
  ) {
    this.pool = new pg.Pool({
      connectionString,
      max: Math.max(2, settings.max),
      connectionTimeoutMillis: settings.connectTimeoutMs,
      idleTimeoutMillis: settings.idleTimeoutMs,
      statement_timeout: settings.statementTimeoutMs,
      // A transaction left open (a bug, a stalled process) does not hold its locks for long.
      idle_in_transaction_session_timeout: Math.max(60_000, settings.statementTimeoutMs * 4),
      application_name: 'fanforge',
      types: TYPES,
    });
    // A connection that breaks while idle in the pool is dropped by the pool; it must not end the process.
    this.pool.on('error', onIdleError);
    this.direct = this.queriesOn(this.pool);
  }

  private query(sql: string): { name: string; text: string } {
    let query = this.names.get(sql);
    if (!query) {
      query = { name: `s${this.names.size + 1}`, text: numberedParameters(sql) };
      this.names.set(sql, query);
    }
    return query;
  }

  private async rowsOf<T>(client: pg.Pool | pg.PoolClient, sql: string, params: Params): Promise<pg.QueryResult> {
    try {
      return await client.query<T & pg.QueryResultRow>({ ...this.query(sql), values: [...params] });
    } catch (error) {
      throw translated(error);
    }
  }

  private queriesOn(client: pg.Pool | pg.PoolClient): Queries {
    return {
      all: async <T>(sql: string, params: Params = []) => (await this.rowsOf<T>(client, sql, params)).rows as T[],
      get: async <T>(sql: string, params: Params = []) => (await this.rowsOf<T>(client, sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params: Params = []) => (await this.rowsOf(client, sql, params)).rowCount ?? 0,
    };
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.direct.run(sql, params);
  }

  /** A connection of the pool for work of several statements; DatabaseBusyError when none is free in time. */
  async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
  }

  /**
   * A connection for work of several statements, watched while it is out of
   * the pool: a connection that breaks meanwhile (the server stopped, its
   * backend was ended) emits 'error', which is kept rather than left to end
   * the process, and `release` then drops it from the pool instead of giving
   * it back. So does a statement that failed because the connection is gone.
   */
  private async checkout(): Promise<{ client: pg.PoolClient; failed(error: unknown): void; drop(error: Error): void; release(): void }> {
    const client = await this.connect();
    let broken: Error | undefined;
    const onError = (error: Error) => (broken ??= error);
    client.on('error', onError);
    return {
      client,
      failed: (error) => {
        if (isUnavailable(error) || error instanceof DatabaseUnavailableError) broken ??= error instanceof Error ? error : new Error(String(error));
      },
      drop: (error) => (broken ??= error),
      release: () => {
        client.removeListener('error', onError);
        client.release(broken);
      },
    };
  }

  /** Runs plain SQL (several statements, no bound values) on one connection: the schema steps. */
  async execute(client: pg.PoolClient, sql: string): Promise<void> {
    try {
      await client.query(sql);
    } catch (error) {
      throw translated(error);
    }
  }

  async write<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const connection = await this.checkout();
      const { client } = connection;
      try {
        await client.query('BEGIN');
        const queries = this.queriesOn(client);
        const value = await work({
          ...queries,
          lock: async (name) => {
            await queries.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
          },
          exec: (sql) => this.execute(client, sql),
        });
        await client.query('COMMIT');
        return value;
      } catch (error) {
        connection.failed(error);
        // A connection whose rollback failed is not given back to the pool.
        await client.query('ROLLBACK').catch((rollbackError: Error) => connection.drop(rollbackError));
        if (!RETRYABLE.has(codeOf(error) as string) || attempt >= MAX_ATTEMPTS) throw translated(error);
      } finally {
        connection.release();
      }
      await retryPause(attempt);
    }
  }

  async exclusively<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    const connection = await this.checkout();
    const { client } = connection;
    try {
      const locked = await this.queriesOn(client).get<{ locked: boolean }>('SELECT pg_try_advisory_lock(hashtextextended(?, 0)) AS locked', [name]);
      if (!locked?.locked) return { ran: false };
      try {
        return { ran: true, value: await work() };
      } finally {
        // Dropping a connection whose unlock failed ends its session, and the lock with it.
        await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [name]).catch((error: Error) => connection.drop(error));
      }
    } catch (error) {
      connection.failed(error);
      throw error;
    } finally {
      connection.release();
    }
  }

  async health(): Promise<DatabaseHealth> {
    const started = performance.now();
    let ok = true;
    try {
      await this.get('SELECT 1');
    } catch {
      ok = false;
    }
    const { totalCount, idleCount, waitingCount } = this.pool;
    return {
      engine: 'postgres',
      ok,
      answeredInMs: performance.now() - started,
      pool: { max: Math.max(2, this.settings.max), open: totalCount, idle: idleCount, waiting: waitingCount },
    };
  }

  private closing: Promise<void> | undefined;

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
