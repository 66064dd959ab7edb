import { SqliteStore } from './sqlite_store';
import type { Queries, ShopDatabase } from './store';

/*
 * The rows of the console's exports, read in batches (keyset: each batch
 * starts after the last row of the one before, by an index), within a period.
 */

export const EXPORT_BATCH = 2_000;

/** The page cache of an export's own SQLite connection (KiB): a batch's pages, not the whole file's. */
export const EXPORT_CACHE_KIB = 1_024;

/**
 * Where an export reads its batches: on a SQLite file a read-only connection
 * of its own with a small page cache, so that a long export neither holds
 * megabytes of pages it reads once nor pushes the pages other requests use
 * out of the shop connection's cache; else (PostgreSQL, whose pages stay in
 * its server; a database in memory) the shop's database. `close` when done.
 */
export function exportSource(db: ShopDatabase): { queries: Queries; close(): void } {
  const apart = db instanceof SqliteStore ? db.readerApart(EXPORT_CACHE_KIB) : null;
  return apart ? { queries: apart, close: () => apart.close() } : { queries: db, close: () => undefined };
}

export interface ExportOrderRow {
  id: number;
  time_created: string;
  customer_name: string | null;
  customer_mobile: string | null;
  service_id: string;
  service_name: string;
  quantity: string;
  userlink: string;
  purchase_amount: string;
  order_amount: string;
  transcation_id: string;
  transcation_ref_id: string;
  transcation_status: string;
  order_status: string;
  fulfilment: string;
  panel_order_id: string | null;
  panel_charge: string | null;
  panel_currency: string | null;
  review_flags: string | null;
}

/** The orders of a period in the order they arrived, after the given one (by its time and id; null for the first batch). */
export function exportOrders(db: Queries, period: { from: string; to: string }, after: { time_created: string; id: number } | null): Promise<ExportOrderRow[]> {
  return db.all<ExportOrderRow>(
    `SELECT o.id, o.time_created, u.name AS customer_name, u.mobile_number AS customer_mobile, o.service_id, o.service_name, o.quantity,
       o.userlink, o.purchase_amount, o.order_amount, o.transcation_id, o.transcation_ref_id, o.transcation_status, o.order_status,
       o.fulfilment, o.panel_order_id, o.panel_charge, o.panel_currency, o.review_flags
     FROM orders o LEFT JOIN users u ON u.id = o.user_id
     WHERE (o.time_created, o.id) > (?, ?) AND o.time_created < ? ORDER BY o.time_created, o.id LIMIT ?`,
    [after?.time_created ?? period.from, after?.id ?? 0, period.to, EXPORT_BATCH],
  );
}

export interface ExportCustomerRow {
  id: number;
  name: string;
  mobile_number: string;
  email: string;
  created_at: string;
  blocked_at: string | null;
}

/** Customers who signed up in the period. */
export function exportCustomers(db: Queries, period: { from: string; to: string }, afterId: number): Promise<ExportCustomerRow[]> {
  return db.all<ExportCustomerRow>(
    `SELECT id, name, mobile_number, email, created_at, blocked_at FROM users
     WHERE id > ? AND created_at >= ? AND created_at < ? ORDER BY id LIMIT ?`,
    [afterId, period.from, period.to, EXPORT_BATCH],
  );
}

export interface ExportRefundRow {
  id: number;
  customer_name: string | null;
  customer_mobile: string | null;
  transcation_id: string;
  transcation_ref_id: string;
  purchase_amount: string;
  refund_of: string | null;
  refund_paise: number | null;
  refund_ref: string | null;
  refunded_on: string | null;
}

/** Refunds made on the days of the period (`first` and `last` as YYYY-MM-DD, both included). */
export function exportRefunds(db: Queries, days: { first: string; last: string }, afterId: number): Promise<ExportRefundRow[]> {
  return db.all<ExportRefundRow>(
    `SELECT o.id, u.name AS customer_name, u.mobile_number AS customer_mobile, o.transcation_id, o.transcation_ref_id, o.purchase_amount,
       o.refund_of, o.refund_paise, o.refund_ref, o.refunded_on
     FROM orders o LEFT JOIN users u ON u.id = o.user_id
     WHERE o.refund_state = 'refunded' AND o.id > ? AND o.refunded_on >= ? AND o.refunded_on <= ? ORDER BY o.id LIMIT ?`,
    [afterId, days.first, days.last, EXPORT_BATCH],
  );
}
