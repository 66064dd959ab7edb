import { useEffect, useState } from 'react';
import { ApiHelper } from '../../api/ApiHelper';
import type { GetOrderHistoryModel } from '../../models/GetOrderHistoryModel';
import { SharePref } from '../../shared_pref/SharePref';
import { usePending, type Pending } from '../../hooks/use_pending';
import { resendForOrderHistory } from '../deposit/order_resends';

/**
 * The customer's orders in the backend's order. Never fails: a store
 * failure, a connection failure, a status other than 200, an answer that is
 * not an array or an element that is not an order all give an empty list.
 */
export async function fetchOrderHistory(): Promise<GetOrderHistoryModel[]> {
  try {
    const userId = await SharePref.getUserId();
    return await new ApiHelper().getOrderHistoryRecords(userId);
  } catch {
    return [];
  }
}

/** The stored login token, read when the tab is shown. */
export function useStoredToken(): Pending<string> {
  return usePending(() => SharePref.getTokenId());
}

/**
 * The customer's orders, loaded when the tab is shown. Paid orders that did
 * not reach the backend yet are sent again at the same time; when that round
 * has the backend take any, the list is loaded again, so it shows them on
 * this visit. Only the latest load's list is shown.
 */
export function useOrderHistory(): Pending<GetOrderHistoryModel[]> {
  const [orders, setOrders] = useState<Pending<GetOrderHistoryModel[]>>({ state: 'pending' });
  useEffect(() => {
    let live = true;
    let latest = 0;
    const load = (): void => {
      const mine = ++latest;
      void fetchOrderHistory().then((value) => {
        if (live && mine === latest) setOrders({ state: 'done', value });
      });
    };
    load();
    void resendForOrderHistory().then((taken) => {
      if (taken > 0) load();
    });
    return () => {
      live = false;
    };
  }, []);
  return orders;
}
