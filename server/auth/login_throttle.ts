import type { ShopDatabase } from '../db/database';
import { clearLoginFailures, findLoginFailures, updateLoginFailures, type LoginFailureRow } from '../db/login_failures';

const MINUTE_MS = 60 * 1000;

export interface ThrottlePolicy {
  /** Failures within the window that lock the number. */
  maxFailures: number;
  windowMs: number;
  /** The first lock; every further one lasts twice as long as the one before, up to maxLockMs. */
  lockMs: number;
  maxLockMs: number;
  /** A number with no failure for this long starts again from nothing. */
  forgetMs: number;
}

export const DEFAULT_THROTTLE_POLICY: ThrottlePolicy = {
  maxFailures: 5,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
  maxLockMs: 24 * 60 * MINUTE_MS,
  forgetMs: 24 * 60 * MINUTE_MS,
};

/** How long logins for this number are still held back, in ms; 0 when they are not. */
export async function loginHeldBackFor(db: ShopDatabase, mobile: string, now: number): Promise<number> {
  const row = await findLoginFailures(db, mobile);
  return row?.locked_until != null && row.locked_until > now ? row.locked_until - now : 0;
}

/** The state after one more failure. */
export function afterFailure(row: LoginFailureRow | undefined, mobile: string, policy: ThrottlePolicy, now: number): LoginFailureRow {
  const remembered = row && now - row.last_failure_at < policy.forgetMs ? row : undefined;
  const lockouts = remembered?.lockouts ?? 0;
  const windowOpen = remembered !== undefined && now - remembered.window_started_at < policy.windowMs;
  const failures = (windowOpen ? remembered.failures : 0) + 1;
  const base = { mobile_number: mobile, last_failure_at: now, lockouts, locked_until: null };
  if (failures < policy.maxFailures) {
    return { ...base, failures, window_started_at: windowOpen ? remembered.window_started_at : now };
  }
  const lock = Math.min(policy.maxLockMs, policy.lockMs * 2 ** lockouts);
  return { ...base, failures: 0, window_started_at: now + lock, lockouts: lockouts + 1, locked_until: now + lock };
}

export async function recordLoginFailure(db: ShopDatabase, mobile: string, policy: ThrottlePolicy, now: number): Promise<void> {
  await updateLoginFailures(db, mobile, (row) => afterFailure(row, mobile, policy, now));
}

export async function recordLoginSuccess(db: ShopDatabase, mobile: string): Promise<void> {
  if (await findLoginFailures(db, mobile)) await clearLoginFailures(db, mobile);
}
