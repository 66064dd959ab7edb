/*
 * How a paired phone proves itself. At pairing the owner is shown the
 * device's id and a secret (256 random bits), once; the server keeps only the
 * secret's SHA-256. A request
 * carries either
 *
 *   Authorization: Bearer <secret>                    (over HTTPS)
 *
 * or, from a sender that can sign, the signature of its raw body:
 *
 *   X-Evidence-Device: <device id>
 *   X-Evidence-Timestamp: <seconds since 1970>
 *   X-Evidence-Signature: sha256=<hex of HMAC-SHA256(key, timestamp + "." + body)>
 *
 * where the key is the SHA-256 of the secret in hex (what the server keeps,
 * so it can check signatures without holding the secret itself). A signed
 * request more than 5 minutes away from the server's clock is refused.
 * Every comparison is made in constant time.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { findDevice, findDeviceByTokenHash, type EvidenceDevice } from '../db/payments';
import type { Queries } from '../db/store';

export const SIGNATURE_MAX_AGE_MS = 5 * 60_000;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A new device secret, and what is stored of it. */
export function newDeviceSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: sha256Hex(secret) };
}

/** The signing key a sender uses: the SHA-256 of its secret, in hex. */
export function signingKeyOf(secret: string): string {
  return sha256Hex(secret);
}

export function signBody(signingKey: string, timestamp: string, body: Buffer | string): string {
  return 'sha256=' + createHmac('sha256', signingKey).update(`${timestamp}.`).update(body).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // Lengths differ only for a malformed value; the comparison itself takes the same time for every right-length guess.
  return left.length === right.length && timingSafeEqual(left, right);
}

export type DeviceCheck = { ok: true; device: EvidenceDevice } | { ok: false; status: 401 | 403; error: string };

export interface Credentials {
  bearer?: string;
  deviceId?: string;
  timestamp?: string;
  signature?: string;
  /** Whether the request came over HTTPS (or from this machine). */
  secureChannel: boolean;
}

const UNKNOWN: DeviceCheck = { ok: false, status: 401, error: 'unknown or revoked device' };

async function liveDevice(db: Queries, idText: string): Promise<EvidenceDevice | undefined> {
  if (!/^[1-9][0-9]{0,14}$/.test(idText)) return undefined;
  const device = await findDevice(db, Number(idText));
  return device && device.revoked_at === null ? device : undefined;
}

/** Checks a request's credentials against the paired devices. */
export async function checkDevice(db: Queries, credentials: Credentials, rawBody: Buffer, now: number): Promise<DeviceCheck> {
  if (credentials.bearer !== undefined) {
    if (!credentials.secureChannel) return { ok: false, status: 403, error: 'a bearer secret is accepted over HTTPS only' };
    // Looked up by the secret's hash, as login tokens are: the hash tells nothing about the secret.
    const device = await findDeviceByTokenHash(db, sha256Hex(credentials.bearer));
    if (!device || device.revoked_at !== null) return UNKNOWN;
    return { ok: true, device };
  }
  const { deviceId, timestamp, signature } = credentials;
  if (deviceId === undefined || timestamp === undefined || signature === undefined) {
    return { ok: false, status: 401, error: 'a bearer secret or a signature is required' };
  }
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp) * 1000) > SIGNATURE_MAX_AGE_MS) {
    return { ok: false, status: 401, error: 'the signature is too old or its timestamp is not valid' };
  }
  const device = await liveDevice(db, deviceId);
  if (!device) return UNKNOWN;
  if (!sameText(signBody(device.signing_key, timestamp, rawBody), signature)) return { ok: false, status: 401, error: 'the signature does not match' };
  return { ok: true, device };
}
