/** What a customer is told about an order of theirs, on every kind of device. */
export interface PushMessage {
  title: string;
  body: string;
  /** Given to the app with the message: which order, its status, and that a tap opens the history. */
  data: { order_id: string; status: string; open: 'history' };
}

const WORDS: Record<string, string> = {
  Confirmed: 'is confirmed: its delivery has started',
  Completed: 'is completed',
  Partial: 'was delivered in part',
  Canceled: 'was canceled',
  Rejected: 'was rejected: no payment reached the shop',
  'Refill completed': 'was refilled',
  'Refill rejected': 'was not refilled: the supplier turned the refill down',
};

export function orderStatusMessage(orderId: number, status: string, serviceName: string): PushMessage {
  const what = serviceName.trim() === '' ? `Your order ${orderId}` : `Your order ${orderId} (${serviceName.trim().slice(0, 80)})`;
  return {
    title: 'Order update',
    body: `${what} ${WORDS[status] ?? `is now ${status}`}.`,
    data: { order_id: String(orderId), status, open: 'history' },
  };
}

/** How one delivery went: delivered, the device is gone (forget it), or try again later. */
export type Delivery = { outcome: 'delivered' } | { outcome: 'gone'; reason: string } | { outcome: 'retry'; reason: string };
