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

/** Addresses remembered as over their limit at most; beyond it the oldest are forgotten first. */
const MAX_HELD = 100_000;

/**
 * The addresses this process has seen go over their limit, with the end of
 * the window in which they did: until then they are refused from memory,
 * without a write, so a flood from one address costs the database one write
 * a minute rather than one a request.
 */
class HeldAddresses {
  private readonly until = new Map<string, number>();

  /** How long `key` is still held, in ms; 0 when it is not. */
  heldFor(key: string, now: number): number {
    const end = this.until.get(key);
    if (end === undefined) return 0;
    if (end > now) return end - now;
    this.until.delete(key);
    return 0;
  }

  hold(key: string, end: number, now: number): void {
    if (this.until.size >= MAX_HELD) {
      for (const [k, e] of this.until) if (e <= now) this.until.delete(k);
      // Still full: the first held (the soonest to end, as every window lasts a minute) go.
      for (const k of this.until.keys()) {
        if (this.until.size < MAX_HELD) break;
        this.until.delete(k);
      }
    }
    this.until.delete(key);
    this.until.set(key, end);
  }
}

function tooMany(ms: number): RequestError {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new RequestError(429, 'too many attempts, try again later', { 'Retry-After': String(seconds) });
}

/**
 * Gives the check to run at the start of each login and sign-up request (or
 * the console's login, by its own `scope`): past `perMinute` attempts from
 * one client in a minute the request is refused with 429 and Retry-After.
 * The counts are kept in the database, so that a client meets one limit
 * whichever server process answers it; once a process has seen an address go
 * over, it refuses it from memory for the rest of that window.
 */
export function accountAttemptsLimit(
  db: ShopDatabase,
  perMinute: number,
  clock: () => number,
  scope: string,
): (request: FastifyRequest) => Promise<void> {
  const held = new HeldAddresses();
  return async (request) => {
    const now = clock();
    const key = `${scope}:${addressKey(request.ip)}`;
    const heldFor = held.heldFor(key, now);
    if (heldFor > 0) throw tooMany(heldFor);
    const count = await countAttempt(db, key, now, WINDOW_MS);
    if (count.attempts > perMinute) {
      const end = count.window_started_at + WINDOW_MS;
      held.hold(key, end, now);
      throw tooMany(end - now);
    }
  };
}
