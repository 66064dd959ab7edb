import type { ConsoleOrderRow } from '../../db/console_orders';
import { readPanelStatus } from '../../fulfilment/panel_status';

/*
 * How the console words an order's state, flags and amounts (plain
 * functions, shared by the list and the order page).
 */

export type Tone = 'green' | 'red' | 'amber' | '';

export function stateOf(order: ConsoleOrderRow): { label: string; tone: Tone } {
  switch (order.fulfilment) {
    case 'new':
      // A credit proved the money (the shop does not place paid orders by itself, or a flag holds it): only placing is left.
      if (order.payment_state === 'paid') return { label: 'Paid: place the order', tone: 'green' };
      // Its credit said another amount, or paid another order: the Payments page says which.
      if (['underpaid', 'overpaid', 'conflict'].includes(order.payment_state)) return { label: 'Payment needs attention', tone: 'red' };
      return { label: 'Payment to check', tone: 'amber' };
    case 'placing':
      return { label: 'Being placed', tone: 'amber' };
    case 'unknown':
      return { label: 'Check on the panel', tone: 'red' };
    case 'panel_error':
      return { label: 'Panel error', tone: 'red' };
    case 'placed': {
      const status = order.panel_status ?? 'Pending';
      const byHand = order.status_by_hand === 1 ? ` · customer sees ${order.order_status}` : '';
      if (order.panel_error !== null) return { label: `Panel: ${order.panel_error}${byHand}`, tone: 'red' };
      if (readPanelStatus(status) === null) return { label: `Panel: unknown status “${status}”${byHand}`, tone: 'red' };
      const tone: Tone = status === 'Completed' ? 'green' : status === 'Partial' || status === 'Canceled' ? 'red' : '';
      return { label: `Panel: ${status}${byHand}`, tone };
    }
    case 'rejected':
      return { label: 'Rejected', tone: 'red' };
    case 'manual':
      return { label: `Set by hand: ${order.order_status}`, tone: order.order_status === 'Confirmed' ? 'green' : '' };
  }
}

export const FLAG_TEXT: Record<string, string> = {
  unknown_service: 'unknown service',
  quantity: 'quantity outside the limits',
  underpaid: 'paid less than the charge',
  no_transaction_id: 'no transaction id',
  lapsed_login: 'sent under a lapsed login',
  unverified_login: 'login not verified',
  shared_transaction_id: 'transaction id also on another order',
  payment_status_not_success: 'payment app did not report success',
  fields_cut: 'over-long text cut to fit',
  fields_missing: 'some details missing',
  malformed_idempotency_key: 'resend key unreadable (ignored)',
  blocked_customer: 'customer is blocked',
};

/** Whose order it is, in the owner's words: for an order under an unverified login, whose it claims to be. */
export function customerText(order: ConsoleOrderRow): string {
  const account = order.customer_mobile === null ? null : `${order.customer_name ?? 'unknown'} · ${order.customer_mobile}`;
  if (order.claimed_user_id === null) return account ?? 'no account';
  if (account !== null) return `claims to be ${account} (account ${order.claimed_user_id}), not verified`;
  return `claims account “${order.claimed_user_id}”, which does not exist`;
}

/** The same, short, for a line of the orders list. */
export function customerShort(order: ConsoleOrderRow): string {
  if (order.claimed_user_id === null) return order.customer_mobile ?? 'no account';
  if (order.customer_mobile !== null) return `claims ${order.customer_mobile}, not verified`;
  return `claims “${order.claimed_user_id}”, no such account`;
}

export function flagsOf(order: ConsoleOrderRow): string[] {
  return (order.review_flags ?? '').split(',').filter((f) => f !== '');
}

export function rupees(amount: number | null): string {
  return amount === null ? 'unknown' : `₹${amount.toFixed(2)}`;
}

/** Whether the amount reported paid covers the backend's charge, as the order's checks found on arrival. */
export function paymentMatches(order: ConsoleOrderRow): boolean | null {
  if (order.review_flags === null || order.server_charge === null) return null;
  return !flagsOf(order).includes('underpaid');
}

export function shortTime(iso: string): string {
  return iso.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
}
