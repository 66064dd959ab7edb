import { findDeviceToken, insertDeviceToken, touchDeviceToken } from '../db/device_tokens';
import type { ShopDatabase } from '../db/database';
import { loginHeldBackFor } from './login_throttle';
import { hashToken, newLoginToken } from './tokens';

/*
 * Device tokens: a device that has logged into an account gets a token bound
 * to that account, and sends it with its later logins. Failed logins from
 * elsewhere then do not hold it back: failures are counted per device token
 * for a known device and, for every other client, per account, so that a
 * stranger who guesses passwords for a number locks out only strangers.
 * A device token that fails too often is held back itself, and its logins
 * then count as a stranger's.
 */

/** Device tokens an account keeps; a new one forgets the least recently used beyond it. */
export const DEVICE_TOKENS_PER_ACCOUNT = 20;

/** A device token unused for this long is forgotten. */
export const DEVICE_TOKEN_UNUSED_MS = 365 * 24 * 3600_000;

/** A use is written down at most this often per device token. */
const TOUCH_EVERY_MS = 24 * 3600_000;

export function customerSubject(userId: number): string {
  return `user:${userId}`;
}

export const OWNER_SUBJECT = 'console:owner';

/** The name under which a device token's failures are counted. */
export function deviceThrottleName(tokenHash: string): string {
  return `device:${tokenHash}`;
}

/**
 * The name under which strangers' failures for a mobile number are counted:
 * the number itself, or, for a text with ":" (which no number has), that text
 * behind "mobile:", so that no login can count against the owner's or a device's name.
 */
export function mobileThrottleName(mobile: string): string {
  return mobile.includes(':') ? `mobile:${mobile}` : mobile;
}

/** The device token of a form field or cookie when it has the form the server issues, else null. */
export function wellFormedDeviceToken(text: string | undefined): string | null {
  return text !== undefined && /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null;
}

/** How one login attempt is counted and whether it is held back. */
export interface LoginGate {
  /** The device token, when the attempt comes from a known device of the account that is not held back. */
  device: { token: string; tokenHash: string; lastUsedAt: number } | null;
  /** The name its failures count under. */
  throttleName: string;
  /** How long it is held back, in ms; 0 when it may go ahead. */
  heldBackMs: number;
}

/**
 * The gate of an attempt on `subject` (null for a number without an account)
 * carrying `deviceToken` (null when none was sent): a device token of that
 * account, not held back, makes the attempt trusted; otherwise it counts
 * under `strangerName` and waits out that name's lock.
 */
export async function loginGate(
  db: ShopDatabase,
  deviceToken: string | null,
  subject: string | null,
  strangerName: string,
  now: number,
): Promise<LoginGate> {
  if (deviceToken !== null && subject !== null) {
    const tokenHash = hashToken(deviceToken);
    const known = await findDeviceToken(db, tokenHash);
    if (known?.subject === subject) {
      const throttleName = deviceThrottleName(tokenHash);
      if ((await loginHeldBackFor(db, throttleName, now)) === 0) {
        return { device: { token: deviceToken, tokenHash, lastUsedAt: Number(known.last_used_at) }, throttleName, heldBackMs: 0 };
      }
    }
  }
  return { device: null, throttleName: strangerName, heldBackMs: await loginHeldBackFor(db, strangerName, now) };
}

/** The device token to hand back after a right password: the device's own, or a new one bound to `subject`. */
export async function deviceTokenAfterLogin(db: ShopDatabase, gate: LoginGate, subject: string, now: number): Promise<string> {
  if (gate.device) {
    if (now - gate.device.lastUsedAt >= TOUCH_EVERY_MS) await touchDeviceToken(db, gate.device.tokenHash, now);
    return gate.device.token;
  }
  const token = newLoginToken();
  await insertDeviceToken(db, hashToken(token), subject, now, DEVICE_TOKENS_PER_ACCOUNT);
  return token;
}
