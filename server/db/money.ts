import { wholeOf } from '../catalogue/amounts';
import type { Queries } from './store';

/*
 * The shop's money over a period, summed by the database from the orders'
 * whole-number amounts (paid in paise, the panel's charge in millionths of
 * its currency), through the index on (time_created, service_id, ...): a
 * period is read from the index alone, never order by order.
 *
 * An order counts as sold once the owner accepted its payment (placed with
 * the panel, being placed, or settled by hand with any status but
 * "Rejected"); it waits while its payment is still to check or the panel
 * refused it; it is rejected when the owner rejected it.
 */

export const SOLD_SQL = "(o.fulfilment IN ('placing', 'unknown', 'placed') OR (o.fulfilment = 'manual' AND o.order_status <> 'Rejected'))";
const WAITING_SQL = "o.fulfilment IN ('new', 'panel_error')";
const REJECTED_SQL = "(o.fulfilment = 'rejected' OR (o.fulfilment = 'manual' AND o.order_status = 'Rejected'))";

/** Times as the orders keep them (ISO-8601 text): from `from` (included) to `to` (left out). */
export interface Period {
  from: string;
  to: string;
}

export interface MoneyFigures {
  /** Orders that arrived in the period. */
  orders: number;
  sold: number;
  waiting: number;
  rejected: number;
  /** What the customers of sold orders paid, in paise. */
  paidPaise: bigint;
  /** What the panel charged for sold orders, in millionths of its currency. */
  chargeMicros: bigint;
  /** Sold orders whose amount paid is no readable amount (not in the revenue). */
  unreadablePaid: number;
  /** Sold orders without a charge reported by the panel (fulfilled by hand, or not reported yet). */
  withoutCharge: number;
}

export interface ServiceFigures extends MoneyFigures {
  serviceId: string;
}

export const NO_FIGURES: MoneyFigures = {
  orders: 0,
  sold: 0,
  waiting: 0,
  rejected: 0,
  paidPaise: 0n,
  chargeMicros: 0n,
  unreadablePaid: 0,
  withoutCharge: 0,
};

const SUMS = `COUNT(*) AS orders,
  SUM(CASE WHEN ${SOLD_SQL} THEN 1 ELSE 0 END) AS sold,
  SUM(CASE WHEN ${WAITING_SQL} THEN 1 ELSE 0 END) AS waiting,
  SUM(CASE WHEN ${REJECTED_SQL} THEN 1 ELSE 0 END) AS rejected,
  SUM(CASE WHEN ${SOLD_SQL} THEN o.paid_paise ELSE 0 END) AS paid,
  SUM(CASE WHEN ${SOLD_SQL} THEN o.charge_micros ELSE 0 END) AS charge,
  SUM(CASE WHEN ${SOLD_SQL} AND o.paid_paise IS NULL THEN 1 ELSE 0 END) AS unreadable,
  SUM(CASE WHEN ${SOLD_SQL} AND o.charge_micros IS NULL THEN 1 ELSE 0 END) AS without_charge`;

interface SumsRow {
  orders: unknown;
  sold: unknown;
  waiting: unknown;
  rejected: unknown;
  paid: unknown;
  charge: unknown;
  unreadable: unknown;
  without_charge: unknown;
}

function figuresOf(row: SumsRow | undefined): MoneyFigures {
  if (!row) return NO_FIGURES;
  const count = (v: unknown) => Number(wholeOf(v));
  return {
    orders: count(row.orders),
    sold: count(row.sold),
    waiting: count(row.waiting),
    rejected: count(row.rejected),
    paidPaise: wholeOf(row.paid),
    chargeMicros: wholeOf(row.charge),
    unreadablePaid: count(row.unreadable),
    withoutCharge: count(row.without_charge),
  };
}

/** The figures of the orders that arrived in a period. */
export async function moneyOf(db: Queries, period: Period): Promise<MoneyFigures> {
  return figuresOf(await db.get<SumsRow>(`SELECT ${SUMS} FROM orders o WHERE o.time_created >= ? AND o.time_created < ?`, [period.from, period.to]));
}

/** The same, per service (by the "service_id" orders carry). */
export async function moneyByService(db: Queries, period: Period): Promise<ServiceFigures[]> {
  const rows = await db.all<SumsRow & { service_id: string }>(
    `SELECT o.service_id, ${SUMS} FROM orders o WHERE o.time_created >= ? AND o.time_created < ? GROUP BY o.service_id`,
    [period.from, period.to],
  );
  return rows.map((row) => ({ serviceId: row.service_id, ...figuresOf(row) }));
}

/** Adds figures up (a period's total from its services). */
export function addFigures(all: readonly MoneyFigures[]): MoneyFigures {
  return all.reduce<MoneyFigures>(
    (sum, f) => ({
      orders: sum.orders + f.orders,
      sold: sum.sold + f.sold,
      waiting: sum.waiting + f.waiting,
      rejected: sum.rejected + f.rejected,
      paidPaise: sum.paidPaise + f.paidPaise,
      chargeMicros: sum.chargeMicros + f.chargeMicros,
      unreadablePaid: sum.unreadablePaid + f.unreadablePaid,
      withoutCharge: sum.withoutCharge + f.withoutCharge,
    }),
    NO_FIGURES,
  );
}

/** The shop's name and category of services, by service id (the first row of each id). */
export async function servicesNamed(db: Queries, serviceIds: readonly string[]): Promise<Map<string, { name: string; category: string }>> {
  const named = new Map<string, { name: string; category: string }>();
  for (let at = 0; at < serviceIds.length; at += 500) {
    const chunk = serviceIds.slice(at, at + 500);
    const rows = await db.all<{ service_id: string; service_name: string; category_name: string }>(
      `SELECT service_id, service_name, category_name FROM services WHERE service_id IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`,
      chunk,
    );
    for (const row of rows) if (!named.has(row.service_id)) named.set(row.service_id, { name: row.service_name, category: row.category_name });
  }
  return named;
}
