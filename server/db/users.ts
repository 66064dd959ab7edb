import type { Queries, ShopDatabase } from './store';
import { isoNow } from './times';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_number: string;
  password_hash: string;
}

export interface NewUser {
  name: string;
  email: string;
  mobile_number: string;
  password_hash: string;
}

/** Inserts a user; gives its id, or null when the mobile number is taken (checked by the unique constraint). */
export async function insertUser(db: ShopDatabase, user: NewUser, now: Date = new Date()): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO users (name, email, mobile_number, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile_number) DO NOTHING RETURNING id`,
    [user.name, user.email, user.mobile_number, user.password_hash, isoNow(now)],
  );
  return row?.id ?? null;
}

export function findUserByMobile(db: Queries, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile_number, password_hash FROM users WHERE mobile_number = ?', [mobile]);
}

export function findUserById(db: Queries, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT id, name, email, mobile_number, password_hash FROM users WHERE id = ?', [id]);
}

/**
 * Reads a user id sent as text: decimal digits only, no sign, no blanks.
 * Anything else names no user.
 */
export function parseUserId(text: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}
