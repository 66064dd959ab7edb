import type { ShopDatabase } from './database';
import { isoNow, stmt } from './statements';

/** The twelve fields of an order submission, as text. */
export const ORDER_FIELDS = [
  'userlink',
  'user_id',
  'service_id',
  'service_name',
  'quantity',
  'transcation_id',
  'transcation_status',
  'transcation_ref_id',
  'order_amount',
  'order_status',
  'status',
  'purchase_amount',
] as const;

export type OrderField = (typeof ORDER_FIELDS)[number];

export type OrderSubmission = Record<Exclude<OrderField, 'user_id'>, string> & { user_id: number };

export interface OrderRow {
  id: number;
  user_id: number;
  userlink: string;
  service_id: string;
  service_name: string;
  quantity: string;
  transcation_id: string;
  transcation_status: string;
  transcation_ref_id: string;
  order_amount: string;
  purchase_amount: string;
  order_status: string;
  status: string;
  time_created: string;
}

export interface RecordedOrder {
  id: number;
  /** True when an order with the same transaction id was already stored. */
  duplicate: boolean;
}

/**
 * Stores an order, unless one with the same non-empty transaction id exists;
 * then that earlier order is given back and nothing is stored.
 */
export function recordOrder(db: ShopDatabase, order: OrderSubmission, now: Date = new Date()): RecordedOrder {
  return db.transaction((): RecordedOrder => {
    if (order.transcation_id !== '') {
      const earlier = stmt(db, 'SELECT id FROM orders WHERE transcation_id = ?').get(order.transcation_id) as
        | { id: number }
        | undefined;
      if (earlier) return { id: earlier.id, duplicate: true };
    }
    return { id: insertOrder(db, order, isoNow(now), false), duplicate: false };
  })();
}

function insertOrder(db: ShopDatabase, order: OrderSubmission, timeCreated: string, generated: boolean): number {
  const result = stmt(
    db,
    `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
       transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created, generated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.user_id,
    order.userlink,
    order.service_id,
    order.service_name,
    order.quantity,
    order.transcation_id,
    order.transcation_status,
    order.transcation_ref_id,
    order.order_amount,
    order.order_status,
    order.status,
    order.purchase_amount,
    timeCreated,
    generated ? 1 : 0,
  );
  return Number(result.lastInsertRowid);
}

/** A user's orders, newest first. */
export function listOrdersOfUser(db: ShopDatabase, userId: number): OrderRow[] {
  return stmt(
    db,
    `SELECT id, user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
       transcation_ref_id, order_amount, purchase_amount, order_status, status, time_created
     FROM orders WHERE user_id = ? ORDER BY time_created DESC, id DESC`,
  ).all(userId) as OrderRow[];
}

/** Sets an order's state; false when there is no such order. */
export function setOrderStatus(db: ShopDatabase, orderId: number, orderStatus: string): boolean {
  return stmt(db, 'UPDATE orders SET order_status = ? WHERE id = ?').run(orderStatus, orderId).changes === 1;
}

/** How many generated orders a user has. */
export function countGeneratedOrders(db: ShopDatabase, userId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND generated = 1').get(userId) as {
    n: number;
  };
  return row.n;
}

/** Stores an order made up for tests and benchmarks, at the given time. */
export function insertGeneratedOrder(db: ShopDatabase, order: OrderSubmission, timeCreated: string): number {
  return insertOrder(db, order, timeCreated, true);
}
