import type { ShopDatabase } from './database';
import { stmt } from './statements';
import { write } from './write';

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
  return write(db, () => {
    stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      session.tokenHash,
      session.userId,
      session.now,
      session.now,
    );
    stmt(
      db,
      `UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL
         ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
    ).run(session.now, session.userId, session.userId, Math.max(1, session.keep));
  });
}

export function findSession(db: ShopDatabase, tokenHash: string): SessionRow | undefined {
  return stmt(db, 'SELECT user_id, created_at, last_used_at, ended_at FROM sessions WHERE token_hash = ?').get(
    tokenHash,
  ) as SessionRow | undefined;
}

/** Records a use of a live session. */
export function touchSession(db: ShopDatabase, tokenHash: string, now: string): Promise<void> {
  return write(db, () => {
    stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now, tokenHash);
  });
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
  return write(db, () => ({
    ended: stmt(db, 'UPDATE sessions SET ended_at = ? WHERE ended_at IS NULL AND last_used_at < ?').run(
      pruning.now,
      pruning.idleBefore,
    ).changes,
    deleted: stmt(db, 'DELETE FROM sessions WHERE ended_at < ?').run(pruning.endedBefore).changes,
  }));
}
