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
 * Refusals from memory answered at once, per address and window; later ones
 * come after a pause, so that a flood's connections send one attempt a second
 * each instead of spinning on instant refusals, and the event loop stays free
 * for everyone else. A client that merely went over its limit never waits.
 */
const QUICK_REFUSALS = 10;
const REFUSAL_PAUSE_MS = 1000;

interface Hold {
  /** The end of the window in which the address went over its limit. */
  end: number;
  /** Refusals from memory in that window. */
  refusals: number;
}

/**
 * The addresses this process has seen go over their limit, until the end of
 * the window in which they did: until then they are refused from memory,
 * without a write, so a flood from one address costs the database one write
 * a minute rather than one a request.
 */
class HeldAddresses {
  private readonly holds = new Map<string, Hold>();

  /** The hold on `key` with this refusal counted, or undefined when it is not held. */
  refuse(key: string, now: number): Hold | undefined {
    const hold = this.holds.get(key);
    if (hold === undefined) return undefined;
    if (hold.end <= now) {
      this.holds.delete(key);
      return undefined;
    }
    hold.refusals++;
    return hold;
  }

  hold(key: string, end: number, now: number): void {
    if (this.holds.size >= MAX_HELD) {
      for (const [k, h] of this.holds) if (h.end <= now) this.holds.delete(k);
      // Still full: the first held (the soonest to end, as every window lasts a minute) go.
      for (const k of this.holds.keys()) {
        if (this.holds.size < MAX_HELD) break;
        this.holds.delete(k);
      }
    }
    this.holds.delete(key);
    this.holds.set(key, { end, refusals: 0 });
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
 * over, it refuses it from memory for the rest of that window, and after a
 * few such refusals only after a pause.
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
    const hold = held.refuse(key, now);
    if (hold) {
      if (hold.refusals > QUICK_REFUSALS) await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
      throw tooMany(hold.end - clock());
    }
    const count = await countAttempt(db, key, now, WINDOW_MS);
    if (count.attempts > perMinute) {
      const end = count.window_started_at + WINDOW_MS;
      held.hold(key, end, now);
      throw tooMany(end - now);
    }
  };
}
