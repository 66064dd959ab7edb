import { parseDecimal } from '../catalogue/decimal';
import { notePanelCurrency } from '../catalogue/panel_health';
import type { ShopDatabase } from '../db/database';
import { getShopSetting } from '../db/panel_catalogue';
import type { PanelClient } from '../upstream/panel_client';

/** The balance under which every console page shows it in red (decimal text, in the panel's currency). */
export const LOW_BALANCE_SETTING = 'low_balance_threshold';

/** How long a balance answer is shown before the panel is asked again. */
const FRESH_MS = 60_000;
/** How long a page waits for the panel when no balance is known yet. */
const FIRST_WAIT_MS = 1_000;

export interface KnownBalance {
  balance: string;
  currency: string;
  /** When the panel said so (ms since 1970). */
  at: number;
}

export interface BalanceView {
  text: string;
  low: boolean;
}

/**
 * The panel's balance for every console page: asked at most once a minute,
 * in the background once a balance is known, so that no page waits for the
 * panel; a failed call keeps the last known balance.
 */
export class PanelBalanceWatch {
  private known: KnownBalance | null = null;
  private asking: Promise<void> | null = null;
  private askedAt = -Infinity;

  constructor(
    private readonly db: ShopDatabase,
    private readonly panel: () => PanelClient | null,
    private readonly clock: () => number,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  private ask(panel: PanelClient): Promise<void> {
    this.askedAt = this.clock();
    this.asking ??= panel
      .balance()
      .then(async (answer) => {
        this.known = { ...answer, at: this.clock() };
        await notePanelCurrency(this.db, answer.currency);
      })
      .catch(this.onFailure)
      .finally(() => {
        this.asking = null;
      });
    return this.asking;
  }

  /** The balance to show now, and whether it is under the owner's threshold; null without a panel or any answer yet. */
  async view(): Promise<BalanceView | null> {
    const panel = this.panel();
    if (!panel) return null;
    if (this.clock() - this.askedAt >= FRESH_MS) {
      const asking = this.ask(panel);
      if (this.known === null) await Promise.race([asking, new Promise((resolve) => setTimeout(resolve, FIRST_WAIT_MS).unref())]);
    }
    const known = this.known;
    if (known === null) return null;
    const threshold = parseDecimal((await getShopSetting(this.db, LOW_BALANCE_SETTING)) ?? '');
    const amount = parseDecimal(known.balance);
    return { text: `${known.balance} ${known.currency}`.trim(), low: threshold !== null && amount !== null && amount < threshold };
  }
}
