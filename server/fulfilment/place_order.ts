import { randomBytes } from 'node:crypto';

import { findConsoleOrder, panelServiceOf } from '../db/console_orders';
import type { ShopDatabase } from '../db/database';
import {
  beginPlacement,
  recordPlaced,
  recordRefusal,
  recordUnknownOutcome,
  type PlacementStart,
} from '../db/fulfilment';
import { isoNow } from '../db/times';
import { PanelUnavailableError, type PanelClient } from '../upstream/panel_client';

export type PlaceOutcome =
  | { kind: 'placed'; panelOrderId: string }
  /** The panel refused, or could not be reached at all: nothing was placed; the owner may retry. */
  | { kind: 'refused'; error: string }
  /** Nobody knows whether the panel took it: the owner checks on the panel. */
  | { kind: 'unknown'; reason: string }
  /** The order was not in the state the placement starts from (another placement, a rejection). */
  | { kind: 'not-ready' }
  | { kind: 'not-linked' }
  | { kind: 'no-panel' }
  | { kind: 'no-order' };

export interface PlacementDeps {
  db: ShopDatabase;
  panel: PanelClient | null;
  clock: () => number;
}

/**
 * Places an order with the panel. The placement is written down before the
 * call, from the state it starts in, so only one placement of an order can
 * ever be under way; an outcome that is not known (time-out, broken answer,
 * a crash of this server) leaves the order "unknown", and only the owner,
 * after checking on the panel, can place it again.
 */
export async function placeWithPanel(deps: PlacementDeps, orderId: number, from: PlacementStart): Promise<PlaceOutcome> {
  const { db, panel, clock } = deps;
  const order = await findConsoleOrder(db, orderId);
  if (!order) return { kind: 'no-order' };
  if (!panel) return { kind: 'no-panel' };
  const panelServiceId = await panelServiceOf(db, order.service_id);
  if (panelServiceId === null || panelServiceId === '') return { kind: 'not-linked' };
  const token = randomBytes(16).toString('hex');
  if (!(await beginPlacement(db, { orderId, token, panelServiceId, now: clock() }, from))) return { kind: 'not-ready' };

  let answer;
  try {
    answer = await panel.add({ service: panelServiceId, link: order.userlink, quantity: order.quantity });
  } catch (error) {
    if (error instanceof PanelUnavailableError && error.notSent) {
      const message = `the panel could not be reached; nothing was sent (${error.message})`;
      await recordRefusal(db, orderId, token, message);
      return { kind: 'refused', error: message };
    }
    const reason = error instanceof Error ? error.message : 'the placement failed';
    await recordUnknownOutcome(db, orderId, token, reason);
    return { kind: 'unknown', reason };
  }
  if ('error' in answer) {
    await recordRefusal(db, orderId, token, answer.error);
    return { kind: 'refused', error: answer.error };
  }
  await recordPlaced(db, orderId, token, answer.order, isoNow(new Date(clock())));
  return { kind: 'placed', panelOrderId: answer.order };
}
