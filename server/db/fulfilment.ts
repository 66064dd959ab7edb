import { microsOf } from '../catalogue/amounts';
import { FINAL_PANEL_STATUSES_SQL } from './panel_statuses';
import { isUniqueViolation, type Queries, type ShopDatabase } from './store';

/*
 * How orders move towards the panel. Every move is one conditional UPDATE:
 * it happens only from the state it starts from, so that two servers (or two
 * clicks) can never place one order twice; the caller learns from the count
 * of changed rows whether the move was its own.
 *
 *   new ──confirm──> placing ──answer──> placed ──sync──> (panel status)
 *                      │  └──refusal──> panel_error ──retry──> placing
 *                      └──no outcome──> unknown ──(owner) link / place again
 *   new, panel_error, unknown ──reject──> rejected;   any but placing ──by hand──> manual
 */

/** What being placed with the panel sets: its order id, its first status, and "Confirmed" for the customer. */
const PLACED = `fulfilment = 'placed', panel_order_id = ?, panel_status = 'Pending', panel_error = NULL,
  order_status = 'Confirmed', decided_at = ?, panel_checked_at = NULL`;

/** Whether a move changed the one order; a panel order id kept for another order already counts as no move. */
async function changedOne(move: Promise<number>): Promise<boolean> {
  try {
    return (await move) === 1;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export type Fulfilment = 'new' | 'placing' | 'unknown' | 'panel_error' | 'placed' | 'rejected' | 'manual';

/** States from which the owner may start a placement. */
export type PlacementStart = 'new' | 'panel_error' | 'unknown';

export interface Placement {
  orderId: number;
  token: string;
  panelServiceId: string;
  now: number;
}

/** Records that a placement starts now; false when the order is not in `from` (another placement won). */
export function beginPlacement(db: ShopDatabase, placement: Placement, from: PlacementStart): Promise<boolean> {
  // The owner confirmed the payment: an order held for the owner shows in its customer's history from now on.
  return changedOne(db.run(`UPDATE orders SET fulfilment = 'placing', placement_token = ?, placing_since = ?, panel_service_id = ?,
           panel_error = NULL, held = 0
         WHERE id = ? AND fulfilment = ? AND panel_order_id IS NULL`, [placement.token, placement.now, placement.panelServiceId, placement.orderId, from]));
}

/** The panel took the order: keeps its id. Also after a sweep marked the placement unknown meanwhile. */
export function recordPlaced(db: ShopDatabase, orderId: number, token: string, panelOrderId: string, decidedAt: string): Promise<boolean> {
  return changedOne(db.run(`UPDATE orders SET ${PLACED} WHERE id = ? AND placement_token = ? AND fulfilment IN ('placing', 'unknown')`, [panelOrderId, decidedAt, orderId, token]));
}

/** The panel refused the order ({"error": ...}): nothing was placed; the owner may retry. */
export function recordRefusal(db: ShopDatabase, orderId: number, token: string, error: string): Promise<boolean> {
  return changedOne(db.run(`UPDATE orders SET fulfilment = 'panel_error', panel_error = ?
         WHERE id = ? AND placement_token = ? AND fulfilment IN ('placing', 'unknown')`, [error, orderId, token]));
}

/** The outcome is not known: the owner must check on the panel; it is never placed again by itself. */
export function recordUnknownOutcome(db: ShopDatabase, orderId: number, token: string, reason: string): Promise<boolean> {
  return changedOne(db.run("UPDATE orders SET fulfilment = 'unknown', panel_error = ? WHERE id = ? AND placement_token = ? AND fulfilment = 'placing'", [reason, orderId, token]));
}

/** Placements started before `before` that never recorded an outcome (a server stopped mid-call) become unknown. */
export function sweepStalePlacements(db: ShopDatabase, before: number): Promise<number> {
  return db.run(`UPDATE orders SET fulfilment = 'unknown', panel_error = 'no outcome was recorded for the placement'
         WHERE fulfilment = 'placing' AND placing_since < ?`, [before]);
}

/** The owner found the order on the panel: it is placed under that panel order id. */
export function linkPanelOrder(db: ShopDatabase, orderId: number, panelOrderId: string, decidedAt: string): Promise<boolean> {
  return changedOne(db.run(`UPDATE orders SET ${PLACED} WHERE id = ? AND fulfilment = 'unknown'
           AND NOT EXISTS (SELECT 1 FROM orders WHERE panel_order_id = ?)`, [panelOrderId, decidedAt, orderId, panelOrderId]));
}

/** The owner rejects the order (no payment arrived): the customer sees "Rejected". */
export function rejectOrder(db: ShopDatabase, orderId: number, decidedAt: string): Promise<boolean> {
  return changedOne(db.run(`UPDATE orders SET fulfilment = 'rejected', order_status = 'Rejected', decided_at = ?
         WHERE id = ? AND fulfilment IN ('new', 'panel_error', 'unknown')`, [decidedAt, orderId]));
}

/**
 * The owner sets the customer's status by hand (an order fulfilled outside the panel). Not while a placement runs,
 * nor on a placed order, whose panel order goes on (setHandStatusOfPlaced).
 */
export function setManualStatus(db: ShopDatabase, orderId: number, status: string, decidedAt: string): Promise<boolean> {
  return changedOne(db.run(`UPDATE orders SET fulfilment = 'manual', order_status = ?, decided_at = ?, held = 0
         WHERE id = ? AND fulfilment NOT IN ('placing', 'placed')`, [status, decidedAt, orderId]));
}

export interface OpenPanelOrder {
  id: number;
  panel_order_id: string;
}

/** Placed orders the panel is not done with, those asked about longest ago first. */
export function listOpenPanelOrders(db: Queries, limit: number, checkedBefore: number): Promise<OpenPanelOrder[]> {
  return db.all<OpenPanelOrder>(
    `SELECT id, panel_order_id FROM orders
     WHERE fulfilment = 'placed' AND panel_status NOT IN ${FINAL_PANEL_STATUSES_SQL} AND panel_error IS NULL
       AND (panel_checked_at IS NULL OR panel_checked_at < ?)
     ORDER BY panel_checked_at IS NOT NULL, panel_checked_at, id LIMIT ?`,
    [checkedBefore, limit],
  );
}

export interface PanelStateUpdate {
  orderId: number;
  panelOrderId: string;
  status: string;
  customerStatus: string;
  charge: string;
  currency: string;
  startCount: string;
  remains: string;
  checkedAt: number;
}

/**
 * Keeps what the panel said about placed orders, in one transaction. A
 * customer status the owner set by hand stays; the panel's own fields follow.
 */
export function recordPanelStates(db: ShopDatabase, updates: readonly PanelStateUpdate[]): Promise<number> {
  return db.write(async (tx) => {
    let changed = 0;
    for (const u of updates) {
      changed += await tx.run(
        `UPDATE orders SET panel_status = ?, order_status = CASE WHEN status_by_hand = 1 THEN order_status ELSE ? END,
           panel_charge = ?, charge_micros = ?, panel_currency = ?, panel_start_count = ?, panel_remains = ?, panel_checked_at = ?, panel_updated_at = ?, panel_error = NULL
         WHERE id = ? AND fulfilment = 'placed' AND panel_order_id = ?`,
        [u.status, u.customerStatus, u.charge, microsOf(u.charge), u.currency, u.startCount, u.remains, u.checkedAt, u.checkedAt, u.orderId, u.panelOrderId],
      );
    }
    return changed;
  });
}

export interface PanelOrderRefusal {
  orderId: number;
  panelOrderId: string;
  /** The panel's own words ("Incorrect order ID"). */
  error: string;
  checkedAt: number;
}

/** Keeps the panel's refusal to tell a placed order's status: the order then waits for the owner, and is not asked about again. */
export function recordPanelOrderRefusals(db: ShopDatabase, refusals: readonly PanelOrderRefusal[]): Promise<number> {
  return db.write(async (tx) => {
    let changed = 0;
    for (const r of refusals) {
      changed += await tx.run(
        "UPDATE orders SET panel_error = ?, panel_checked_at = ? WHERE id = ? AND fulfilment = 'placed' AND panel_order_id = ?",
        [r.error, r.checkedAt, r.orderId, r.panelOrderId],
      );
    }
    return changed;
  });
}

/** The owner sets the status a placed order's customer sees; the panel order goes on and is still kept in step. */
export function setHandStatusOfPlaced(db: ShopDatabase, orderId: number, status: string, decidedAt: string): Promise<boolean> {
  return changedOne(db.run("UPDATE orders SET order_status = ?, status_by_hand = 1, decided_at = ? WHERE id = ? AND fulfilment = 'placed'", [status, decidedAt, orderId]));
}

/** Marks orders as asked about now, without news (the panel did not know them this time). */
export function markPanelChecked(db: ShopDatabase, orderIds: readonly number[], checkedAt: number): Promise<void> {
  return db.write(async (tx) => {
    for (const id of orderIds) await tx.run('UPDATE orders SET panel_checked_at = ? WHERE id = ?', [checkedAt, id]);
  });
}
