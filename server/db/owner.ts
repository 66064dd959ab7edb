import type { ShopDatabase } from './database';
import { isoNow, stmt } from './statements';
import { write } from './write';

/*
 * The shop owner's password and console sessions. Times of sessions are ms
 * since 1970; the rules (how long a session lasts) are the caller's.
 */

export function findOwnerPasswordHash(db: ShopDatabase): string | undefined {
  const row = stmt(db, 'SELECT password_hash FROM owner_account WHERE id = 1').get() as { password_hash: string } | undefined;
  return row?.password_hash;
}

/** Sets the owner's password hash and ends every console session, in one transaction. */
export function setOwnerPasswordHash(db: ShopDatabase, passwordHash: string, now: Date = new Date()): Promise<void> {
  return write(db, () => {
    stmt(
      db,
      `INSERT INTO owner_account (id, password_hash, updated_at) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
    ).run(passwordHash, isoNow(now));
    stmt(db, 'DELETE FROM owner_sessions').run();
  });
}

export interface OwnerSessionRow {
  created_at: number;
  last_used_at: number;
}

export function startOwnerSession(db: ShopDatabase, tokenHash: string, now: number): Promise<void> {
  return write(db, () => {
    stmt(db, 'INSERT INTO owner_sessions (token_hash, created_at, last_used_at) VALUES (?, ?, ?)').run(tokenHash, now, now);
  });
}

export function findOwnerSession(db: ShopDatabase, tokenHash: string): OwnerSessionRow | undefined {
  return stmt(db, 'SELECT created_at, last_used_at FROM owner_sessions WHERE token_hash = ?').get(tokenHash) as
    | OwnerSessionRow
    | undefined;
}

export function touchOwnerSession(db: ShopDatabase, tokenHash: string, now: number): Promise<void> {
  return write(db, () => {
    stmt(db, 'UPDATE owner_sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  });
}

export function endOwnerSession(db: ShopDatabase, tokenHash: string): Promise<void> {
  return write(db, () => {
    stmt(db, 'DELETE FROM owner_sessions WHERE token_hash = ?').run(tokenHash);
  });
}

/** Deletes sessions idle since `idleBefore` or started before `startedBefore`; gives how many. */
export function pruneOwnerSessions(db: ShopDatabase, idleBefore: number, startedBefore: number): Promise<number> {
  return write(
    db,
    () => stmt(db, 'DELETE FROM owner_sessions WHERE last_used_at < ? OR created_at < ?').run(idleBefore, startedBefore).changes,
  );
}
