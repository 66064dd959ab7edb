import type { Queries } from '../db/store';
import type { PanelClient } from '../upstream/panel_client';
import { readAlertSettings } from './alert_settings';
import type { AlertOwner } from './owner_alerts';

/*
 * Watches the panel for the owner: the status sync failing for longer than
 * a while, and the panel's balance falling below the owner's threshold.
 * Each is told once when it starts (and the sync once more when it works
 * again); the balance again only after it was back above the threshold.
 */

export interface PanelWatchOptions {
  /** A sync failing this long is told to the owner. Default 15 minutes. */
  outageMs: number;
  /** The balance is asked at most this often. Default 10 minutes. */
  balanceEveryMs: number;
}

export const DEFAULT_PANEL_WATCH: PanelWatchOptions = { outageMs: 15 * 60_000, balanceEveryMs: 10 * 60_000 };

function minutes(ms: number): string {
  const m = Math.round(ms / 60_000);
  return m === 1 ? '1 minute' : `${m} minutes`;
}

export class PanelWatch {
  private failingSince: number | null = null;
  private outageTold = false;
  private balanceAskedAt: number | null = null;
  private lowTold = false;

  constructor(
    private readonly deps: { db: Queries; panel: () => PanelClient | null; clock: () => number; alertOwner: AlertOwner },
    private readonly options: PanelWatchOptions,
  ) {}

  /** A round of the sync failed for this reason. */
  syncFailed(reason: string): void {
    const now = this.deps.clock();
    this.failingSince ??= now;
    if (this.outageTold || now - this.failingSince < this.options.outageMs) return;
    this.outageTold = true;
    this.deps.alertOwner('sync_failing', `The panel status sync has been failing for ${minutes(now - this.failingSince)}: ${reason}. Orders are not kept in step until it works again.`);
  }

  /** A round of the sync went through. */
  syncWorked(): void {
    if (this.outageTold) this.deps.alertOwner('sync_failing', 'The panel status sync works again.');
    this.failingSince = null;
    this.outageTold = false;
  }

  /** Asks the panel's balance when it is time and tells the owner when it fell below the threshold. Never throws. */
  async checkBalance(): Promise<void> {
    const now = this.deps.clock();
    if (this.balanceAskedAt !== null && now - this.balanceAskedAt < this.options.balanceEveryMs) return;
    const panel = this.deps.panel();
    if (!panel) return;
    try {
      const { balanceBelow } = await readAlertSettings(this.deps.db);
      if (balanceBelow === null) return;
      this.balanceAskedAt = now;
      const { balance, currency } = await panel.balance();
      const amount = Number(balance);
      if (balance.trim() === '' || !Number.isFinite(amount)) return;
      if (amount >= balanceBelow) {
        this.lowTold = false;
        return;
      }
      if (this.lowTold) return;
      this.lowTold = true;
      this.deps.alertOwner('panel_balance', `The panel balance is ${balance} ${currency}, below your threshold of ${balanceBelow}. Top it up so that orders can be placed.`.replace(/\s+/g, ' '));
    } catch {
      // The sync's own failures are told apart; a balance that cannot be asked is asked again next time.
    }
  }
}
