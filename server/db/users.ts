import type { ShopDatabase } from './database';
import { isoNow, stmt } from './statements';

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

/** Inserts a user; gives its id, or null when the mobile number is taken. */
export function insertUser(db: ShopDatabase, user: NewUser): number | null {
  try {
    const result = stmt(
      db,
      'INSERT INTO users (name, email, mobile_number, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.name, user.email, user.mobile_number, user.password_hash, isoNow());
    return Number(result.lastInsertRowid);
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export function findUserByMobile(db: ShopDatabase, mobile: string): UserRow | undefined {
  return stmt(db, 'SELECT id, name, email, mobile_number, password_hash FROM users WHERE mobile_number = ?').get(
    mobile,
  ) as UserRow | undefined;
}

export function findUserById(db: ShopDatabase, id: number): UserRow | undefined {
  return stmt(db, 'SELECT id, name, email, mobile_number, password_hash FROM users WHERE id = ?').get(id) as
    | UserRow
    | undefined;
}

export function saveSession(db: ShopDatabase, userId: number, tokenHash: string): void {
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, isoNow());
}

/**
 * Reads a user id sent as text: decimal digits only, no sign, no blanks.
 * Anything else names no user.
 */
export function parseUserId(text: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
