import type { ShopDatabase } from './store';
import { isoNow } from './times';

/*
 * The shop owner's password and console sessions. Times of sessions are ms
 * since 1970; the rules (how long a session lasts) are the caller's.
 */

export async function findOwnerPasswordHash(db: ShopDatabase): Promise<string | undefined> {
  return (await db.get<{ password_hash: string }>('SELECT password_hash FROM owner_account WHERE id = 1'))?.password_hash;
}

/**
 * Sets the owner's password hash, ends every console session and lifts every
 * hold on the owner's logins (the count of strangers' failures, kept as
 * `console:owner`, and those of the owner's devices, `device:<hash>` of the
 * device tokens of `console:owner`: the names of console/owner_password.ts and
 * auth/device_trust.ts), in one transaction.
 */
export function setOwnerPasswordHash(db: ShopDatabase, passwordHash: string, now: Date = new Date()): Promise<void> {
  return db.write(async (tx) => {
    await tx.run(
      `INSERT INTO owner_account (id, password_hash, updated_at) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
      [passwordHash, isoNow(now)],
    );
    await tx.run('DELETE FROM owner_sessions');
    await tx.run(
      `DELETE FROM login_failures WHERE mobile_number = 'console:owner' OR mobile_number IN (
         SELECT 'device:' || token_hash FROM device_tokens WHERE subject = 'console:owner')`,
    );
  });
}

export interface OwnerSessionRow {
  created_at: number;
  last_used_at: number;
}

export async function startOwnerSession(db: ShopDatabase, tokenHash: string, now: number): Promise<void> {
  await db.run('INSERT INTO owner_sessions (token_hash, created_at, last_used_at) VALUES (?, ?, ?)', [tokenHash, now, now]);
}

export function findOwnerSession(db: ShopDatabase, tokenHash: string): Promise<OwnerSessionRow | undefined> {
  return db.get<OwnerSessionRow>('SELECT created_at, last_used_at FROM owner_sessions WHERE token_hash = ?', [tokenHash]);
}

export async function touchOwnerSession(db: ShopDatabase, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE owner_sessions SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

export async function endOwnerSession(db: ShopDatabase, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM owner_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Deletes sessions idle since `idleBefore` or started before `startedBefore`; gives how many. */
export function pruneOwnerSessions(db: ShopDatabase, idleBefore: number, startedBefore: number): Promise<number> {
  return db.run('DELETE FROM owner_sessions WHERE last_used_at < ? OR created_at < ?', [idleBefore, startedBefore]);
}
