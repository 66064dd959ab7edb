import { FINAL_PANEL_STATUSES, PANEL_STATUS_SPELLINGS, type PanelStatus } from '../db/panel_statuses';

/*
 * The panel's order statuses as this shop reads them, and what the customer
 * sees for each. Panels differ in letter case and spelling ("In progress",
 * "in_progress", "Cancelled"); they are read alike.
 */

/** What a customer's history shows: only "Confirmed" is shown in green by the app. */
export type CustomerStatus = 'Pedding' | 'Confirmed' | 'Partial' | 'Canceled' | 'Rejected';

/** The panel's status text in this shop's form; null for one it does not know (kept open, shown as sent). */
export function readPanelStatus(text: string): PanelStatus | null {
  const key = text.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
  return PANEL_STATUS_SPELLINGS[key] ?? PANEL_STATUS_SPELLINGS[key.replace(/ /g, '')] ?? null;
}

/** Whether the panel is done with an order in this status. */
export function isFinal(status: PanelStatus | null): boolean {
  return status !== null && FINAL_PANEL_STATUSES.includes(status);
}

/** The longest panel status text shown to a customer. */
const SHOWN_STATUS_CAP = 40;

/**
 * What the customer sees for a placed order whose panel status is this. A
 * status this shop does not know ("Refunded") is shown as the panel gave it,
 * never as "Confirmed", until the owner has looked at the order.
 */
export function customerStatusOfPlaced(status: PanelStatus | null, asSent = ''): string {
  if (status === 'Partial') return 'Partial';
  if (status === 'Canceled') return 'Canceled';
  if (status === null) return asSent.trim().slice(0, SHOWN_STATUS_CAP).trim() || 'Unknown';
  return 'Confirmed';
}

/** The statuses an owner may set by hand, for orders fulfilled outside the panel. */
export const MANUAL_STATUSES: readonly CustomerStatus[] = ['Confirmed', 'Partial', 'Canceled', 'Rejected', 'Pedding'];
