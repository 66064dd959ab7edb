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

/** Stores a new owner password (hashed as customer passwords are); every console session ends. */
export async function setOwnerPassword(db: ShopDatabase, password: string): Promise<void> {
  const problem = ownerPasswordProblem(password);
  if (problem) throw new Error(problem);
  await setOwnerPasswordHash(db, await hashPassword(password));
}

export async function ownerPasswordIsSet(db: ShopDatabase): Promise<boolean> {
  return (await findOwnerPasswordHash(db)) !== undefined;
}

export type OwnerLogin = { ok: true } | { ok: false; heldBackMs: number };

/** Checks the owner's password, held back after repeated failures as customer logins are. */
export async function checkOwnerLogin(
  db: ShopDatabase,
  password: string,
  deps: { throttle: ThrottlePolicy; hashing: WorkQueue; now: () => number },
): Promise<OwnerLogin> {
  const lockedFor = await loginHeldBackFor(db, OWNER_THROTTLE_NAME, deps.now());
  if (lockedFor > 0) return { ok: false, heldBackMs: lockedFor };
  const stored = await findOwnerPasswordHash(db);
  const right = await deps.hashing.run(async () => {
    if (stored !== undefined) return verifyPassword(password, stored);
    await burnPasswordCheck(password);
    return false;
  });
  if (!right) {
    await recordLoginFailure(db, OWNER_THROTTLE_NAME, deps.throttle, deps.now());
    return { ok: false, heldBackMs: await loginHeldBackFor(db, OWNER_THROTTLE_NAME, deps.now()) };
  }
  const lockedSince = await loginHeldBackFor(db, OWNER_THROTTLE_NAME, deps.now());
  if (lockedSince > 0) return { ok: false, heldBackMs: lockedSince };
  await recordLoginSuccess(db, OWNER_THROTTLE_NAME);
  return { ok: true };
}
