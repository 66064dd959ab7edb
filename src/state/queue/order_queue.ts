import { ApiHelper } from '../../api/ApiHelper';
import { ORDER_SEND_TIMEOUT_MS } from '../../api/order_calls';
import { ServiceOrderModel } from '../../models/ServiceOrderModel';
import type { RecordFields } from '../../models/record_fields';
import { debugLog, describeError } from '../../platform/debug_log';
import { runExclusive } from '../../platform/exclusive';
import { openSharedKeyValueStore } from '../../platform/key_value_store';
import { openOrderStore } from '../../platform/order_store';
import { SharePref } from '../../shared_pref/SharePref';
import { isOrderKey, orderKeyFor } from './order_key';
import type { KeptOrder, OrderFields, QueueStore } from './pending_orders';
import { entryText, isOldEntry, PendingOrders } from './pending_orders';

export type { KeptOrder } from './pending_orders';

/**
 * The key-value store where earlier versions kept every order in one list
 * (entry "pending_orders"); its own, so logout (which clears the login
 * store) keeps it. The lock of the queue's steps goes by this name too.
 */
export const ORDER_QUEUE_STORE = 'order_queue';
const OLD_LIST_KEY = 'pending_orders';

/** The store is looked up at each use, so that tests that switch the storage reach the new one. */
const queueStore: QueueStore = {
  entries: () => openOrderStore().entries(),
  put: (key, text) => openOrderStore().put(key, text),
  remove: (key) => openOrderStore().remove(key),
};

/**
 * Carries the orders of the old single list over into entries of their own
 * (each once: an order already there is left as it is), oldest first, then
 * removes the list. An order kept under an id of another form gets the key
 * made from that id. An unreadable list is dropped, as earlier versions did.
 */
async function carryOverOldList(): Promise<void> {
  const old = openSharedKeyValueStore(ORDER_QUEUE_STORE);
  const text = await old.getItem(OLD_LIST_KEY);
  if (text === null) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = [];
    debugLog('Order queue: the kept orders are unreadable and are dropped');
  }
  const store = openOrderStore();
  const have = await store.entries();
  const entries = Array.isArray(list) ? list.filter(isOldEntry) : [];
  for (const [i, e] of entries.entries()) {
    const id = isOrderKey(e.id) ? e.id : orderKeyFor(e.id);
    if (have.has(id)) continue;
    await store.put(id, entryText({ id, fields: e.fields, ...(e.token === undefined ? {} : { token: e.token }), kept: i, seq: 0 }));
  }
  await old.removeItem(OLD_LIST_KEY);
}

function orderOf(fields: OrderFields): ServiceOrderModel {
  const given = Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string');
  return new ServiceOrderModel(Object.fromEntries(given) as RecordFields<ServiceOrderModel>);
}

/** Each send goes through a new ApiHelper, with the log lines of serviceOrderApi, the order's own login and key. */
const queue = new PendingOrders(
  queueStore,
  (order, signal) => new ApiHelper().serviceOrderAnswer(orderOf(order.fields), order.token, order.key, signal),
  {
    lock: (task) => runExclusive(ORDER_QUEUE_STORE, task),
    sendTimeoutMs: ORDER_SEND_TIMEOUT_MS,
    carryOver: carryOverOldList,
  },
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
 * it again while the backend has not taken it. `onRefused` runs when the
 * backend refuses the order for its content (it stays kept).
 */
export function sendKeptOrder(order: KeptOrder, onRefused?: () => void): void {
  queue.sendKept(order).then(
    (outcome) => {
      if (outcome === 'refused') onRefused?.();
    },
    (e: unknown) => debugLog('Order queue: ' + describeError(e)),
  );
}

/**
 * One resend round of the kept orders, each sent once, unchanged, with its
 * own key and login (order_resends.ts says when). A call while a round runs joins that round,
 * and an order whose submission is still on its way is not sent again, so
 * nothing goes out twice at once; during a pause of the queue nothing goes
 * out. Gives how many orders the backend took.
 */
export function resendPendingOrders(): Promise<number> {
  return queue.resend();
}

/**
 * Calls `listener` with the end of each pause that the queue takes while the
 * backend does not take orders (ms since 1970); gives the function that
 * stops that. Nothing is sent during a pause: its end calls for a round.
 */
export function onResendPause(listener: (until: number) => void): () => void {
  return queue.onPause(listener);
}
