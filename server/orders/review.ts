import type { ServiceRow } from '../db/catalogue';
import type { OrderSubmission } from '../db/orders';

/** What the shop should look at before fulfilling an order. */
export type ReviewFlag =
  /** The owner blocked the customer the order names. */
  | 'blocked_customer'
  /** No catalogue row has the order's "service_id". */
  | 'unknown_service'
  /** The quantity is not a whole number, or outside the service's limits. */
  | 'quantity'
  /** The amount paid is below the backend's charge. */
  | 'underpaid'
  /** The payment app reported no transaction id. */
  | 'no_transaction_id'
  /** The login it came with had expired or ended (still the customer's own). */
  | 'lapsed_login'
  /** A paid order whose login is not a login of the account it names (unknown, forgotten, another's, none). */
  | 'unverified_login'
  /** Another customer (or an unverified login) sent an order with the same transaction id. */
  | 'shared_transaction_id'
  /** The payment app reported a status other than SUCCESS. */
  | 'payment_status_not_success'
  /** A field was longer than its cap (cut to it) or held NUL characters (removed). */
  | 'fields_cut'
  /** A field was not sent at all (stored as empty text). */
  | 'fields_missing'
  /** The Idempotency-Key header was malformed: ignored, the transaction id keeps resends apart. */
  | 'malformed_idempotency_key';

export interface OrderCheck {
  /** quantity × the catalogue's price × 0.001, as the order screen computes the charge; null when unknown. */
  charge: number | null;
  flags: ReviewFlag[];
}

/** A number read from catalogue or order text; NaN when it is not one. */
function decimal(text: string): number {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
}

/** An amount in paise, rounded as the app rounds the charge it pays (half up). */
function paise(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12)));
}

/**
 * Checks an order against the catalogue as it stands now. It never refuses
 * one: the customer has paid; it says what the shop should look at.
 */
export function checkOrder(order: Omit<OrderSubmission, 'user_id'>, service: ServiceRow | undefined, lapsedLogin: boolean): OrderCheck {
  const flags: ReviewFlag[] = [];
  const quantity = decimal(order.quantity);
  let charge: number | null = null;
  if (!service) {
    flags.push('unknown_service');
  } else {
    const whole = /^[0-9]+$/.test(order.quantity);
    if (!whole || quantity < decimal(service.service_min) || quantity > decimal(service.service_max)) flags.push('quantity');
    const price = decimal(service.servive_purchase);
    if (Number.isFinite(quantity) && Number.isFinite(price)) charge = quantity * price * 0.001;
    const paid = decimal(order.purchase_amount);
    if (charge !== null && !(Number.isFinite(paid) && paise(paid) >= paise(charge))) flags.push('underpaid');
  }
  if (order.transcation_id === '') flags.push('no_transaction_id');
  // Empty text is the app's "not reported"; anything else but SUCCESS is the payment app saying it did not succeed.
  if (order.transcation_status !== '' && order.transcation_status.trim().toUpperCase() !== 'SUCCESS') flags.push('payment_status_not_success');
  if (lapsedLogin) flags.push('lapsed_login');
  return { charge, flags };
}
