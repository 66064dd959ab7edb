import { paiseOf } from '../catalogue/amounts';
import { REQUEST_COLUMNS } from '../orders/order_requests';
import { insertRows } from './bulk';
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
export interface CheckedOrder extends Omit<OrderSubmission, 'user_id'> {
  /** The customer's account; for an order not under its live login, the account it names, null when none. */
  user_id: number | null;
  /**
   * Whose order it is for its resends: the customer's id as text under their
   * live login, else a key of the login token it came with (or of none) and
   * the account it names. One order per submitter and transaction id or key.
   */
  submitter: string;
  /** The "user_id" text the order named, kept when it was not under that customer's live login. */
  claimed_user_id: string | null;
  /** Kept out of the customer's history until the owner confirms it. */
  held: boolean;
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
  user_id: number | null;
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
  /** How the order moves towards the panel ('placed' once the panel took it). */
  fulfilment?: string;
  /** What the panel last said of a placed order: its count before the start and what remains, as text. */
  panel_start_count?: string | null;
  panel_remains?: string | null;
  /** When the panel last told its progress (ms since the epoch); null before. */
  panel_updated_at?: number | string | null;
  panel_status?: string | null;
  panel_error?: string | null;
  refill_state?: string | null;
  cancel_state?: string | null;
  service_refill?: number | null;
  service_cancel?: number | null;
}

export interface RecordedOrder {
  id: number;
  /** True when the order was already stored (same transaction id, or same key from the same customer). */
  duplicate: boolean;
  /** True when an order of another submitter has the same transaction id (both are flagged). */
  sharedTransaction: boolean;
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
  'submitter',
  'claimed_user_id',
  'held',
  'paid_paise',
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
    order.submitter,
    order.claimed_user_id,
    order.held ? 1 : 0,
    paiseOf(order.purchase_amount),
  ];
}

/** The order already kept for this sender under the same transaction id or idempotency key, if any. */
export async function findEarlierOrder(
  db: Queries,
  order: Pick<CheckedOrder, 'submitter' | 'transcation_id' | 'idempotency_key'>,
): Promise<{ id: number } | undefined> {
  if (order.transcation_id !== '') {
    // The condition of the partial unique index is spelled out: without it the planner cannot use that index and reads every order.
    const byTransaction = await db.get<{ id: number }>("SELECT id FROM orders WHERE submitter = ? AND transcation_id = ? AND transcation_id <> ''", [
      order.submitter,
      order.transcation_id,
    ]);
    if (byTransaction) return byTransaction;
  }
  if (order.idempotency_key === null) return undefined;
  return db.get<{ id: number }>('SELECT id FROM orders WHERE submitter = ? AND idempotency_key = ?', [order.submitter, order.idempotency_key]);
}

/** Review flags with one more, unless already there (one statement's SQL for the flag bound twice, then the row's condition). */
const ADD_FLAG = `UPDATE orders SET review_flags = CASE WHEN review_flags IS NULL OR review_flags = '' THEN ?
    ELSE review_flags || ',' || ? END`;
const LACKS_FLAG = `(',' || COALESCE(review_flags, '') || ',') NOT LIKE ?`;

/**
 * Flags every order that shares a transaction id with an order of another
 * submitter, this one included. Run after the insert has committed, so of two
 * orders stored at the same moment through two processes, the later check
 * sees the other; gives whether there was such an order.
 */
async function flagSharedTransaction(db: ShopDatabase, orderId: number, order: CheckedOrder): Promise<boolean> {
  if (order.transcation_id === '') return false;
  // Both statements name the partial index's condition, so that they read through it.
  const other = await db.get("SELECT 1 AS found FROM orders WHERE transcation_id = ? AND transcation_id <> '' AND submitter <> ? LIMIT 1", [
    order.transcation_id,
    order.submitter,
  ]);
  if (!other) return false;
  const flag = 'shared_transaction_id';
  await db.run(`${ADD_FLAG} WHERE transcation_id = ? AND transcation_id <> '' AND ${LACKS_FLAG}`, [flag, flag, order.transcation_id, `%,${flag},%`]);
  return true;
}

