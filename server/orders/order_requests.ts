import { getShopSetting } from '../db/panel_catalogue';
import type { Queries, ShopDatabase } from '../db/store';
import { PanelUnavailableError, type PanelClient } from '../upstream/panel_client';

/*
 * A customer's refill of a completed order and cancel of a pending one,
 * where the order's panel service allows it (its refill and cancel flags).
 * Each order takes one request of each kind: the request is recorded by a
 * conditional update from "none", so that repeats and races do nothing; it is
 * then sent to the panel once (from 'sending'), or waits for the owner when
 * the shop reviews requests.
 */

export type RequestKind = 'refill' | 'cancel';
export type RequestState = 'review' | 'sending' | 'sent' | 'refused' | 'unknown';

/** How long after completion a refill may be asked for, unless the shop sets it (`refill_days`). */
export const DEFAULT_REFILL_DAYS = 30;
const DAY_MS = 24 * 3600_000;

const FLAG = (kind: RequestKind) =>
  `EXISTS (SELECT 1 FROM services s JOIN panel_services p ON p.service = s.panel_service_id
     WHERE s.service_id = orders.service_id AND p.${kind === 'refill' ? 'refill' : 'cancel'} = 1)`;

/** What an order must be for a request of its kind: placed, not held, in the right panel status, the service allowing it. */
function eligible(kind: RequestKind): string {
  const status = kind === 'refill' ? "panel_status = 'Completed' AND panel_updated_at >= ?" : "panel_status = 'Pending'";
  return `held = 0 AND fulfilment = 'placed' AND panel_error IS NULL AND ${kind}_state IS NULL AND ${status} AND ${FLAG(kind)}`;
}

export async function refillDays(db: Queries): Promise<number> {
  const text = await getShopSetting(db, 'refill_days');
  return text !== undefined && /^[0-9]{1,4}$/.test(text) ? Number(text) : DEFAULT_REFILL_DAYS;
}

/** Whether the shop sends requests at once ('automatic') or the owner looks first ('review', the default). */
export async function requestsAutomatic(db: Queries): Promise<boolean> {
  return (await getShopSetting(db, 'order_requests')) === 'automatic';
}

/** What the history needs of an order to tell which requests it offers. */
export interface RequestFacts {
  fulfilment?: string;
  held?: number;
  panel_status?: string | null;
  panel_error?: string | null;
  panel_updated_at?: number | string | null;
  refill_state?: string | null;
  cancel_state?: string | null;
  service_refill?: number | null;
  service_cancel?: number | null;
}

/** The history's columns for RequestFacts (the service's flags looked up through its panel service). */
export const REQUEST_COLUMNS = `panel_status, panel_error, refill_state, cancel_state,
    (SELECT p.refill FROM services s JOIN panel_services p ON p.service = s.panel_service_id WHERE s.service_id = orders.service_id LIMIT 1) AS service_refill,
    (SELECT p.cancel FROM services s JOIN panel_services p ON p.service = s.panel_service_id WHERE s.service_id = orders.service_id LIMIT 1) AS service_cancel`;

/** Whether the customer may ask for a refill, and a cancel, of this order now (as takeRequest decides). */
export function requestOffers(order: RequestFacts, refillSince: number): { refill: boolean; cancel: boolean } {
  const open = order.fulfilment === 'placed' && Number(order.held ?? 0) === 0 && order.panel_error == null;
  return {
    refill:
      open &&
      order.panel_status === 'Completed' &&
      order.refill_state == null &&
      Number(order.service_refill ?? 0) === 1 &&
      order.panel_updated_at != null &&
      Number(order.panel_updated_at) >= refillSince,
    cancel: open && order.panel_status === 'Pending' && order.cancel_state == null && Number(order.service_cancel ?? 0) === 1,
  };
}

export type RequestOutcome = { state: RequestState } | { refusedBecause: 'not-allowed' };

