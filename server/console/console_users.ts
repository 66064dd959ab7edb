import type { FastifyRequest } from 'fastify';

import { hashToken } from '../auth/tokens';
import type { ShopDatabase } from '../db/database';
import { sessionHolder } from '../db/staff';
import { SESSION_COOKIE } from './owner_sessions';

/*
 * Who uses the console: the owner (everything), or a staff member (the
 * orders only: the list, an order's page, confirming, rejecting and trying
 * again; each such route says so). Found from the session, once a request,
 * after the session is known to be live.
 */

export interface ConsoleUser {
  role: 'owner' | 'staff';
  /** "owner", or "staff:<login name>": how the audit log names them. */
  actor: string;
  /** The name shown: "owner", or the staff member's login name. */
  name: string;
}

const OWNER_USER: ConsoleUser = { role: 'owner', actor: 'owner', name: 'owner' };

/** Finds whose live session the request carries; undefined when the session's account is gone. */
export async function findConsoleUser(db: ShopDatabase, request: FastifyRequest): Promise<ConsoleUser | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (typeof token !== 'string') return undefined;
  const holder = await sessionHolder(db, hashToken(token));
  if (!holder) return undefined;
  if (holder.staff_id !== null && holder.login_name === null) return undefined;
  return holder.login_name === null ? OWNER_USER : { role: 'staff', actor: `staff:${holder.login_name}`, name: holder.login_name };
}
