import { ApiHelper } from '../../api/ApiHelper';
import { ServiceOrderModel } from '../../models/ServiceOrderModel';
import type { RecordFields } from '../../models/record_fields';
import { debugLog, describeError } from '../../platform/debug_log';
import { runExclusive } from '../../platform/exclusive';
import { openSharedKeyValueStore } from '../../platform/key_value_store';
import { SharePref } from '../../shared_pref/SharePref';
import type { KeptOrder, OrderFields, QueueStore } from './pending_orders';
import { PendingOrders } from './pending_orders';

export type { KeptOrder } from './pending_orders';

/** The store of orders still owed to the backend: its own, so logout (which clears the login store) keeps it. */
export const ORDER_QUEUE_STORE = 'order_queue';

/**
 * The store is looked up at each use, so that tests that switch the store
 * backend reach the new one; it reads the storage afresh each time, since
 * another tab of the web build may have changed it.
 */
const queueStore: QueueStore = {
  getItem: (key) => openSharedKeyValueStore(ORDER_QUEUE_STORE).getItem(key),
  setItem: (key, value) => openSharedKeyValueStore(ORDER_QUEUE_STORE).setItem(key, value),
};

function orderOf(fields: OrderFields): ServiceOrderModel {
  const given = Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string');
  return new ServiceOrderModel(Object.fromEntries(given) as RecordFields<ServiceOrderModel>);
}

/** Each send goes through a new ApiHelper, with the log lines of serviceOrderApi, the order's own login and key. */
const queue = new PendingOrders(
  queueStore,
  (order) => new ApiHelper().serviceOrderApiAccepted(orderOf(order.fields), order.token, order.key),
  (task) => runExclusive(ORDER_QUEUE_STORE, task),
);

/** The stored login token, or none when it cannot be read (the one stored at sending time then goes). */
async function currentToken(): Promise<string | undefined> {
  try {
    return await SharePref.getTokenId();
  } catch (e) {
    debugLog('Order queue: the login could not be read: ' + describeError(e));
    return undefined;
  }
}

/**
 * Keeps a paid order on the device with a key of its own and the login it
 * was paid under, at once when the payment app reports the transaction; it
 * stays kept until the backend has taken it. Give the result to
 * `sendKeptOrder` for its first submission.
 */
export async function keepServiceOrder(order: ServiceOrderModel): Promise<KeptOrder> {
  return queue.keep(order.toJson(), await currentToken());
}

/**
 * The first submission of a kept order, without waiting for it (the debug
 * log shows how it went, as for serviceOrderApi); `resendPendingOrders` sends
 * it again while the backend has not taken it.
 */
export function sendKeptOrder(order: KeptOrder): void {
  queue.sendKept(order).catch((e: unknown) => debugLog('Order queue: ' + describeError(e)));
}

/** Keeps a paid order and sends it, without waiting. */
export function sendServiceOrder(order: ServiceOrderModel): void {
  keepServiceOrder(order).then(sendKeptOrder, (e: unknown) => debugLog('Order queue: ' + describeError(e)));
}

/**
 * One resend round of the kept orders, each sent once, unchanged, with its
 * own key and login (order_resends.ts says when). A call while a round runs joins that round,
 * and an order whose submission is still on its way is not sent again, so
 * nothing goes out twice at once. Gives how many orders the backend took.
 */
export function resendPendingOrders(): Promise<number> {
  return queue.resend();
}
