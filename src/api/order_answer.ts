/**
 * What the backend's answer to a paid order means for the order queue.
 *
 * The backend took the order only when it answers status 200 with its own
 * success object, `{"status":"success","message":"order received","order_id":"<digits>"}`.
 * Anything else keeps the order: a gateway's or a captive portal's 200 page,
 * a 200 `{"error": ...}`, every other status and every failure on the way.
 */
import { isJsonObject, jsonMember, type JsonValue } from '../models/json_value';

/** The longest wait a Retry-After header is followed for; a longer one is cut to this. */
export const LONGEST_RETRY_AFTER_MS = 60 * 60 * 1000;

export type OrderAnswer =
  /** The backend keeps the order under this id. */
  | { readonly kind: 'taken'; readonly orderId: string }
  /** Not taken now: try again later, not before `retryAfterMs` when the backend said so. */
  | { readonly kind: 'later'; readonly status?: number; readonly retryAfterMs?: number }
  /** The backend refuses the order's content (400, 422): sending it again as it is will not help soon. */
  | { readonly kind: 'refused'; readonly status: number };

const ORDER_ID = /^[0-9]+$/;

/** Whether a decoded 200 answer is the backend's success object. */
export function takenOrderId(value: JsonValue): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const status = jsonMember(value, 'status');
  const orderId = jsonMember(value, 'order_id');
  if (status !== 'success' || typeof orderId !== 'string' || !ORDER_ID.test(orderId)) return undefined;
  return orderId;
}

/**
 * A Retry-After header in milliseconds from `now`: whole seconds, or an
 * HTTP date (a past one is 0); none for anything else. Cut to LONGEST_RETRY_AFTER_MS.
 */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  let ms: number;
  if (/^[0-9]+$/.test(text)) {
    ms = Number(text) * 1000;
  } else {
    const at = Date.parse(text);
    if (Number.isNaN(at) || !/[A-Za-z]/.test(text)) return undefined;
    ms = Math.max(0, at - now);
  }
  return Math.min(ms, LONGEST_RETRY_AFTER_MS);
}

/** The meaning of a status other than 200 (Retry-After read from `header`). */
export function notTakenAnswer(status: number, header: (name: string) => string | null): OrderAnswer {
  if (status === 400 || status === 422) return { kind: 'refused', status };
  const wait = status === 429 || status === 503 ? retryAfterMs(header('retry-after')) : undefined;
  return wait === undefined ? { kind: 'later', status } : { kind: 'later', status, retryAfterMs: wait };
}
