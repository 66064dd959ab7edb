import type { ShopDatabase } from './store';

/*
 * Device tokens, one per device that has logged into an account, kept by the
 * token's SHA-256 with the account they belong to ("subject": a customer's
 * `user:<id>`, the owner's `console:owner`). Times in ms since 1970; the
 * rules are in auth/device_trust.ts.
 */

export interface DeviceTokenRow {
  subject: string;
  last_used_at: number;
}

export function findDeviceToken(db: ShopDatabase, tokenHash: string): Promise<DeviceTokenRow | undefined> {
  return db.get<DeviceTokenRow>('SELECT subject, last_used_at FROM device_tokens WHERE token_hash = ?', [tokenHash]);
}

/** Stores a new device token for `subject`; beyond `keep` of them, the least recently used are forgotten. */
export function insertDeviceToken(db: ShopDatabase, tokenHash: string, subject: string, now: number, keep: number): Promise<void> {
  return db.write(async (tx) => {
    await tx.lock(`device_tokens:${subject}`);
    await tx.run('INSERT INTO device_tokens (token_hash, subject, created_at, last_used_at) VALUES (?, ?, ?, ?)', [tokenHash, subject, now, now]);
    await tx.run(
      `DELETE FROM device_tokens WHERE subject = ? AND token_hash NOT IN (
         SELECT token_hash FROM device_tokens WHERE subject = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
      [subject, subject, Math.max(1, keep)],
    );
  });
}

export async function touchDeviceToken(db: ShopDatabase, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE device_tokens SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

/** Forgets device tokens unused since `before`; gives how many. */
export function pruneDeviceTokens(db: ShopDatabase, before: number): Promise<number> {
  return db.run('DELETE FROM device_tokens WHERE last_used_at < ?', [before]);
}
