/**
 * The pauses of the order queue while the backend does not take orders:
 * the first about FIRST_PAUSE_MS, each next one twice as long, never more
 * than LONGEST_PAUSE_MS, each drawn at random between half its length and
 * its length (so that many phones coming back at once do not send at the
 * same instant), and never shorter than the backend's Retry-After.
 */

export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 5 * 60 * 1000;

export interface Pause {
  /** Pauses in a row so far, with nothing taken in between. */
  readonly failures: number;
  /** When it ends (ms since 1970); 0 for none. */
  readonly until: number;
}

/** The pause after one more send or round that the backend did not take. `random` is in [0, 1). */
export function nextPause(pause: Pause, now: number, random: number, retryAfterMs?: number): Pause {
  const failures = Math.min(pause.failures + 1, 32);
  const full = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (failures - 1));
  const drawn = full / 2 + (full / 2) * random;
  return { failures, until: now + Math.max(drawn, retryAfterMs ?? 0) };
}
