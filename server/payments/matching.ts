/*
 * Matching money that arrived with the orders it pays. An order is paid when
 * one credit has the same amount to the paise and a UPI reference equal to
 * the order's approval reference or transaction id (or a description that
 * carries the reference of the app's payment request), within the window of
 * hours around the order. Each credit pays one order and each order is paid
 * by one credit; the decision is taken by conditional updates (claimCredit),
 * so it is one decision whichever process, and whichever of the two, the
 * evidence or the order, arrives first. An amount that matches without a
 * reference is only ever proposed to the owner.
 */
import {
  claimCredit,
  creditsByAmount,
  creditsByRef,
  findCredit,
  findOrderPayment,
  markOrderPayment,
  noteCredit,
  ordersByRef,
  readPaymentSettings,
  waitingOrdersByAmount,
  type Credit,
  type OrderPayment,
} from '../db/payments';
import type { ShopDatabase } from '../db/store';
import { rupeesToPaise } from './credit_message';

export interface MatchDeps {
  db: ShopDatabase;
  clock: () => number;
  /** Called once for each order that a credit paid (the caller places it when the shop says so). */
  onPaid: (orderId: number) => void;
}

export type MatchOutcome =
  | { kind: 'paid'; orderId: number; creditId: number }
  | { kind: 'attention'; orderId: number; creditId: number; state: 'underpaid' | 'overpaid' | 'conflict' }
  | { kind: 'none' };

const HOUR = 3_600_000;
/** A request reference shorter than this is too common a text to be found in a description. */
const MIN_REQUEST_REF = 8;

/** The amount an order says was paid, in paise (what the app reported, as it pays it: to the paise). */
export function orderPaise(order: Pick<OrderPayment, 'paid_paise' | 'purchase_amount'>): number | null {
  if (order.paid_paise !== null) return order.paid_paise;
  const amount = /^[0-9]{1,12}(?:\.[0-9]{1,2})?$/.test(order.purchase_amount.trim()) ? rupeesToPaise(order.purchase_amount.trim()) : null;
  return amount;
}

function orderTime(order: OrderPayment): number {
  return Date.parse(order.time_created);
}

function withinWindow(order: OrderPayment, credit: Credit, windowHours: number): boolean {
  return Math.abs(credit.credited_at - orderTime(order)) <= windowHours * HOUR;
}

/** Whether the credit names the order: its UPI reference, or the request's reference in its description. */
export function referencesMatch(order: OrderPayment, credit: Credit): boolean {
  if (credit.upi_ref !== '' && (credit.upi_ref === order.approval_ref || credit.upi_ref === order.transcation_id)) return true;
  const requestRefs = [order.request_ref, order.transcation_ref_id].filter((r) => r.length >= MIN_REQUEST_REF);
  return requestRefs.some((r) => credit.narration.includes(r));
}

/** How a credit stands towards an order that it names. */
async function decide(deps: MatchDeps, order: OrderPayment, credit: Credit, windowHours: number): Promise<MatchOutcome> {
  const { db } = deps;
  const decidedAt = new Date(deps.clock()).toISOString();
  if (!withinWindow(order, credit, windowHours)) return { kind: 'none' };
  if (order.payment_state !== 'unmatched' || order.fulfilment !== 'new') return { kind: 'none' };
  if (credit.order_id !== null && credit.order_id !== order.id) {
    const note = `its payment's credit #${credit.id} (UPI ref ${credit.upi_ref || '–'}) already paid order #${credit.order_id}`;
    if (await markOrderPayment(db, order.id, 'conflict', note, ['unmatched'])) {
      await db.run('UPDATE payment_credits SET note = ? WHERE id = ?', [`also claimed by order #${order.id}`, credit.id]);
    }
    return { kind: 'attention', orderId: order.id, creditId: credit.id, state: 'conflict' };
  }
  const expected = orderPaise(order);
  if (expected === null) return { kind: 'none' };
  if (credit.amount_paise !== expected) {
    const state = credit.amount_paise < expected ? 'underpaid' : 'overpaid';
    const note = `credit #${credit.id} brought ${(credit.amount_paise / 100).toFixed(2)}, the order says ${(expected / 100).toFixed(2)}`;
    if (await markOrderPayment(db, order.id, state, note, ['unmatched'])) await noteCredit(db, credit.id, `names order #${order.id}, ${state}`);
    return { kind: 'attention', orderId: order.id, creditId: credit.id, state };
  }
  const note = `paid by credit #${credit.id}: same amount, ${credit.upi_ref !== '' && (credit.upi_ref === order.approval_ref || credit.upi_ref === order.transcation_id) ? `UPI ref ${credit.upi_ref}` : "the request's reference in its description"}`;
  const won = await claimCredit(db, { creditId: credit.id, orderId: order.id, by: 'evidence', note, decidedAt, from: ['unmatched'] });
  if (!won) {
    // Another decision came first: when it gave the credit to another order, this order's claim is a second one.
    const now = await findCredit(db, credit.id);
    const fresh = await findOrderPayment(db, order.id);
    if (now && fresh && now.order_id !== null && now.order_id !== order.id) return decide(deps, fresh, now, windowHours);
    return { kind: 'none' };
  }
  deps.onPaid(order.id);
  return { kind: 'paid', orderId: order.id, creditId: credit.id };
}

