import type { FastifyBaseLogger } from 'fastify';

import type { AlertOwner } from '../alerts/owner_alerts';
import type { ShopDatabase } from '../db/store';
import type { PanelClient } from '../upstream/panel_client';

/*
 * Refills the panel took are asked after in the status sync, a few per round
 * (the least recently asked first), until the panel says they ended. A refill
 * the panel does not know is left to the owner and not asked after again.
 */

/** Refills asked after in one sync round at most (one panel call each). */
export const REFILL_CHECKS_PER_ROUND = 20;

/** The order's refill_state for the panel's refill status; null keeps it as it is. */
export function refillStateOf(panelStatus: string): 'sent' | 'refilling' | 'completed' | 'rejected' | null {
  switch (panelStatus.toLowerCase()) {
    case 'pending':
      return 'sent';
    case 'in progress':
    case 'processing':
      return 'refilling';
    case 'completed':
      return 'completed';
    case 'rejected':
    case 'canceled':
    case 'cancelled':
      return 'rejected';
    default:
      return null;
  }
}

/** The panel's words for a refill id it has no refill under. */
const UNKNOWN_REFILL = /incorrect refill id|refill not found/i;

export interface RefillCheckDeps {
  db: ShopDatabase;
  log: FastifyBaseLogger;
  alertOwner?: AlertOwner;
}

/** Asks the panel about up to `limit` open refills not asked in this round; gives how many it asked. */
export async function checkRefills(deps: RefillCheckDeps, panel: PanelClient, roundStarted: number, now: () => number, limit = REFILL_CHECKS_PER_ROUND): Promise<number> {
  const { db } = deps;
  const open = await db.all<{ id: number; refill_id: string }>(
    `SELECT id, refill_id FROM orders
     WHERE refill_state IN ('sent', 'refilling') AND refill_id IS NOT NULL AND (refill_checked_at IS NULL OR refill_checked_at < ?)
     ORDER BY refill_checked_at IS NOT NULL, refill_checked_at, id LIMIT ?`,
    [roundStarted, limit],
  );
  let asked = 0;
  for (const order of open) {
    let answer;
    try {
      answer = await panel.refillStatus(order.refill_id);
    } catch (error) {
      // A failing call (no answer, or not the panel's form) ends this round's checks; this refill goes to the back of the line.
      await db.run('UPDATE orders SET refill_check_error = ?, refill_checked_at = ? WHERE id = ?', [
        error instanceof Error ? error.message.slice(0, 300) : 'unknown failure',
        now(),
        order.id,
      ]);
      throw error;
    }
    asked++;
    const at = now();
    if ('error' in answer) {
      const words = answer.error.slice(0, 300);
      if (UNKNOWN_REFILL.test(words)) {
        const moved = await db.run(
          "UPDATE orders SET refill_state = 'unknown', refill_check_error = ?, request_error = ?, refill_checked_at = ? WHERE id = ? AND refill_state IN ('sent', 'refilling')",
          [words, `the panel does not know refill ${order.refill_id}: ${words}`, at, order.id],
        );
        if (moved === 1) deps.alertOwner?.('attention', `Order ${order.id}: the panel does not know its refill ${order.refill_id} ("${words}"). Check the refill on the panel.`);
      } else {
        // The state stays; the owner sees the panel's words, and the refill is asked after again.
        await db.run('UPDATE orders SET refill_check_error = ?, refill_checked_at = ? WHERE id = ?', [words, at, order.id]);
      }
      continue;
    }
    const state = refillStateOf(answer.status);
    await db.run(
      "UPDATE orders SET refill_state = COALESCE(?, refill_state), refill_panel_status = ?, refill_check_error = NULL, refill_checked_at = ? WHERE id = ? AND refill_state IN ('sent', 'refilling')",
      [state, answer.status, at, order.id],
    );
  }
  return asked;
}
