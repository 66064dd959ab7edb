import type { ShopDatabase } from './store';

/**
 * Account attempts (logins and sign-ups, the console's logins) per client
 * address, counted in the database so that every server process on it sees
 * the same count: one fixed window a key, started by its first attempt.
 * Times in ms since 1970.
 */
export interface AttemptCount {
  /** Attempts in the key's window, this one included. */
  attempts: number;
  window_started_at: number;
}

/** Counts one attempt for `key` at `now` in one statement; a window older than `windowMs` starts again. */
export async function countAttempt(db: ShopDatabase, key: string, now: number, windowMs: number): Promise<AttemptCount> {
  const expired = now - windowMs;
  const row = await db.get<AttemptCount>(
    `INSERT INTO address_attempts (attempt_key, window_started_at, attempts) VALUES (?, ?, 1)
     ON CONFLICT (attempt_key) DO UPDATE SET
       attempts = CASE WHEN address_attempts.window_started_at <= ? THEN 1 ELSE address_attempts.attempts + 1 END,
       window_started_at = CASE WHEN address_attempts.window_started_at <= ? THEN excluded.window_started_at
                                ELSE address_attempts.window_started_at END
     RETURNING attempts, window_started_at`,
    [key, now, expired, expired],
  );
  // RETURNING always gives the row written; the fallback only satisfies the type.
  return row ? { attempts: Number(row.attempts), window_started_at: Number(row.window_started_at) } : { attempts: 1, window_started_at: now };
}

/** Forgets windows that ended before `before`; gives how many. */
export function pruneAddressAttempts(db: ShopDatabase, before: number): Promise<number> {
  return db.run('DELETE FROM address_attempts WHERE window_started_at < ?', [before]);
}
