import { loginHeldBackFor, recordLoginFailure, recordLoginSuccess, type ThrottlePolicy } from '../auth/login_throttle';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import type { WorkQueue } from '../auth/work_queue';
import type { ShopDatabase } from '../db/database';
import { findStaffByName } from '../db/staff';
import type { OwnerLogin } from './owner_password';

/** A staff member's login name: small letters, digits, dot, dash or underscore; "owner" is the owner's. */
export function staffNameOf(text: string): string | null {
  const name = text.trim().toLowerCase();
  return /^[a-z0-9._-]{2,32}$/.test(name) && name !== 'owner' ? name : null;
}

/** Failed logins of a staff name are counted under a name no mobile number nor the owner's can have. */
export function staffThrottleName(loginName: string): string {
  return `console:staff:${loginName}`;
}

export type StaffLogin = { ok: true; staffId: number; loginName: string } | Extract<OwnerLogin, { ok: false }>;

/**
 * Checks a staff member's password under the same rules as the owner's: the
 * same hashing queue, and the same throttle of failed logins, by name.
 */
export async function checkStaffLogin(
  db: ShopDatabase,
  typedName: string,
  password: string,
  deps: { throttle: ThrottlePolicy; hashing: WorkQueue; now: () => number },
): Promise<StaffLogin> {
  const loginName = staffNameOf(typedName) ?? '?';
  const throttleName = staffThrottleName(loginName);
  const lockedFor = await loginHeldBackFor(db, throttleName, deps.now());
  if (lockedFor > 0) return { ok: false, heldBackMs: lockedFor };
  const account = loginName === '?' ? undefined : await findStaffByName(db, loginName);
  const right = await deps.hashing.run(async () => {
    if (account !== undefined) return verifyPassword(password, account.password_hash);
    await burnPasswordCheck(password);
    return false;
  });
  if (!right || account === undefined) {
    await recordLoginFailure(db, throttleName, deps.throttle, deps.now());
    return { ok: false, heldBackMs: await loginHeldBackFor(db, throttleName, deps.now()) };
  }
  await recordLoginSuccess(db, throttleName);
  return { ok: true, staffId: account.id, loginName: account.login_name };
}
