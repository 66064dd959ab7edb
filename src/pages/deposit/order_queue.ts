import { ApiHelper } from '../../api/ApiHelper';
import { ServiceOrderModel } from '../../models/ServiceOrderModel';
import type { RecordFields } from '../../models/record_fields';
import { debugLog, describeError } from '../../platform/debug_log';
import { openKeyValueStore } from '../../platform/key_value_store';
import type { OrderFields, QueueStore } from './pending_orders';
import { PendingOrders } from './pending_orders';

/** The store of orders still owed to the backend: its own, so logout (which clears the login store) keeps it. */
export const ORDER_QUEUE_STORE = 'order_queue';

/** The store is looked up at each use, so that tests that switch the store backend reach the new one. */
const queueStore: QueueStore = {
  getItem: (key) => openKeyValueStore(ORDER_QUEUE_STORE).getItem(key),
  setItem: (key, value) => openKeyValueStore(ORDER_QUEUE_STORE).setItem(key, value),
};

function orderOf(fields: OrderFields): ServiceOrderModel {
  const given = Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string');
  return new ServiceOrderModel(Object.fromEntries(given) as RecordFields<ServiceOrderModel>);
}

/** Each send goes through a new ApiHelper, with the log lines of serviceOrderApi. */
const queue = new PendingOrders(queueStore, (fields) => new ApiHelper().serviceOrderApiAccepted(orderOf(fields)));

/**
 * Sends a paid order to the backend without waiting for it (the debug log
 * shows how it went, as for serviceOrderApi). The order is kept on the device
 * until the backend has answered 200; `resendPendingOrders` sends the ones
 * still kept.
 */
export function sendServiceOrder(order: ServiceOrderModel): void {
  queue.submit(order.toJson()).catch((e: unknown) => debugLog('Order queue: ' + describeError(e)));
}

/**
 * One resend round of the kept orders, each sent once, unchanged; called at
 * app start, when an order screen is shown and when the history tab is shown.
 * A call while a round runs joins that round, and an order whose submission
 * is still on its way is not sent again, so nothing goes out twice at once.
 */
export function resendPendingOrders(): Promise<void> {
  return queue.resend();
}