/**
 * Stores an order, unless the same submitter's order with the same non-empty
 * transaction id, or the same idempotency key, is stored: then that one is
 * given back (never another customer's). The unique indexes decide, so
 * parallel resends store one order, in one server process or several.
 */
export async function recordOrder(db: ShopDatabase, order: CheckedOrder, now: Date = new Date()): Promise<RecordedOrder> {
  const inserted = await db.get<{ id: number }>(`${INSERT_ORDER} ON CONFLICT DO NOTHING RETURNING id`, orderValues(order, isoNow(now), false));
  let id: number;
  let duplicate = false;
  if (inserted) {
    id = inserted.id;
  } else {
    // The earlier order is committed: an insert that met it waited for its transaction to end.
    const earlier = await findEarlierOrder(db, order);
    if (!earlier) throw new Error('order refused by a unique index, but no earlier order matches it');
    id = earlier.id;
    duplicate = true;
  }
  return { id, duplicate, sharedTransaction: await flagSharedTransaction(db, id, order) };
}

/** History pages hold at most this many orders; a request without a size gets one such page. */
export const HISTORY_PAGE_MAX = 500;

export interface HistoryPage {
  /** Orders on the page, at most HISTORY_PAGE_MAX. */
  limit: number;
  /** The id of the last order of the previous page: only orders after it, newest first. */
  beforeId?: number;
}

const HISTORY_COLUMNS = `id, user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
    transcation_ref_id, order_amount, purchase_amount, order_status, status, time_created,
    fulfilment, panel_start_count, panel_remains, panel_updated_at, ${REQUEST_COLUMNS}`;

/** The orders a customer sees (none held for the owner), newest first. */
const ORDERS_OF_USER = `SELECT ${HISTORY_COLUMNS} FROM orders WHERE user_id = ? AND held = 0
  ORDER BY time_created DESC, id DESC LIMIT ?`;

/** The same after a given order of theirs: (time_created, id) below its own, as the index is ordered. */
const ORDERS_OF_USER_BEFORE = `SELECT ${HISTORY_COLUMNS} FROM orders WHERE user_id = ? AND held = 0
    AND (time_created, id) < (SELECT time_created, id FROM orders WHERE id = ? AND user_id = ?)
  ORDER BY time_created DESC, id DESC LIMIT ?`;

/** One page of a user's orders, newest first (the newest HISTORY_PAGE_MAX when no page is asked for). */
export function ordersOfUser(db: Queries, userId: number, page: HistoryPage = { limit: HISTORY_PAGE_MAX }): Promise<OrderRow[]> {
  const limit = Math.max(1, Math.min(HISTORY_PAGE_MAX, page.limit));
  if (page.beforeId === undefined) return db.all<OrderRow>(ORDERS_OF_USER, [userId, limit]);
  return db.all<OrderRow>(ORDERS_OF_USER_BEFORE, [userId, page.beforeId, userId, limit]);
}

/** Sets an order's state (one statement), as the owner: an order held for the owner shows from now on; false when there is no such order. */
export async function setOrderStatus(db: Queries, orderId: number, orderStatus: string): Promise<boolean> {
  return (await db.run('UPDATE orders SET order_status = ?, held = 0 WHERE id = ?', [orderStatus, orderId])) === 1;
}

/** How many generated orders a user has. */
export async function countGeneratedOrders(db: Queries, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND generated = 1', [userId]))?.n ?? 0;
}

/** Stores orders made up for tests and benchmarks, each at its time (inside the caller's transaction). */
export async function insertGeneratedOrders(db: Queries, orders: readonly { order: OrderSubmission; timeCreated: string }[]): Promise<void> {
  const rows = orders.map(({ order, timeCreated }) =>
    orderValues(
      { ...order, idempotency_key: null, server_charge: null, review_flags: [], submitter: String(order.user_id), claimed_user_id: null, held: false },
      timeCreated,
      true,
    ),
  );
  await insertRows(db, 'orders', ORDER_COLUMNS, rows);
}
