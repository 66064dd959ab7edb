/*
 * Runs a housekeeping pass at start and then on a timer, deleting or ending stale rows through the
 * db modules' prune functions. Each pass reads the clock once and takes its cutoffs from that
 * instant. The steps run in sequence under one try, so a failure skips the later ones until the
 * next pass.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { SessionPolicy } from './auth/customer_login';
import type { ConsoleSessionPolicy } from './console/owner_sessions';
import { DEVICE_TOKEN_UNUSED_MS } from './auth/device_trust';
import { pruneAddressAttempts } from './db/address_attempts';
import { pruneDeviceTokens } from './db/device_tokens';
import { pruneOwnerSessions } from './db/owner';
import type { ThrottlePolicy } from './auth/login_throttle';
import type { ShopDatabase } from './db/database';
import { pruneLoginFailures } from './db/login_failures';
import { pruneSessions } from './db/sessions';

const EVERY_MS = 60 * 60 * 1000;

/** Ends idle sessions and forgets old ones and old login failures: now, then every hour. */
export function startPruning(
  db: ShopDatabase,
  sessions: SessionPolicy,
  throttle: ThrottlePolicy,
  clock: () => number,
  log: FastifyBaseLogger,
  consoleSessions: ConsoleSessionPolicy,
): { stop(): void } {
  let stopped = false;
  const prune = async () => {
    const now = clock();
    // Only pruneSessions takes its times as ISO text; the other prunes get plain milliseconds.
    const iso = (ms: number) => new Date(ms).toISOString();
    try {
      const { ended, deleted } = await pruneSessions(db, {
        now: iso(now),
        idleBefore: iso(now - sessions.idleMs),
        endedBefore: iso(now - sessions.keepEndedMs),
      });
      const forgotten = await pruneLoginFailures(db, now - throttle.forgetMs);
      const consoleEnded = await pruneOwnerSessions(db, now - consoleSessions.idleMs, now - consoleSessions.maxMs);
      // Attempt counts of a minute that has passed.
      await pruneAddressAttempts(db, now - 60_000);
      await pruneDeviceTokens(db, now - DEVICE_TOKEN_UNUSED_MS);
      // Address attempts and device tokens are not counted here, so a pass that removed only those
      // logs nothing.
      if (ended + deleted + forgotten + consoleEnded > 0) {
        log.info({ ended, deleted, forgotten, consoleEnded }, 'pruned sessions and login failures');
      }
    } catch (error) {
      if (!stopped) log.warn({ err: error }, 'pruning failed; trying again later');
    }
  };
  void prune();
  const timer = setInterval(() => void prune(), EVERY_MS);
  // Without unref this timer alone would keep the process alive.
  timer.unref();
  return {
    stop() {
      // A pass under way is not awaited; the flag only silences its failure warning.
      stopped = true;
      clearInterval(timer);
    },
  };
}
