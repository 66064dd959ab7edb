import { createContext } from 'react';

/**
 * A screen whose code was fetched after the navigator brought it to the
 * front mounts after its 'focus' event has gone by. Its fetching wrapper
 * (src/root/lazy_screen.tsx) hands it one of these, and the first arrival
 * focus inside it that mounts in front takes the arrival that it missed.
 */
export interface LateArrival {
  /** True the first time it is asked, false after: the missed arrival goes to one taker. */
  claim(): boolean;
}

/** A missed arrival that nobody has taken yet. */
export function missedArrival(): LateArrival {
  let missed = true;
  return {
    claim() {
      const first = missed;
      missed = false;
      return first;
    },
  };
}

export const LateArrivalContext = createContext<LateArrival | null>(null);
