import type { ShopDatabase } from './database';

/** Raised when the database stayed busy for longer than a write may wait. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database is busy');
  }
}

/** How long a write waits for other writers (other processes, the admin commands) in all. */
export const WRITE_WAIT_MS = 10_000;

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT', 'SQLITE_LOCKED']);

export function isBusyError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `work` in an immediate transaction: the write lock is taken at the
 * start, so a read inside it can never be overtaken by another writer. While
 * another connection holds the lock, it tries again with growing pauses (the
 * event loop stays free meanwhile), for up to `waitMs` in all; then it fails
 * with DatabaseBusyError.
 */
export async function write<T>(db: ShopDatabase, work: () => T, waitMs: number = WRITE_WAIT_MS): Promise<T> {
  const transaction = db.transaction(work);
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      if (Date.now() - started >= waitMs) throw new DatabaseBusyError();
    }
    const ceiling = Math.min(100, 2 ** attempt);
    await pause(ceiling / 2 + Math.random() * (ceiling / 2));
  }
}