/**
 * Matches a credit that just arrived with the orders that name it; the first order (by id) that it pays wins.
 * A credit that already pays an order (another process decided first, or this is a second record of the same
 * money) still turns every other waiting order that names it into a second claim, for the owner: such an order
 * may have been matched while the credit was not stored yet.
 */
export async function matchCredit(deps: MatchDeps, creditId: number): Promise<MatchOutcome> {
  const { db } = deps;
  const credit = await findCredit(db, creditId);
  if (!credit) return { kind: 'none' };
  const { windowHours } = await readPaymentSettings(db);
  const byRef = await ordersByRef(db, credit.upi_ref);
  const byRequest = (
    await waitingOrdersByAmount(db, credit.amount_paise, credit.credited_at - windowHours * HOUR, credit.credited_at + windowHours * HOUR)
  ).filter((o) => referencesMatch(o, credit));
  const seen = new Set<number>();
  let first: MatchOutcome = { kind: 'none' };
  for (const order of [...byRef, ...byRequest]) {
    if (seen.has(order.id)) continue;
    seen.add(order.id);
    if (first.kind === 'paid') {
      // The credit is used: every other waiting order that names it is a second claim, for the owner.
      const used = await findCredit(db, creditId);
      if (used) await decide(deps, order, used, windowHours);
      continue;
    }
    const outcome = await decide(deps, order, credit, windowHours);
    if (outcome.kind === 'paid') first = outcome;
    else if (outcome.kind !== 'none' && first.kind === 'none') first = outcome;
  }
  return first;
}

/** Matches an order that just arrived with the credits that name it. */
export async function matchOrder(deps: MatchDeps, orderId: number): Promise<MatchOutcome> {
  const { db } = deps;
  const order = await findOrderPayment(db, orderId);
  if (!order || order.payment_state !== 'unmatched') return { kind: 'none' };
  const { windowHours } = await readPaymentSettings(db);
  const byRef = await creditsByRef(db, [order.approval_ref, order.transcation_id]);
  const expected = orderPaise(order);
  const at = orderTime(order);
  const byRequest =
    expected === null ? [] : (await creditsByAmount(db, expected, at - windowHours * HOUR, at + windowHours * HOUR, false)).filter((c) => referencesMatch(order, c));
  // A free credit first: a used one that the order also names is a second claim only when no free one pays it.
  const credits = [...byRef, ...byRequest].sort((a, b) => Number(a.order_id !== null) - Number(b.order_id !== null) || a.id - b.id);
  for (const credit of credits) {
    const outcome = await decide(deps, order, credit, windowHours);
    if (outcome.kind !== 'none') return outcome;
  }
  return { kind: 'none' };
}

/** Credits of the order's amount within the window that pay no order: what the owner may confirm by hand. */
export async function probableCredits(db: ShopDatabase, order: OrderPayment): Promise<Credit[]> {
  const expected = orderPaise(order);
  if (expected === null) return [];
  const { windowHours } = await readPaymentSettings(db);
  const at = orderTime(order);
  return creditsByAmount(db, expected, at - windowHours * HOUR, at + windowHours * HOUR, true, 10);
}
