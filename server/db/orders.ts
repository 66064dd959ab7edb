import { insertRows } from './bulk';
import { SqliteStore } from './sqlite_store';
import type { Queries, ShopDatabase } from './store';
import { isoNow } from './times';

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

/** An order as the backend keeps it: the client's fields and the backend's own findings. */
export interface CheckedOrder extends OrderSubmission {
  /** The client's key for this order, the same on every resend; null when it sent none. */
  idempotency_key: string | null;
  /** The backend's charge at the moment the order arrived; null when it cannot tell (unknown service). */
  server_charge: number | null;
  /** What the shop should look at before fulfilling it; empty when nothing. */
  review_flags: readonly string[];
  /** The payment's approval reference, when the client reported one (an optional field). */
  approval_ref?: string;
}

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
  /** True when the order was already stored (same transaction id, or same key from the same customer). */
  duplicate: boolean;
}

/** The columns an insert fills: the submission's fields, then what the backend adds. */
const ORDER_COLUMNS = [
  ...ORDER_FIELDS,
  'time_created',
  'generated',
  'idempotency_key',
  'server_charge',
  'review_flags',
  'approval_ref',
] as const;

const INSERT_ORDER = `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')})`;

function orderValues(order: CheckedOrder, timeCreated: string, generated: boolean): unknown[] {
  return [
    ...ORDER_FIELDS.map((field) => order[field]),
    timeCreated,
    generated ? 1 : 0,
    order.idempotency_key,
    order.server_charge,
    order.review_flags.join(','),
    order.approval_ref ?? '',
  ];
}

/** The order already stored under the same transaction id, or the same customer's key. */
async function findEarlierOrder(db: Queries, order: CheckedOrder): Promise<{ id: number } | undefined> {
  if (order.transcation_id !== '') {
    const byTransaction = await db.get<{ id: number }>('SELECT id FROM orders WHERE transcation_id = ?', [order.transcation_id]);
    if (byTransaction) return byTransaction;
  }
  if (order.idempotency_key === null) return undefined;
  return db.get<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND idempotency_key = ?', [order.user_id, order.idempotency_key]);
}

/**
 * Stores an order, unless one with the same non-empty transaction id, or the
 * same customer's idempotency key, is stored: then that one is given back.
 * The unique indexes decide, so parallel resends store one order, in one
 * server process or several.
 */
export async function recordOrder(db: ShopDatabase, order: CheckedOrder, now: Date = new Date()): Promise<RecordedOrder> {
  const inserted = await db.get<{ id: number }>(`${INSERT_ORDER} ON CONFLICT DO NOTHING RETURNING id`, orderValues(order, isoNow(now), false));
  if (inserted) return { id: inserted.id, duplicate: false };
  // The earlier order is committed: an insert that met it waited for its transaction to end.
  const earlier = await findEarlierOrder(db, order);
  if (!earlier) throw new Error('order refused by a unique index, but no earlier order matches it');
  return { id: earlier.id, duplicate: true };
}

const ORDERS_OF_USER = `SELECT id, user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
    transcation_ref_id, order_amount, purchase_amount, order_status, status, time_created
  FROM orders WHERE user_id = ? ORDER BY time_created DESC, id DESC`;

/** A user's orders, newest first. */
export function ordersOfUser(db: Queries, userId: number): Promise<OrderRow[]> {
  return db.all<OrderRow>(ORDERS_OF_USER, [userId]);
}

/** The same, read at once from a SQLite shop (tests and tools that look into a server's in-memory database). */
export function listOrdersOfUser(db: ShopDatabase, userId: number): OrderRow[] {
  if (!(db instanceof SqliteStore)) throw new Error('listOrdersOfUser reads a SQLite database; use ordersOfUser');
  return db.allNow<OrderRow>(ORDERS_OF_USER, [userId]);
}

/** What the backend recorded about an order beside the client's fields. */
export interface OrderReview {
  idempotency_key: string | null;
  server_charge: number | null;
  /** Null for an order stored before orders were checked. */
  review_flags: string[] | null;
}

export async function findOrderReview(db: Queries, orderId: number): Promise<OrderReview | undefined> {
  const row = await db.get<{ idempotency_key: string | null; server_charge: number | null; review_flags: string | null }>(
    'SELECT idempotency_key, server_charge, review_flags FROM orders WHERE id = ?',
    [orderId],
  );
  if (!row) return undefined;
  const flags = row.review_flags;
  return { ...row, review_flags: flags === null ? null : flags.split(',').filter((f) => f !== '') };
}

/** Sets an order's state (one statement); false when there is no such order. */
export async function setOrderStatus(db: Queries, orderId: number, orderStatus: string): Promise<boolean> {
  return (await db.run('UPDATE orders SET order_status = ? WHERE id = ?', [orderStatus, orderId])) === 1;
}

/** How many generated orders a user has. */
export async function countGeneratedOrders(db: Queries, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND generated = 1', [userId]))?.n ?? 0;
}

/** Stores orders made up for tests and benchmarks, each at its time (inside the caller's transaction). */
export async function insertGeneratedOrders(db: Queries, orders: readonly { order: OrderSubmission; timeCreated: string }[]): Promise<void> {
  const rows = orders.map(({ order, timeCreated }) =>
    orderValues({ ...order, idempotency_key: null, server_charge: null, review_flags: [] }, timeCreated, true),
  );
  await insertRows(db, 'orders', ORDER_COLUMNS, rows);
}
