import type { FastifyRequest } from 'fastify';

import { countAttempt } from '../db/address_attempts';
import type { ShopDatabase } from '../db/store';
import { addressKey } from './account_attempts';
import { RequestError } from './reply';

const WINDOW_MS = 60_000;

/** Orders one account, and one client address, may send in a minute. */
export interface OrderLimits {
  perAccountPerMinute: number;
  perAddressPerMinute: number;
}

export const DEFAULT_ORDER_LIMITS: OrderLimits = { perAccountPerMinute: 30, perAddressPerMinute: 120 };

/**
 * Counts one order submission against its client address and, when its
 * login is the account's own, against the account (an order that only names
 * an account counts against its address alone, so nobody can use up another
 * customer's allowance). Past either limit: 429 with Retry-After, which the
 * app honours before it sends the order again. The counts are in the
 * database, so every server process sees one limit.
 */
export async function countOrderAttempt(
  db: ShopDatabase,
  limits: OrderLimits,
  request: FastifyRequest,
  accountId: number | null,
  now: number,
): Promise<void> {
  const counts: [string, number][] = [[`orders:address:${addressKey(request.ip)}`, limits.perAddressPerMinute]];
  if (accountId !== null) counts.push([`orders:account:${accountId}`, limits.perAccountPerMinute]);
  for (const [key, limit] of counts) {
    const count = await countAttempt(db, key, now, WINDOW_MS);
    if (count.attempts > limit) {
      const seconds = Math.max(1, Math.ceil((count.window_started_at + WINDOW_MS - now) / 1000));
      throw new RequestError(429, 'too many orders, try again later', { 'Retry-After': String(seconds) });
    }
  }
}
