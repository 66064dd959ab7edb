import type { FastifyReply, FastifyRequest } from 'fastify';

import { wellFormedDeviceToken } from '../auth/device_trust';
import { hashToken, newLoginToken } from '../auth/tokens';
import type { ShopDatabase } from '../db/database';
import { endOwnerSession, findOwnerSession, startOwnerSession, touchOwnerSession } from '../db/owner';
import { startStaffSession } from '../db/staff';
import { DatabaseBusyError } from '../db/store';

/*
 * The owner's console sessions: a random token in an HttpOnly, SameSite=Strict
 * cookie limited to /console/ (Secure when the request came over HTTPS, also
 * behind a trusted proxy); only its SHA-256 is stored.
 */

export const SESSION_COOKIE = 'fanforge_console';
export const CONSOLE_PATH = '/console/';

export interface ConsoleSessionPolicy {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session ends this long after the login, used or not. */
  maxMs: number;
  /** A use is written down at most this often. */
  touchEveryMs: number;
}

export const DEFAULT_CONSOLE_SESSIONS: ConsoleSessionPolicy = {
  idleMs: 12 * 3600_000,
  maxMs: 7 * 24 * 3600_000,
  touchEveryMs: 5 * 60_000,
};

/**
 * The device cookie: the device token of a browser the owner has logged in
 * with, so that failed logins from elsewhere do not hold the owner back.
 */
export const DEVICE_COOKIE = 'fanforge_console_device';
const DEVICE_COOKIE_SECONDS = 365 * 24 * 3600;

export function deviceTokenOf(request: FastifyRequest): string | null {
  return wellFormedDeviceToken(request.cookies[DEVICE_COOKIE]);
}

export function keepDeviceToken(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(DEVICE_COOKIE, token, { ...cookieOptions(request), maxAge: DEVICE_COOKIE_SECONDS });
}

export function cookieOptions(request: FastifyRequest) {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' };
}

function tokenOf(request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

/** Whether the request carries a live console session (and records its use now and then). */
export async function hasOwnerSession(db: ShopDatabase, request: FastifyRequest, policy: ConsoleSessionPolicy, now: number): Promise<boolean> {
  const token = tokenOf(request);
  if (token === null) return false;
  const tokenHash = hashToken(token);
  const session = await findOwnerSession(db, tokenHash);
  if (!session) return false;
  if (now - session.last_used_at >= policy.idleMs || now - session.created_at >= policy.maxMs) return false;
  if (now - session.last_used_at >= policy.touchEveryMs) {
    await touchOwnerSession(db, tokenHash, now).catch((error: unknown) => {
      if (!(error instanceof DatabaseBusyError)) throw error;
    });
  }
  return true;
}

export async function openOwnerSession(db: ShopDatabase, request: FastifyRequest, reply: FastifyReply, now: number): Promise<void> {
  const token = newLoginToken();
  await startOwnerSession(db, hashToken(token), now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

export async function closeOwnerSession(db: ShopDatabase, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request);
  if (token !== null) await endOwnerSession(db, hashToken(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** Opens a console session for a staff member: the owner's cookie, marked as theirs. */
export async function openStaffSession(db: ShopDatabase, request: FastifyRequest, reply: FastifyReply, staffId: number, now: number): Promise<void> {
  const token = newLoginToken();
  await startStaffSession(db, hashToken(token), staffId, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}
