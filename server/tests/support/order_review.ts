import { findConsoleOrder } from '../../db/console_orders';
import type { Queries } from '../../db/store';

/** What the backend recorded about an order beside the customer's fields. */
export interface OrderReview {
  idempotency_key: string | null;
  server_charge: number | null;
  /** Null for an order stored before orders were checked. */
  review_flags: string[] | null;
}

/**
 * The backend's charge and flags of an order as the owner's console reads
 * them, and the Idempotency-Key it was stored under.
 */
export async function findOrderReview(db: Queries, orderId: number): Promise<OrderReview | undefined> {
  const order = await findConsoleOrder(db, orderId);
  if (!order) return undefined;
  const stored = await db.get<{ idempotency_key: string | null }>('SELECT idempotency_key FROM orders WHERE id = ?', [orderId]);
  const flags = order.review_flags;
  return {
    idempotency_key: stored?.idempotency_key ?? null,
    server_charge: order.server_charge,
    review_flags: flags === null ? null : flags.split(',').filter((f) => f !== ''),
  };
}
