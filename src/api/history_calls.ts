/** The customer's order history on the shop's backend: all of it, or a page at a time. */
import { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import type { JsonValue } from '../models/json_value';
import { decodedAnswer, listAnswerRecords, noListRecords } from './answer_records';
import { backend, endingLogin, loginHeaders, nothing, recordListRow, withLogin, type WithLogin } from './backend_calls';
import { runCall, type CallRow } from './http_call';

/** One page of a customer's orders: at most `limit`, those after the order `before` when it is given. */
export interface OrderHistoryPage {
  readonly limit: number;
  /** The id of the last order of the page before, as text. */
  readonly before?: string;
}

const ORDER_HISTORY: CallRow<WithLogin<string>, JsonValue | undefined> = {
  request: ({ input: userId, token }) => ({
    method: 'POST',
    url: backend('all_order_by_id.php'),
    form: { user_id: userId },
    headers: loginHeaders(token),
  }),
  ok: decodedAnswer,
  notOk: nothing,
};

const ORDER_HISTORY_RECORDS = recordListRow(ORDER_HISTORY.request, GetOrderHistoryModel);

const ORDER_HISTORY_PAGE_RECORDS: CallRow<WithLogin<{ userId: string; page: OrderHistoryPage }>, GetOrderHistoryModel[]> = {
  request: ({ input: { userId, page }, token }) => ({
    method: 'POST',
    url: backend('all_order_by_id.php'),
    form: { user_id: userId, limit: String(page.limit), ...(page.before !== undefined ? { before: page.before } : {}) },
    headers: loginHeaders(token),
  }),
  ok: (a) => listAnswerRecords(a, GetOrderHistoryModel),
  notOk: () => noListRecords(GetOrderHistoryModel),
};

/** The decoded order list of the user, sent with the login token given or else the stored one; nothing on a status other than 200. */
export async function orderHistory(userId: string, token?: string): Promise<JsonValue | undefined> {
  return runCall(ORDER_HISTORY, await withLogin(userId, token));
}

/** The user's orders as records, in the backend's order; fails for a status other than 200 or an answer that is not a list of orders. */
export async function orderHistoryRecords(userId: string, token?: string): Promise<GetOrderHistoryModel[]> {
  return runCall(ORDER_HISTORY_RECORDS, await withLogin(userId, token));
}

/**
 * One page of the user's orders as records, newest first (an older backend
 * ignores the page and answers every order); a 401 to a call sent with a
 * token fails with LoginEndedError, anything else as `orderHistoryRecords`.
 */
export async function orderHistoryPageRecords(userId: string, page: OrderHistoryPage, token?: string): Promise<GetOrderHistoryModel[]> {
  const login = await withLogin({ userId, page }, token);
  return runCall(endingLogin(ORDER_HISTORY_PAGE_RECORDS, login.token), login);
}
