import { findSession, startSession, touchSession } from '../db/sessions';
import type { ShopDatabase } from '../db/database';
import { DatabaseBusyError } from '../db/store';
import { hashToken, newLoginToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionPolicy {
  /** A session unused for this long is no longer live. */
  idleMs: number;
  /** Live sessions per account; a new login ends the least recently used beyond it. */
  perAccount: number;
  /** How long an ended session is remembered, so that orders paid under it are still taken. */
  keepEndedMs: number;
  /** A use is written down at most this often per session. */
  touchEveryMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 90 * DAY_MS,
  perAccount: 10,
  keepEndedMs: 365 * DAY_MS,
  touchEveryMs: 60 * 60 * 1000,
};

/**
 * How a request's token stands towards the customer it speaks for:
 * 'live', a live session of that customer; 'lapsed', a token once issued to
 * that customer whose session has since expired or ended; 'none' otherwise
 * (no token, an unknown one, or another customer's).
 */
export type TokenStanding = 'live' | 'lapsed' | 'none';

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^Bearer +([A-Za-z0-9._~+/-]{16,512}=*) *$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}

export async function tokenStanding(
  db: ShopDatabase,
  token: string | null,
  userId: number,
  policy: SessionPolicy,
  now: number,
): Promise<TokenStanding> {
  if (token === null) return 'none';
  const tokenHash = hashToken(token);
  const session = await findSession(db, tokenHash);
  if (!session || session.user_id !== userId) return 'none';
  const lastUsed = Date.parse(session.last_used_at);
  if (session.ended_at !== null || !(now - lastUsed < policy.idleMs)) return 'lapsed';
  if (now - lastUsed >= policy.touchEveryMs) {
    // Only a record of use: a busy database must not cost the customer the answer.
    await touchSession(db, tokenHash, new Date(now).toISOString()).catch((error: unknown) => {
      if (!(error instanceof DatabaseBusyError)) throw error;
    });
  }
  return 'live';
}

/** Opens a session for a customer who just logged in; gives its new token. */
export async function openSession(db: ShopDatabase, userId: number, policy: SessionPolicy, now: number): Promise<string> {
  const token = newLoginToken();
  await startSession(db, { tokenHash: hashToken(token), userId, now: new Date(now).toISOString(), keep: policy.perAccount });
  return token;
}
