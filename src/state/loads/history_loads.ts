import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiHelper } from '../../api/ApiHelper';
import { LoginEndedError } from '../../api/backend_calls';
import type { GetOrderHistoryModel } from '../../models/GetOrderHistoryModel';
import { SharePref } from '../../shared_pref/SharePref';
import { usePending, type Pending } from '../../hooks/use_pending';
import { resendForOrderHistory } from '../queue/order_resends';
import { HISTORY_PAGE_SIZE, nextPageAfter, withPage, type HistoryPages } from './history_pages';

/** What one request for a page of orders gave. */
export type HistoryPageAnswer =
  | { readonly kind: 'orders'; readonly orders: GetOrderHistoryModel[] }
  /** The backend has ended the login the request went with. */
  | { readonly kind: 'loginEnded'; readonly token: string }
  /** Anything else: the store, the connection, a status other than 200 and 401, an answer that is not a list of orders. */
  | { readonly kind: 'failed' };

/**
 * One page of the customer's orders in the backend's order (newest first),
 * the one after the order `before` when it is given. Never fails.
 */
export async function fetchOrderHistory(before?: string): Promise<HistoryPageAnswer> {
  try {
    const token = await SharePref.getTokenId();
    const userId = await SharePref.getUserId();
    const orders = await new ApiHelper().getOrderHistoryPageRecords(userId, { limit: HISTORY_PAGE_SIZE, before }, token);
    return { kind: 'orders', orders };
  } catch (e) {
    return e instanceof LoginEndedError ? { kind: 'loginEnded', token: e.token } : { kind: 'failed' };
  }
}

/** The stored login token, read when the tab is shown. */
export function useStoredToken(): Pending<string> {
  return usePending(() => SharePref.getTokenId());
}

/** Where the page after those shown stands: none to ask for, or may be asked for, on its way, or failed (asked again by scrolling). */
export type FurtherPage = 'none' | 'ready' | 'loading' | 'failed';

export interface OrderHistory {
  /** The orders shown: pending until the first page has come; empty when it could not be loaded. */
  readonly orders: Pending<readonly GetOrderHistoryModel[]>;
  readonly further: FurtherPage;
  /** Asks for the page after those shown, unless there is none or it is on its way. */
  readonly loadMore: () => void;
}

interface Shown {
  readonly pages: HistoryPages | null;
  readonly failed: boolean;
  readonly loading: boolean;
}

function furtherOf({ pages, failed, loading }: Shown): FurtherPage {
  if (pages === null || !pages.more) return 'none';
  if (loading) return 'loading';
  return failed ? 'failed' : 'ready';
}

/**
 * The customer's orders, loaded a page at a time from when the tab is
 * shown: the first page at once, each further one when `loadMore` is
 * called (the list's end comes near). Paid orders that did not reach the
 * backend yet are sent again at the same time; when that round has the
 * backend take any, the orders are loaded again from the first page, so
 * they show on this visit. Only the latest load's orders are shown. When
 * the backend answers that the login has ended, `onLoginEnded` is told,
 * with the token it refused.
 */
export function useOrderHistory(onLoginEnded: (token: string) => void = () => undefined): OrderHistory {
  const [shown, setShown] = useState<Shown>({ pages: null, failed: false, loading: false });
  const state = useRef({ live: true, load: 0, shown: { pages: null, failed: false, loading: false } as Shown });
  const ended = useRef(onLoginEnded);
  useEffect(() => {
    ended.current = onLoginEnded;
  }, [onLoginEnded]);

  const show = useCallback((next: Shown) => {
    state.current.shown = next;
    setShown(next);
  }, []);

  const loadFirst = useCallback(() => {
    const mine = ++state.current.load;
    void fetchOrderHistory().then((answer) => {
      if (!state.current.live || mine !== state.current.load) return;
      if (answer.kind === 'loginEnded') ended.current(answer.token);
      const page = answer.kind === 'orders' ? answer.orders : [];
      show({ pages: withPage(null, page), failed: false, loading: false });
    });
  }, [show]);

  const loadMore = useCallback(() => {
    const { pages, loading } = state.current.shown;
    const before = pages === null ? undefined : nextPageAfter(pages);
    if (pages === null || before === undefined || loading) return;
    const mine = state.current.load;
    show({ pages, failed: false, loading: true });
    void fetchOrderHistory(before).then((answer) => {
      if (!state.current.live || mine !== state.current.load) return;
      if (answer.kind === 'loginEnded') ended.current(answer.token);
      if (answer.kind === 'orders') show({ pages: withPage(pages, answer.orders), failed: false, loading: false });
      else show({ pages, failed: true, loading: false });
    });
  }, [show]);

  useEffect(() => {
    const own = state.current;
    own.live = true;
    loadFirst();
    void resendForOrderHistory().then((taken) => {
      if (taken > 0 && own.live) loadFirst();
    });
    return () => {
      own.live = false;
    };
  }, [loadFirst]);

  return {
    orders: shown.pages === null ? { state: 'pending' } : { state: 'done', value: shown.pages.orders },
    further: furtherOf(shown),
    loadMore,
  };
}
