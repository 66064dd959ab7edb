import { FINAL_PANEL_STATUSES_SQL, KNOWN_PANEL_STATUSES_SQL } from './panel_statuses';
import type { Fulfilment } from './fulfilment';
import type { OrderRow } from './orders';
import type { Queries, ShopDatabase } from './store';

/** The columns of the orders table the console reads as they stand. */
type OrderColumns = Pick<
  OrderRow,
  | 'id'
  | 'userlink'
  | 'service_id'
  | 'service_name'
  | 'quantity'
  | 'transcation_id'
  | 'transcation_status'
  | 'transcation_ref_id'
  | 'order_amount'
  | 'purchase_amount'
  | 'order_status'
  | 'time_created'
>;

/** An order as the console shows it: the customer's fields, the backend's findings and the panel's. */
export interface ConsoleOrderRow extends OrderColumns {
  /** The customer's account; for an order under an unverified login the account it names, null when none. */
  user_id: number | null;
  /** The "user_id" an order under an unverified login named, as sent; null for the others. */
  claimed_user_id: string | null;
  /** 1 while the order is kept out of the customer's history until the owner confirms it. */
  held: number;
  customer_name: string | null;
  customer_mobile: string | null;
  approval_ref: string;
  server_charge: number | null;
  review_flags: string | null;
  fulfilment: Fulfilment;
  panel_service_id: string | null;
  panel_order_id: string | null;
  panel_charge: string | null;
  panel_status: string | null;
  panel_start_count: string | null;
  panel_remains: string | null;
  panel_error: string | null;
  panel_checked_at: number | null;
  decided_at: string | null;
  panel_currency: string | null;
  status_by_hand: number;
  /** What the evidence says of the money: unmatched, paid, underpaid, conflict, or none for orders from before matching. */
  payment_state: string;
}

export type OrderFilter = 'all' | 'to-check' | 'attention' | 'in-progress' | 'done' | 'rejected';

export const ORDER_FILTERS: readonly OrderFilter[] = ['to-check', 'attention', 'in-progress', 'done', 'rejected', 'all'];

/** A placed order the panel refused to report on, or reports in a status this shop does not know. */
const PLACED_ODDLY = `(o.fulfilment = 'placed' AND (o.panel_error IS NOT NULL OR o.panel_status IS NULL OR o.panel_status NOT IN ${KNOWN_PANEL_STATUSES_SQL}))`;

const FILTER_SQL: Record<OrderFilter, string> = {
  all: '1 = 1',
  'to-check': "o.fulfilment = 'new'",
  attention: `(o.fulfilment IN ('placing', 'unknown', 'panel_error') OR ${PLACED_ODDLY})`,
  'in-progress': `o.fulfilment = 'placed' AND o.panel_status NOT IN ${FINAL_PANEL_STATUSES_SQL} AND NOT ${PLACED_ODDLY}`,
  done: `(o.fulfilment = 'manual' OR (o.fulfilment = 'placed' AND o.panel_status IN ${FINAL_PANEL_STATUSES_SQL} AND o.panel_error IS NULL))`,
  rejected: "o.fulfilment = 'rejected'",
};

const COLUMNS = `o.id, o.user_id, u.name AS customer_name, u.mobile_number AS customer_mobile, o.userlink, o.service_id,
  o.service_name, o.quantity, o.transcation_id, o.transcation_status, o.transcation_ref_id, o.approval_ref, o.order_amount, o.purchase_amount,
  o.server_charge, o.review_flags, o.order_status, o.time_created, o.fulfilment, o.panel_service_id, o.panel_order_id,
  o.panel_charge, o.panel_status, o.panel_start_count, o.panel_remains, o.panel_error, o.panel_checked_at, o.decided_at,
  o.claimed_user_id, o.held, o.panel_currency, o.status_by_hand, o.payment_state`;

export interface OrderQuery {
  filter: OrderFilter;
  /** A mobile number, a transaction id or reference, or part of a link; empty for all. */
  search: string;
  /** Only orders with a smaller id (the next page). */
  beforeId?: number;
  limit: number;
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * Orders that a search names exactly: by the customer's mobile number, the transaction id or its reference, or
 * the approval reference (the UPI reference of the bank's credit message and statement); all indexed.
 */
const EXACT_MATCH = `(o.user_id IN (SELECT id FROM users WHERE mobile_number = ?)
  OR (o.transcation_id = ? AND o.transcation_id <> '') OR o.transcation_ref_id = ? OR (o.approval_ref = ? AND o.approval_ref <> ''))`;

/**
 * Orders newest first (by id, the order in which they arrived), filtered and
 * searched: a search that names orders exactly (a mobile number, a
 * transaction id or reference) lists those; any other lists the orders whose
 * link holds it (in any letter case).
 */
export async function listConsoleOrders(db: ShopDatabase, query: OrderQuery): Promise<ConsoleOrderRow[]> {
  const search = query.search.trim();
  const filter = FILTER_SQL[query.filter];
  const before = query.beforeId ?? Number.MAX_SAFE_INTEGER;
  const select = (match: string, params: unknown[]) =>
    db.all<ConsoleOrderRow>(
      `SELECT ${COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id
       WHERE ${filter} AND o.id < ? AND ${match} ORDER BY o.id DESC LIMIT ?`,
      [before, ...params, query.limit],
    );
  if (search === '') return select('1 = 1', []);
  const exact = [search, search, search, search];
  const named = (await db.get(`SELECT 1 FROM orders o WHERE ${filter} AND ${EXACT_MATCH} LIMIT 1`, exact)) !== undefined;
  if (named) return select(EXACT_MATCH, exact);
  return select(`o.userlink ${db.dialect.like} ? ESCAPE '\\'`, [likePattern(search)]);
}

export function findConsoleOrder(db: Queries, orderId: number): Promise<ConsoleOrderRow | undefined> {
  return db.get<ConsoleOrderRow>(`SELECT ${COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ?`, [orderId]);
}

/** How many orders each filter holds (for the tabs). */
export async function countOrdersByFilter(db: Queries): Promise<Record<OrderFilter, number>> {
  const counts = {} as Record<OrderFilter, number>;
  for (const filter of ORDER_FILTERS) {
    counts[filter] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${FILTER_SQL[filter]}`))?.n ?? 0;
  }
  return counts;
}

/** The panel service that fulfils a shop service (by the "service_id" orders carry); null when none is set. */
export async function panelServiceOf(db: Queries, serviceId: string): Promise<string | null> {
  const row = await db.get<{ panel_service_id: string | null }>(
    'SELECT panel_service_id FROM services WHERE service_id = ? ORDER BY id LIMIT 1',
    [serviceId],
  );
  return row?.panel_service_id ?? null;
}
