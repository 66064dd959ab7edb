import type { Queries, ShopDatabase } from './store';

/** Failed logins for one mobile number; times in ms since 1970. The rules are in auth/login_throttle.ts. */
export interface LoginFailureRow {
  mobile_number: string;
  failures: number;
  window_started_at: number;
  last_failure_at: number;
  lockouts: number;
  locked_until: number | null;
}

export function findLoginFailures(db: Queries, mobile: string): Promise<LoginFailureRow | undefined> {
  return db.get<LoginFailureRow>(
    `SELECT mobile_number, failures, window_started_at, last_failure_at, lockouts, locked_until
     FROM login_failures WHERE mobile_number = ?`,
    [mobile],
  );
}

/**
 * Reads the row for `mobile`, lets `next` decide its new state and stores it,
 * under a lock on the number in every process, so that parallel failures all count.
 */
export function updateLoginFailures(
  db: ShopDatabase,
  mobile: string,
  next: (row: LoginFailureRow | undefined) => LoginFailureRow,
): Promise<LoginFailureRow> {
  return db.write(async (tx) => {
    await tx.lock(`login_failures:${mobile}`);
    const row = next(await findLoginFailures(tx, mobile));
    await tx.run(
      `INSERT INTO login_failures (mobile_number, failures, window_started_at, last_failure_at, lockouts, locked_until)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile_number) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, last_failure_at = excluded.last_failure_at,
         lockouts = excluded.lockouts, locked_until = excluded.locked_until`,
      [row.mobile_number, row.failures, row.window_started_at, row.last_failure_at, row.lockouts, row.locked_until],
    );
    return row;
  });
}

export async function clearLoginFailures(db: ShopDatabase, mobile: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE mobile_number = ?', [mobile]);
}

/** Deletes rows whose last failure is older than `before` and which hold no lock; gives how many. */
export function pruneLoginFailures(db: ShopDatabase, before: number): Promise<number> {
  return db.run('DELETE FROM login_failures WHERE last_failure_at < ? AND (locked_until IS NULL OR locked_until < ?)', [before, before]);
}
