import { ApiHelper } from '../../../api/ApiHelper';
import type { GetOrderHistoryModel } from '../../../models/GetOrderHistoryModel';
import { SharePref } from '../../../shared_pref/SharePref';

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
