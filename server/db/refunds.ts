import type { Queries, ShopDatabase } from './store';

/*
 * Refunds: a Partial order owes its undelivered share, a Canceled or a
 * Rejected one what was paid. The owner marks each as refunded (with their
 * own reference and date: the customer then sees "Refunded") or as not owed
 * (no payment arrived). Each mark is one conditional UPDATE, made once.
 */

export const REFUND_STATUSES = ['Partial', 'Canceled', 'Rejected'] as const;
const OPEN = `o.order_status IN ('Partial', 'Canceled', 'Rejected') AND o.refund_state IS NULL`;

export interface RefundRow {
  id: number;
  user_id: number | null;
  customer_name: string | null;
  customer_mobile: string | null;
  service_name: string;
  quantity: string;
  purchase_amount: string;
  paid_paise: number | null;
  transcation_id: string;
  transcation_ref_id: string;
  order_status: string;
  panel_remains: string | null;
  time_created: string;
  refund_state: string | null;
  refund_of: string | null;
  refund_paise: number | null;
  refund_ref: string | null;
  refunded_on: string | null;
}

const COLUMNS = `o.id, o.user_id, u.name AS customer_name, u.mobile_number AS customer_mobile, o.service_name, o.quantity, o.purchase_amount,
  o.paid_paise, o.transcation_id, o.transcation_ref_id, o.order_status, o.panel_remains, o.time_created, o.refund_state, o.refund_of,
  o.refund_paise, o.refund_ref, o.refunded_on`;

export type RefundList = 'owed' | 'refunded';

/** Open refunds, or those marked refunded, newest first; optionally of one customer. */
export function listRefunds(db: Queries, list: RefundList, options: { beforeId?: number; limit: number; userId?: number }): Promise<RefundRow[]> {
  const where = list === 'owed' ? OPEN : "o.refund_state = 'refunded'";
  const customer = options.userId === undefined ? '' : ' AND o.user_id = ?';
  return db.all<RefundRow>(
    `SELECT ${COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id
     WHERE ${where} AND o.id < ?${customer} ORDER BY o.id DESC LIMIT ?`,
    [options.beforeId ?? Number.MAX_SAFE_INTEGER, ...(options.userId === undefined ? [] : [options.userId]), options.limit],
  );
}

export function findRefund(db: Queries, orderId: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>(`SELECT ${COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ?`, [orderId]);
}

/**
 * What an order owes, in paise: all that was paid for a Canceled or Rejected
 * one; for a Partial one the undelivered share (paid × remains ÷ quantity,
 * half a paisa up); null when that share cannot be read.
 */
export function owedPaise(order: Pick<RefundRow, 'order_status' | 'paid_paise' | 'panel_remains' | 'quantity'>): bigint | null {
  if (order.paid_paise === null) return null;
  const paid = BigInt(order.paid_paise);
  if (order.order_status !== 'Partial') return paid;
  const remains = /^[0-9]{1,12}$/.test((order.panel_remains ?? '').trim()) ? BigInt((order.panel_remains ?? '').trim()) : null;
  const quantity = /^[0-9]{1,12}$/.test(order.quantity.trim()) ? BigInt(order.quantity.trim()) : null;
  if (remains === null || quantity === null || quantity === 0n || remains > quantity) return null;
  const share = paid * remains;
  return share / quantity + ((share % quantity) * 2n >= quantity ? 1n : 0n);
}

/** Marks an open refund as paid back: the customer sees "Refunded"; a placed order's status stays so against the panel's. */
export async function markRefunded(db: ShopDatabase, orderId: number, refund: { paise: number; reference: string; on: string }): Promise<boolean> {
  return (
    (await db.run(
      `UPDATE orders SET refund_state = 'refunded', refund_of = order_status, refund_paise = ?, refund_ref = ?, refunded_on = ?,
         order_status = 'Refunded', status_by_hand = CASE WHEN fulfilment = 'placed' THEN 1 ELSE status_by_hand END
       WHERE id = ? AND order_status IN ('Partial', 'Canceled', 'Rejected') AND refund_state IS NULL`,
      [refund.paise, refund.reference, refund.on, orderId],
    )) === 1
  );
}

/** Marks an open refund as not owed (no payment arrived); the customer's status stays. */
export async function markNotOwed(db: ShopDatabase, orderId: number): Promise<boolean> {
  return (
    (await db.run(
      `UPDATE orders SET refund_state = 'not_owed' WHERE id = ? AND order_status IN ('Partial', 'Canceled', 'Rejected') AND refund_state IS NULL`,
      [orderId],
    )) === 1
  );
}
