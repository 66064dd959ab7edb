/*
 * The panel's order statuses as this shop reads them, and what the customer
 * sees for each. Panels differ in letter case and spelling ("In progress",
 * "in_progress", "Cancelled"); they are read alike.
 */

export type PanelStatus = 'Pending' | 'In progress' | 'Processing' | 'Completed' | 'Partial' | 'Canceled';

/** What a customer's history shows: only "Confirmed" is shown in green by the app. */
export type CustomerStatus = 'Pedding' | 'Confirmed' | 'Partial' | 'Canceled' | 'Rejected';

const KNOWN: Record<string, PanelStatus> = {
  pending: 'Pending',
  'in progress': 'In progress',
  inprogress: 'In progress',
  processing: 'Processing',
  completed: 'Completed',
  complete: 'Completed',
  partial: 'Partial',
  canceled: 'Canceled',
  cancelled: 'Canceled',
};

/** The panel's status text in this shop's form; null for one it does not know (kept open, shown as sent). */
export function readPanelStatus(text: string): PanelStatus | null {
  const key = text.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
  return KNOWN[key] ?? KNOWN[key.replace(/ /g, '')] ?? null;
}

/** Whether the panel is done with an order in this status: it is then no longer asked about it. */
export function isFinal(status: PanelStatus | null): boolean {
  return status === 'Completed' || status === 'Partial' || status === 'Canceled';
}

/** What the customer sees for a placed order whose panel status is this. */
export function customerStatusOfPlaced(status: PanelStatus | null): CustomerStatus {
  if (status === 'Partial') return 'Partial';
  if (status === 'Canceled') return 'Canceled';
  return 'Confirmed';
}

/** The statuses an owner may set by hand, for orders fulfilled outside the panel. */
export const MANUAL_STATUSES: readonly CustomerStatus[] = ['Confirmed', 'Partial', 'Canceled', 'Rejected', 'Pedding'];
