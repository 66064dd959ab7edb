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

type OrderKind = 'sold' | 'waiting' | 'rejected' | 'other';

/** What an order counts as, by its fulfilment and the status its customer sees (for a refunded one, the status it had). */
export function kindOf(fulfilment: string, shownStatus: string, refundOf: string | null = null): OrderKind {
  const orderStatus = shownStatus === 'Refunded' && refundOf !== null ? refundOf : shownStatus;
  if (fulfilment === 'placing' || fulfilment === 'unknown' || fulfilment === 'placed') return 'sold';
  if (fulfilment === 'manual') return orderStatus === 'Rejected' ? 'rejected' : 'sold';
  if (fulfilment === 'new' || fulfilment === 'panel_error') return 'waiting';
  if (fulfilment === 'rejected') return 'rejected';
  return 'other';
}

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
  /** Orders marked refunded, and what was paid back for them, in paise (counted apart from the revenue). */
  refunds: number;
  refundedPaise: bigint;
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
  refunds: 0,
  refundedPaise: 0n,
};

/*
 * The database sums per service, fulfilment and customer status (few groups,
 * plain sums: cheap per order); what each group counts as is decided here.
 */
const GROUPED = `SELECT o.service_id, o.fulfilment, o.order_status, o.refund_of, COUNT(*) AS n, SUM(o.paid_paise) AS paid,
    COUNT(o.paid_paise) AS paid_n, SUM(o.charge_micros) AS charge, COUNT(o.charge_micros) AS charge_n,
    SUM(o.refund_paise) AS refunded, COUNT(o.refund_paise) AS refunded_n
  FROM orders o WHERE o.time_created >= ? AND o.time_created < ? GROUP BY o.service_id, o.fulfilment, o.order_status, o.refund_of`;

interface GroupRow {
  service_id: string;
  fulfilment: string;
  order_status: string;
  refund_of: string | null;
  n: unknown;
  paid: unknown;
  paid_n: unknown;
  charge: unknown;
  charge_n: unknown;
  refunded: unknown;
  refunded_n: unknown;
}

function figuresOf(row: GroupRow): MoneyFigures {
  const count = (v: unknown) => Number(wholeOf(v));
  const n = count(row.n);
  const kind = kindOf(row.fulfilment, row.order_status, row.refund_of);
  const refunds = { refunds: count(row.refunded_n), refundedPaise: wholeOf(row.refunded) };
  if (kind !== 'sold') return { ...NO_FIGURES, ...refunds, orders: n, waiting: kind === 'waiting' ? n : 0, rejected: kind === 'rejected' ? n : 0 };
  return {
    ...NO_FIGURES,
    ...refunds,
    orders: n,
    sold: n,
    paidPaise: wholeOf(row.paid),
    chargeMicros: wholeOf(row.charge),
    unreadablePaid: n - count(row.paid_n),
    withoutCharge: n - count(row.charge_n),
  };
}

/** The figures of the orders that arrived in a period, per service (by the "service_id" orders carry). */
export async function moneyByService(db: Queries, period: Period): Promise<ServiceFigures[]> {
  const byService = new Map<string, MoneyFigures[]>();
  for (const row of await db.all<GroupRow>(GROUPED, [period.from, period.to])) {
    byService.set(row.service_id, [...(byService.get(row.service_id) ?? []), figuresOf(row)]);
  }
  return [...byService].map(([serviceId, list]) => ({ serviceId, ...addFigures(list) }));
}

/** The same, in all. */
export async function moneyOf(db: Queries, period: Period): Promise<MoneyFigures> {
  return addFigures(await moneyByService(db, period));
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
      refunds: sum.refunds + f.refunds,
      refundedPaise: sum.refundedPaise + f.refundedPaise,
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
