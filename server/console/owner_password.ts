import { deviceTokenAfterLogin, loginGate, OWNER_SUBJECT } from '../auth/device_trust';
import { loginHeldBackFor, recordLoginFailure, recordLoginSuccess, type ThrottlePolicy } from '../auth/login_throttle';
import { hashPassword, verifyPassword, burnPasswordCheck } from '../auth/passwords';
import type { WorkQueue } from '../auth/work_queue';
import type { ShopDatabase } from '../db/database';
import { findOwnerPasswordHash, setOwnerPasswordHash } from '../db/owner';

/** The shortest owner password accepted. */
export const MIN_OWNER_PASSWORD_LENGTH = 12;

/**
 * Failed owner logins are counted like a customer's, under a name no mobile
 * number can have, so the same throttle (and its stored counts) applies.
 */
export const OWNER_THROTTLE_NAME = 'console:owner';

export function ownerPasswordProblem(password: string): string | null {
  if (password.length < MIN_OWNER_PASSWORD_LENGTH) return `the password must be at least ${MIN_OWNER_PASSWORD_LENGTH} characters long`;
  if (password.length > 1024) return 'the password is too long';
  return null;
}

/** Stores a new owner password (hashed as customer passwords are); every console session ends and every hold on the owner's logins is lifted. */
export async function setOwnerPassword(db: ShopDatabase, password: string): Promise<void> {
  const problem = ownerPasswordProblem(password);
  if (problem) throw new Error(problem);
  await setOwnerPasswordHash(db, await hashPassword(password));
}

export async function ownerPasswordIsSet(db: ShopDatabase): Promise<boolean> {
  return (await findOwnerPasswordHash(db)) !== undefined;
}

export type OwnerLogin = { ok: true; deviceToken: string } | { ok: false; heldBackMs: number };

/**
 * Checks the owner's password, held back after repeated failures as customer
 * logins are: from a device the owner has logged in with (its `deviceToken`),
 * by that device's own failures; from anywhere else, by everyone else's.
 * A right password gives the device token to keep.
 */
export async function checkOwnerLogin(
  db: ShopDatabase,
  password: string,
  deps: { throttle: ThrottlePolicy; hashing: WorkQueue; now: () => number; deviceToken: string | null },
): Promise<OwnerLogin> {
  const gate = await loginGate(db, deps.deviceToken, OWNER_SUBJECT, OWNER_THROTTLE_NAME, deps.now());
  if (gate.heldBackMs > 0) return { ok: false, heldBackMs: gate.heldBackMs };
  const stored = await findOwnerPasswordHash(db);
  const right = await deps.hashing.run(
    async () => {
      if (stored !== undefined) return verifyPassword(password, stored);
      await burnPasswordCheck(password);
      return false;
    },
    { line: gate.device ? 'trusted' : 'account', key: gate.throttleName },
  );
  if (!right) {
    await recordLoginFailure(db, gate.throttleName, deps.throttle, deps.now());
    return { ok: false, heldBackMs: await loginHeldBackFor(db, gate.throttleName, deps.now()) };
  }
  const lockedSince = await loginHeldBackFor(db, gate.throttleName, deps.now());
  if (lockedSince > 0) return { ok: false, heldBackMs: lockedSince };
  await recordLoginSuccess(db, gate.throttleName);
  return { ok: true, deviceToken: await deviceTokenAfterLogin(db, gate, OWNER_SUBJECT, deps.now()) };
}
