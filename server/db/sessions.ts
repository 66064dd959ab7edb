import type { ShopDatabase } from './store';

/*
 * Login sessions, one per token issued, kept by the token's SHA-256. A session
 * is live while it is not ended and was used recently enough; the rules are
 * the caller's (auth/customer_login.ts), the times are ISO-8601 text.
 */

export interface SessionRow {
  user_id: number;
  created_at: string;
  last_used_at: string;
  ended_at: string | null;
}

export interface NewSession {
  tokenHash: string;
  userId: number;
  now: string;
  /** Live sessions an account keeps at most; the least recently used beyond it are ended. */
  keep: number;
}

export function startSession(db: ShopDatabase, session: NewSession): Promise<void> {
  return db.write(async (tx) => {
    // Logins of one account in several processes at once count their live sessions one after the other.
    await tx.lock(`sessions:${session.userId}`);
    await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      session.tokenHash,
      session.userId,
      session.now,
      session.now,
    ]);
    await tx.run(
      `UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL
         ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
      [session.now, session.userId, session.userId, Math.max(1, session.keep)],
    );
  });
}

export function findSession(db: ShopDatabase, tokenHash: string): Promise<SessionRow | undefined> {
  return db.get<SessionRow>('SELECT user_id, created_at, last_used_at, ended_at FROM sessions WHERE token_hash = ?', [tokenHash]);
}

/** Records a use of a live session. */
export async function touchSession(db: ShopDatabase, tokenHash: string, now: string): Promise<void> {
  await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND ended_at IS NULL', [now, tokenHash]);
}

export interface SessionPruning {
  now: string;
  /** Live sessions last used before this time end now. */
  idleBefore: string;
  /** Sessions that ended before this time are deleted. */
  endedBefore: string;
}

/** Ends sessions unused for too long and deletes those ended long ago; gives both counts. */
export function pruneSessions(db: ShopDatabase, pruning: SessionPruning): Promise<{ ended: number; deleted: number }> {
  return db.write(async (tx) => ({
    ended: await tx.run('UPDATE sessions SET ended_at = ? WHERE ended_at IS NULL AND last_used_at < ?', [pruning.now, pruning.idleBefore]),
    deleted: await tx.run('DELETE FROM sessions WHERE ended_at < ?', [pruning.endedBefore]),
  }));
}

/** Ends one session now (a logout); an ended or unknown one is left as it is. Gives whether it was live. */
export async function endSession(db: ShopDatabase, tokenHash: string, now: string): Promise<boolean> {
  return (await db.run('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL', [now, tokenHash])) === 1;
}
