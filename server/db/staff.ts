import type { Queries, ShopDatabase } from './store';
import { isoNow } from './times';

/*
 * Staff accounts of the console: a login name and a password hash each. Their
 * console sessions are the owner's table's, marked with the account's id, and
 * end when the account is removed.
 */

export interface StaffRow {
  id: number;
  login_name: string;
  created_at: string;
}

export function listStaff(db: Queries): Promise<StaffRow[]> {
  return db.all<StaffRow>('SELECT id, login_name, created_at FROM staff_accounts ORDER BY login_name');
}

export function findStaffByName(db: Queries, loginName: string): Promise<(StaffRow & { password_hash: string }) | undefined> {
  return db.get('SELECT id, login_name, created_at, password_hash FROM staff_accounts WHERE login_name = ?', [loginName]);
}

/** Adds a staff account; false when the name is taken. */
export async function addStaff(db: ShopDatabase, loginName: string, passwordHash: string, now: Date): Promise<boolean> {
  const added = await db.get<{ id: number }>(
    'INSERT INTO staff_accounts (login_name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (login_name) DO NOTHING RETURNING id',
    [loginName, passwordHash, isoNow(now)],
  );
  return added !== undefined;
}

/** Removes a staff account and ends its sessions; gives its name, undefined when there was none. */
export function removeStaff(db: ShopDatabase, id: number): Promise<string | undefined> {
  return db.write(async (tx) => {
    const row = await tx.get<{ login_name: string }>('SELECT login_name FROM staff_accounts WHERE id = ?', [id]);
    if (!row) return undefined;
    await tx.run('DELETE FROM owner_sessions WHERE staff_id = ?', [id]);
    await tx.run('DELETE FROM staff_accounts WHERE id = ?', [id]);
    return row.login_name;
  });
}

export async function startStaffSession(db: ShopDatabase, tokenHash: string, staffId: number, now: number): Promise<void> {
  await db.run('INSERT INTO owner_sessions (token_hash, created_at, last_used_at, staff_id) VALUES (?, ?, ?, ?)', [tokenHash, now, now, staffId]);
}

/** Whose a console session is: the owner's (staff_id null) or a staff member's, with their name. */
export function sessionHolder(db: Queries, tokenHash: string): Promise<{ staff_id: number | null; login_name: string | null } | undefined> {
  return db.get(
    `SELECT s.staff_id, a.login_name FROM owner_sessions s LEFT JOIN staff_accounts a ON a.id = s.staff_id WHERE s.token_hash = ?`,
    [tokenHash],
  );
}
