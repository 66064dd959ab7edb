import type { FastifyBaseLogger } from 'fastify';

import type { ShopDatabase } from '../db/store';
import {
  listOpenPanelOrders,
  markPanelChecked,
  recordPanelOrderRefusals,
  recordPanelStates,
  type PanelOrderRefusal,
  sweepStalePlacements,
  type PanelStateUpdate,
} from '../db/fulfilment';
import type { PanelClient, PanelOrderState } from '../upstream/panel_client';
import { notePanelAnswered, notePanelFailure } from '../catalogue/panel_health';
import { customerStatusOfPlaced, readPanelStatus } from './panel_status';
import type { PanelWatch } from '../alerts/panel_watch';
import type { AlertOwner } from '../alerts/owner_alerts';
import { checkRefills } from './refill_checks';

/** Orders asked about in one multi-status call: the panel's own limit. */
export const STATUS_BATCH = 100;

export interface SyncSettings {
  /** Time between rounds while all is well. Default 3 minutes. */
  everyMs: number;
  /** The longest pause after failures (the pause doubles from everyMs up to this). Default 30 minutes. */
  maxBackoffMs: number;
  /** A placement without an outcome for this long is marked unknown. Default 5 minutes. */
  stalePlacementMs: number;
  /** Batches asked in one round at most. */
  maxBatches: number;
}

export const DEFAULT_SYNC_SETTINGS: SyncSettings = {
  everyMs: 3 * 60_000,
  maxBackoffMs: 30 * 60_000,
  stalePlacementMs: 5 * 60_000,
  maxBatches: 20,
};

export interface SyncDeps {
  db: ShopDatabase;
  panel: () => PanelClient | null;
  clock: () => number;
  log: FastifyBaseLogger;
  /** Told of every round's outcome (the owner's alerts). */
  watch?: PanelWatch;
  /** Told of a refill the panel does not know. */
  alertOwner?: AlertOwner;
  /** Told of every round of this process as it begins (the push messages wait for its end). */
  onRound?: (round: Promise<SyncRound>) => void;
}

export interface SyncRound {
  asked: number;
  updated: number;
  /** Set when the round was left to another server process, which was syncing at that moment. */
  elsewhere?: true;
}

/** The name under which one process at a time syncs with the panel (a PostgreSQL advisory lock). */
export const SYNC_LOCK = 'fanforge:panel_sync';

/** What to keep of the panel's answer about one placed order. */
export function stateUpdate(orderId: number, panelOrderId: string, state: PanelOrderState, now: number): PanelStateUpdate {
  const known = readPanelStatus(state.status);
  return {
    orderId,
    panelOrderId,
    status: known ?? state.status,
    customerStatus: customerStatusOfPlaced(known, state.status),
    charge: state.charge,
    currency: state.currency,
    startCount: state.start_count,
    remains: state.remains,
    checkedAt: now,
  };
}

/**
 * One round: marks stalled placements unknown, then asks the panel about the
 * open orders, 100 at a time, and keeps what it says. Fails when the panel
 * fails (what was kept before the failure stays).
 */
export async function syncRound(deps: SyncDeps, settings: SyncSettings): Promise<SyncRound> {
  const { db, clock } = deps;
  const started = clock();
  await sweepStalePlacements(db, started - settings.stalePlacementMs);
  const panel = deps.panel();
  if (!panel) return { asked: 0, updated: 0 };
  let asked = 0;
  let updated = 0;
  for (let batch = 0; batch < settings.maxBatches; batch++) {
    // Orders asked about in this round have panel_checked_at >= started, so each is asked once a round.
    const open = await listOpenPanelOrders(db, STATUS_BATCH, started);
    if (open.length === 0) break;
    const states = await panel.multiStatus(open.map((o) => o.panel_order_id));
    const now = clock();
    const updates: PanelStateUpdate[] = [];
    const refusals: PanelOrderRefusal[] = [];
    const unanswered: number[] = [];
    for (const order of open) {
      const state = states.get(order.panel_order_id);
      if (state === undefined) unanswered.push(order.id);
      else if ('error' in state) refusals.push({ orderId: order.id, panelOrderId: order.panel_order_id, error: state.error, checkedAt: now });
      else updates.push(stateUpdate(order.id, order.panel_order_id, state, now));
    }
    updated += await recordPanelStates(db, updates);
    // An order the panel says it does not know ("Incorrect order ID") is not asked about again: the owner looks at it.
    updated += await recordPanelOrderRefusals(db, refusals);
    if (refusals.length > 0) deps.log.warn({ orders: refusals.map((r) => r.orderId), reason: refusals[0]?.error }, 'the panel refused the status of placed orders');
    await markPanelChecked(db, unanswered, now);
    asked += open.length;
    if (open.length < STATUS_BATCH) break;
  }
  // After the orders' states are kept, and never failing the round: a few refills the panel took.
  await checkRefills(deps, panel, started, clock).catch((error: unknown) => {
    deps.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'refill states could not be asked just now');
  });
  return { asked, updated };
}

/**
 * Runs `task` unless a run of it is under way in this process; then waits
 * for that run and gives its result. Rounds of several processes are kept
 * apart by the database lock that startPanelSync wraps around the task.
 */
export function oneAtATime<T>(task: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= task().finally(() => {
      running = undefined;
    });
    return running;
  };
}

export interface PanelSync {
  /** One round now (or the one under way). */
  runNow(): Promise<SyncRound>;
  stop(): void;
}

/** Starts the background rounds: every `everyMs`, after failures with a pause that doubles up to `maxBackoffMs`. */
export function startPanelSync(deps: SyncDeps, settings: SyncSettings): PanelSync {
  const round = oneAtATime((): Promise<SyncRound> => {
    const run = oneRound();
    deps.onRound?.(run);
    return run;
  });
  async function oneRound(): Promise<SyncRound> {
    let run;
    try {
      run = await deps.db.exclusively(SYNC_LOCK, () => syncRound(deps, settings));
    } catch (error) {
      deps.watch?.syncFailed(error instanceof Error ? error.message : 'unknown failure');
      throw error;
    }
    if (!run.ran) return { asked: 0, updated: 0, elsewhere: true };
    deps.watch?.syncWorked();
    await deps.watch?.checkBalance();
    return run.value;
  }
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const schedule = () => {
    if (stopped) return;
    const pause = Math.min(settings.maxBackoffMs, settings.everyMs * 2 ** failures);
    timer = setTimeout(() => void tick(), pause);
    timer.unref();
  };
  const tick = async () => {
    try {
      const { asked, updated } = await round();
      failures = 0;
      if (asked > 0) {
        deps.log.info({ asked, updated }, 'panel orders synced');
        await notePanelAnswered(deps.db).catch(() => undefined);
      }
    } catch (error) {
      failures = Math.min(failures + 1, 16);
      // A refusal (a wrong key) is shown on the console's pages in the panel's words.
      await notePanelFailure(deps.db, error).catch(() => undefined);
      if (!stopped) deps.log.warn({ failures, reason: error instanceof Error ? error.message : 'unknown' }, 'panel sync failed; trying again later');
    }
    schedule();
  };
  schedule();
  return {
    runNow: round,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