/**
 * Takes a customer's request: recorded once (a repeat, another customer's
 * order or one the service does not allow: not-allowed), then sent to the
 * panel when the shop sends requests at once.
 */
export async function takeRequest(
  db: ShopDatabase,
  panel: PanelClient | null,
  request: { kind: RequestKind; orderId: number; userId: number; now: number },
): Promise<RequestOutcome> {
  const { kind, orderId, userId, now } = request;
  const automatic = (await requestsAutomatic(db)) && panel !== null;
  const since = now - (await refillDays(db)) * DAY_MS;
  const params = kind === 'refill' ? [since] : [];
  const taken = await db.run(
    `UPDATE orders SET ${kind}_state = ?, request_at = ?, request_error = NULL WHERE id = ? AND user_id = ? AND ${eligible(kind)}`,
    [automatic ? 'sending' : 'review', now, orderId, userId, ...params],
  );
  if (taken !== 1) return { refusedBecause: 'not-allowed' };
  if (!automatic || !panel) return { state: 'review' };
  return { state: await sendRequest(db, panel, kind, orderId) };
}

/** Sends a request that is 'sending' to the panel, once; gives where it ended. */
export async function sendRequest(db: ShopDatabase, panel: PanelClient, kind: RequestKind, orderId: number): Promise<RequestState> {
  const row = await db.get<{ panel_order_id: string | null }>(`SELECT panel_order_id FROM orders WHERE id = ? AND ${kind}_state = 'sending'`, [orderId]);
  if (!row?.panel_order_id) return 'unknown';
  let state: RequestState;
  let refillId: string | null = null;
  let error: string | null = null;
  try {
    if (kind === 'refill') {
      const answer = await panel.refill(row.panel_order_id);
      if ('error' in answer) [state, error] = ['refused', answer.error];
      else [state, refillId] = ['sent', answer.refill];
    } else {
      const answer = await panel.cancel(row.panel_order_id);
      if (answer === true) state = 'sent';
      else [state, error] = ['refused', answer.error];
    }
  } catch (failure) {
    // A request the panel may have taken is never sent again by itself: the owner checks.
    state = failure instanceof PanelUnavailableError && failure.notSent ? 'refused' : 'unknown';
    error = failure instanceof Error ? failure.message.slice(0, 300) : 'unknown failure';
  }
  await db.run(`UPDATE orders SET ${kind}_state = ?, refill_id = COALESCE(?, refill_id), request_error = ? WHERE id = ? AND ${kind}_state = 'sending'`, [
    state,
    refillId,
    error,
    orderId,
  ]);
  return state;
}

/** The owner lets a request that waits for review go to the panel; false when it was not waiting. */
export async function approveRequest(db: ShopDatabase, panel: PanelClient, kind: RequestKind, orderId: number): Promise<RequestState | null> {
  const moved = await db.run(`UPDATE orders SET ${kind}_state = 'sending' WHERE id = ? AND ${kind}_state = 'review'`, [orderId]);
  return moved === 1 ? sendRequest(db, panel, kind, orderId) : null;
}

export interface OpenRequest {
  id: number;
  service_name: string;
  panel_order_id: string | null;
  refill_state: string | null;
  cancel_state: string | null;
  request_error: string | null;
  request_at: number;
  /** The panel's latest words about the refill: its status, or its refusal when asked. */
  refill_panel_status: string | null;
  refill_check_error: string | null;
}

/** The requests of all orders, newest first, for the console. */
export function listRequests(db: Queries, limit = 200): Promise<OpenRequest[]> {
  return db.all<OpenRequest>(
    `SELECT id, service_name, panel_order_id, refill_state, cancel_state, request_error, request_at, refill_panel_status, refill_check_error FROM orders
     WHERE refill_state IS NOT NULL OR cancel_state IS NOT NULL ORDER BY request_at DESC, id DESC LIMIT ?`,
    [limit],
  );
}
