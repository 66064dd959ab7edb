import { useEffect } from 'react';

/*
 * Requests from outside the main screen to show one of its tabs (a tapped
 * order message asks for the history). A request made before the main screen
 * is up waits for it.
 */

type Listener = (index: number) => void;

let listener: Listener | null = null;
let waiting: number | null = null;

export function requestTab(index: number): void {
  if (listener) listener(index);
  else waiting = index;
}

/** The main screen takes requests while it is shown. */
export function useTabRequests(onTab: Listener): void {
  useEffect(() => {
    listener = onTab;
    if (waiting !== null) {
      const index = waiting;
      waiting = null;
      onTab(index);
    }
    return () => {
      if (listener === onTab) listener = null;
    };
  }, [onTab]);
}

/** The tab of the order history. */
export const HISTORY_TAB = 1;
