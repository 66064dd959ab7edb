import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { countAttempt } from '../db/address_attempts';
import type { ShopDatabase } from '../db/store';
import { RequestError } from './reply';

const WINDOW_MS = 60_000;

/**
 * The part of a client address that one client holds: an IPv4 address, or
 * the /64 network of an IPv6 address (one host may use any address of it);
 * an IPv4 address written in IPv6 form counts as itself.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip.toLowerCase();
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

/**
 * Gives the check to run at the start of each login and sign-up request (or
 * the console's login, by its own `scope`): past `perMinute` attempts from
 * one client in a minute the request is refused with 429 and Retry-After.
 * The counts are kept in the database, so that a client meets one limit
 * whichever server process answers it.
 */
export function accountAttemptsLimit(
  db: ShopDatabase,
  perMinute: number,
  clock: () => number,
  scope: string,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const now = clock();
    const count = await countAttempt(db, `${scope}:${addressKey(request.ip)}`, now, WINDOW_MS);
    if (count.attempts > perMinute) {
      const seconds = Math.max(1, Math.ceil((count.window_started_at + WINDOW_MS - now) / 1000));
      throw new RequestError(429, 'too many attempts, try again later', { 'Retry-After': String(seconds) });
    }
  };
}
