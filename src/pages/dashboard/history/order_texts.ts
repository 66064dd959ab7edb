import { ThemeColors } from '../../../constants/theme_tokens';
import type { GetOrderHistoryModel } from '../../../models/GetOrderHistoryModel';
import { jsonValueText } from '../../../models/text_forms';

/** What an order card shows, as text; an empty member reads "null". */
export interface OrderCardTexts {
  readonly title: string;
  readonly date: string;
  readonly amount: string;
  readonly status: string;
  /** How much of the order was delivered, once the panel tells it; null before. */
  readonly progress: string | null;
  /** The order's id, for a refill or cancel request. */
  readonly orderId: string;
  /** The request the card offers now, if any. */
  readonly offer: 'refill' | 'cancel' | null;
  /** How a request already made stands, in words; null when none was made. */
  readonly request: string | null;
}

/** The status colour: green only for exactly "Confirmed", red for anything else. */
export function statusColor(status: string): string {
  return status === 'Confirmed' ? ThemeColors.success : ThemeColors.error;
}

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

export function orderCardTexts(order: GetOrderHistoryModel): OrderCardTexts {
  return {
    title: textOrNull(order.service_name),
    date: order.time_created != null ? order.time_created.toDisplayText() : 'null',
    amount: jsonValueText(order.purchase_amount),
    status: textOrNull(order.order_status),
    progress: progressText(order.delivered, order.quantity, order.order_status),
    orderId: order.id ?? '',
    offer: order.can_refill === '1' ? 'refill' : order.can_cancel === '1' ? 'cancel' : null,
    request: requestText('Refill', order.refill_state) ?? requestText('Cancel', order.cancel_state),
  };
}

const REQUEST_WORDS: Record<string, string> = {
  review: 'asked, waiting for the shop',
  sending: 'requested',
  sent: 'requested',
  refused: 'refused by the supplier',
  unknown: 'asked, the shop checks it',
  refilling: 'in progress',
  completed: 'completed',
  rejected: 'rejected by the supplier',
};

/** "Refill requested", "Cancel asked, waiting for the shop"; null when no request was made. */
export function requestText(kind: 'Refill' | 'Cancel', state: string | undefined): string | null {
  if (state === undefined || state === '') return null;
  return `${kind} ${REQUEST_WORDS[state] ?? state}`;
}

const WHOLE = /^\d{1,15}$/;

/**
 * The delivery line: "Delivered 600 of 1000", and for an order that ended
 * short (Partial, Canceled) how many were not delivered. Null while the
 * backend reports no delivered count (the panel has not taken the order).
 */
export function progressText(delivered: string | undefined, quantity: string | undefined, status: string | undefined): string | null {
  if (delivered === undefined || !WHOLE.test(delivered)) return null;
  if (quantity === undefined || !WHOLE.test(quantity)) return `Delivered ${delivered}`;
  const line = `Delivered ${delivered} of ${quantity}`;
  const missing = Number(quantity) - Number(delivered);
  if ((status === 'Partial' || status === 'Canceled') && missing > 0) return `${line}, ${missing} not delivered`;
  return line;
}
