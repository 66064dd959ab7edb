import { deviceTokenAfterLogin, loginGate } from '../auth/device_trust';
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

/** Whose devices a staff member's device tokens are, apart from the owner's and the customers'. */
export function staffSubject(staffId: number): string {
  return `console:staff-account:${staffId}`;
}

export type StaffLogin = { ok: true; staffId: number; loginName: string; deviceToken: string } | Extract<OwnerLogin, { ok: false }>;

/**
 * Checks a staff member's password under the same rules as the owner's: the
 * same hashing queue, the same throttle of failed logins by name, and the
 * same device tokens, so that a browser that logged in as that staff member
 * before is not held back by others' guesses.
 */
export async function checkStaffLogin(
  db: ShopDatabase,
  typedName: string,
  password: string,
  deps: { throttle: ThrottlePolicy; hashing: WorkQueue; now: () => number; deviceToken: string | null },
): Promise<StaffLogin> {
  const loginName = staffNameOf(typedName) ?? '?';
  const account = loginName === '?' ? undefined : await findStaffByName(db, loginName);
  const subject = account === undefined ? null : staffSubject(account.id);
  const gate = await loginGate(db, deps.deviceToken, subject, staffThrottleName(loginName), deps.now());
  if (gate.heldBackMs > 0) return { ok: false, heldBackMs: gate.heldBackMs };
  const right = await deps.hashing.run(
    async () => {
      if (account !== undefined) return verifyPassword(password, account.password_hash);
      await burnPasswordCheck(password);
      return false;
    },
    { line: gate.device ? 'trusted' : account ? 'account' : 'other', key: gate.throttleName },
  );
  if (!right || account === undefined || subject === null) {
    await recordLoginFailure(db, gate.throttleName, deps.throttle, deps.now());
    return { ok: false, heldBackMs: await loginHeldBackFor(db, gate.throttleName, deps.now()) };
  }
  const lockedSince = await loginHeldBackFor(db, gate.throttleName, deps.now());
  if (lockedSince > 0) return { ok: false, heldBackMs: lockedSince };
  await recordLoginSuccess(db, gate.throttleName);
  return { ok: true, staffId: account.id, loginName: account.login_name, deviceToken: await deviceTokenAfterLogin(db, gate, subject, deps.now()) };
}
