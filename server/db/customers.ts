import { wholeOf } from '../catalogue/amounts';
import { kindOf } from './money';
import type { Queries, ShopDatabase } from './store';

/*
 * The shop's customers for the console: each with their orders, what they
 * spent (the amounts paid for sold orders, in paise) and their last order.
 * A page of customers is read first, then the figures of just those.
 */

export interface CustomerRow {
  id: number;
  name: string;
  email: string;
  mobile_number: string;
  created_at: string;
  blocked_at: string | null;
}

export interface CustomerFigures {
  orders: number;
  spentPaise: bigint;
  lastOrder: string | null;
}

export interface ListedCustomer extends CustomerRow, CustomerFigures {}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Customers newest first; a search keeps those whose name or number holds it (in any letter case). */
export async function listCustomers(db: ShopDatabase, query: { search: string; beforeId?: number; limit: number }): Promise<ListedCustomer[]> {
  const search = query.search.trim();
  const match = search === '' ? '' : ` AND (name ${db.dialect.like} ? ESCAPE '\\' OR mobile_number LIKE ? ESCAPE '\\')`;
  const rows = await db.all<CustomerRow>(
    `SELECT id, name, email, mobile_number, created_at, blocked_at FROM users WHERE id < ?${match} ORDER BY id DESC LIMIT ?`,
    [query.beforeId ?? Number.MAX_SAFE_INTEGER, ...(search === '' ? [] : [likePattern(search), likePattern(search)]), query.limit],
  );
  const figures = await figuresOf(db, rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, ...(figures.get(r.id) ?? { orders: 0, spentPaise: 0n, lastOrder: null }) }));
}

export function findCustomer(db: Queries, id: number): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>('SELECT id, name, email, mobile_number, created_at, blocked_at FROM users WHERE id = ?', [id]);
}

/** The figures of these customers, from their orders (through the index by customer). */
export async function figuresOf(db: Queries, userIds: readonly number[]): Promise<Map<number, CustomerFigures>> {
  const figures = new Map<number, CustomerFigures>();
  if (userIds.length === 0) return figures;
  const rows = await db.all<{ user_id: number; fulfilment: string; order_status: string; refund_of: string | null; n: unknown; paid: unknown; last: string }>(
    `SELECT user_id, fulfilment, order_status, refund_of, COUNT(*) AS n, SUM(paid_paise) AS paid, MAX(time_created) AS last
     FROM orders WHERE user_id IN (${userIds.map(() => '?').join(', ')}) GROUP BY user_id, fulfilment, order_status, refund_of`,
    userIds,
  );
  for (const row of rows) {
    const sum = figures.get(row.user_id) ?? { orders: 0, spentPaise: 0n, lastOrder: null };
    sum.orders += Number(wholeOf(row.n));
    if (kindOf(row.fulfilment, row.order_status, row.refund_of) === 'sold') sum.spentPaise += wholeOf(row.paid);
    if (sum.lastOrder === null || row.last > sum.lastOrder) sum.lastOrder = row.last;
    figures.set(row.user_id, sum);
  }
  return figures;
}

export interface CustomerOrderRow {
  id: number;
  service_name: string;
  quantity: string;
  purchase_amount: string;
  order_status: string;
  fulfilment: string;
  time_created: string;
}

/** A customer's orders, newest first. */
export function ordersOfCustomer(db: Queries, userId: number, limit: number): Promise<CustomerOrderRow[]> {
  return db.all<CustomerOrderRow>(
    `SELECT id, service_name, quantity, purchase_amount, order_status, fulfilment, time_created FROM orders
     WHERE user_id = ? ORDER BY time_created DESC, id DESC LIMIT ?`,
    [userId, limit],
  );
}

/** Blocks a customer: their logins end now and new ones are refused; false when there is no such customer or they are blocked already. */
export function blockCustomer(db: ShopDatabase, userId: number, at: string): Promise<boolean> {
  return db.write(async (tx) => {
    const changed = await tx.run('UPDATE users SET blocked_at = ? WHERE id = ? AND blocked_at IS NULL', [at, userId]);
    if (changed === 1) await tx.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [at, userId]);
    return changed === 1;
  });
}

export async function unblockCustomer(db: ShopDatabase, userId: number): Promise<boolean> {
  return (await db.run('UPDATE users SET blocked_at = NULL WHERE id = ? AND blocked_at IS NOT NULL', [userId])) === 1;
}

export async function isBlocked(db: Queries, userId: number): Promise<boolean> {
  return (await db.get<{ blocked_at: string | null }>('SELECT blocked_at FROM users WHERE id = ?', [userId]))?.blocked_at != null;
}

/** What a blocked customer's app shows on login (and for an order without payment). */
export const BLOCKED_MESSAGE = 'This account is blocked by the shop. Please contact the shop on WhatsApp.';
