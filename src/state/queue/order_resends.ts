/**
 * When the paid orders that the backend has not taken yet go out again.
 * Every occasion of a resend round is here, and nothing else starts one:
 *
 * - start-up, once the app is up (`startOrderResends`, from main);
 * - each time the app comes back to the foreground (on the web: its tab is
 *   shown again);
 * - each time the order history is shown (`resendForOrderHistory`, from its
 *   load), so that the list can show on that visit an order its round got
 *   taken;
 * - when a pause of the queue is over (the queue pauses while the backend
 *   does not take orders, longer each time, as its Retry-After asks);
 * - and, by the queue's own rule (pending_orders.ts), each time the backend
 *   has taken a fresh order: it is reachable again, so the older ones go too.
 *
 * A round asked for while one runs joins it (order_queue.ts).
 */
import { AppState, type AppStateStatus } from 'react-native';
import { debugLog, describeError } from '../../platform/debug_log';
import { onResendPause, resendPendingOrders } from './order_queue';

/** What tells when the app comes to the foreground: React Native's AppState (on the web, the page's visibility). */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** One resend round; gives how many orders the backend took (0 when the round failed). */
function resendRound(): Promise<number> {
  return resendPendingOrders().catch((e: unknown) => {
    debugLog('Orders: resend failed: ' + describeError(e));
    return 0;
  });
}

/**
 * A round now, one each time the app comes back to the foreground, and one
 * at the end of each pause of the queue. Gives the function that stops them.
 */
export function startOrderResends(appState: AppStateSource = AppState): () => void {
  void resendRound();
  let last = appState.currentState;
  const subscription = appState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') void resendRound();
    last = next;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopPauses = onResendPause((until) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void resendRound();
    }, Math.max(0, until - Date.now()));
  });
  return () => {
    subscription.remove();
    stopPauses();
    clearTimeout(timer);
  };
}

/** The round of a showing of the order history; gives how many orders the backend took. */
export function resendForOrderHistory(): Promise<number> {
  return resendRound();
}
