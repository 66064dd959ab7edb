/*
 * The shop's storage, one interface over two engines: SQLite (one file, the
 * default) and PostgreSQL (a database server that several processes share).
 * SQL is written once for both, with `?` for each bound value; the few
 * places where the engines speak differently take their words from
 * `dialect`. Times are stored as ISO-8601 text or ms since 1970, ids as
 * integers read back as JavaScript numbers, so both engines answer alike.
 */

export type Engine = 'sqlite' | 'postgres';

/** Whether a database address names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Values bound to a statement's `?` marks, in order. */
export type Params = readonly unknown[];

/** What both a database and a transaction on it can run. */
export interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement; gives how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface Transaction extends Queries {
  /**
   * Keeps other transactions that take the same named lock waiting until this
   * one ends, in every process. SQLite's write lock already holds the whole
   * database for the transaction; PostgreSQL takes a transaction-level
   * advisory lock.
   */
  lock(name: string): Promise<void>;
  /** Runs plain SQL without bound values (schema statements). */
  exec(sql: string): Promise<void>;
}

export interface Dialect {
  /** The operator of a pattern match that ignores letter case, as SQLite's LIKE does. */
  like: 'LIKE' | 'ILIKE';
  /** An expression giving the number a text starts with (0 for none), as SQLite's CAST to INTEGER reads it. */
  leadingInteger(column: string): string;
}

export interface DatabaseHealth {
  engine: Engine;
  ok: boolean;
  /** How long the check's query took, in ms. */
  answeredInMs: number;
  /** PostgreSQL's connection pool: connections open, of them idle, and requests waiting for one. */
  pool?: { max: number; open: number; idle: number; waiting: number };
}

export interface ShopDatabase extends Queries {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction and gives its result; a failure rolls it
   * back. A transaction that another one held up (SQLite's write lock taken
   * by another process, a PostgreSQL deadlock) is tried again, for a bounded
   * time; then it fails with DatabaseBusyError. `work` does database work only.
   */
  write<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work` unless another process runs work under the same name now
   * (PostgreSQL: a session-level advisory lock, released when `work` ends or
   * its connection is lost); then gives `{ ran: false }` at once. On SQLite
   * the work runs: processes that share one file keep their work apart
   * through their transactions.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  health(): Promise<DatabaseHealth>;
  close(): Promise<void>;
}

/** Raised when the database stayed busy for longer than a write may wait, or could not be reached in time. */
export class DatabaseBusyError extends Error {
  constructor(message = 'the database is busy') {
    super(message);
  }
}

/**
 * Raised when the database cannot be reached or used just now: the
 * PostgreSQL server is down or dropped the connection, SQLite's file cannot
 * be read or written. A busy database of a kind: worth another try shortly.
 */
export class DatabaseUnavailableError extends DatabaseBusyError {
  constructor(message = 'the database is unavailable') {
    super(message);
  }
}

/** Raised for text that the database cannot keep (PostgreSQL keeps no NUL character in text). */
export class UnstorableTextError extends Error {
  constructor() {
    super('a value holds a character the database cannot store');
  }
}

/** Whether a failure is the refusal of a unique index (the row is there already). */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The pause before attempt `attempt + 1` of a held-up transaction: growing, with jitter, at most 100 ms. */
export function retryPause(attempt: number): Promise<void> {
  const ceiling = Math.min(100, 2 ** attempt);
  return pause(ceiling / 2 + Math.random() * (ceiling / 2));
}

/** How long a write waits for other writers (other processes, the admin commands) in all. */
export const WRITE_WAIT_MS = 10_000;
