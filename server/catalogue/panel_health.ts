import type { ShopDatabase } from '../db/database';
import { deleteShopSetting, getShopSetting, setShopSetting } from '../db/panel_catalogue';
import { PanelUnavailableError } from '../upstream/panel_client';
import { PANEL_CURRENCY_SETTING } from './repricing';

export { PANEL_CURRENCY_SETTING, unpricedCurrency } from './repricing';

/*
 * What the shop last learnt about its panel, kept for every server process
 * and every console page: the currency the panel counts in (from its balance
 * answer) and its last refusal of the shop's calls (a wrong key, a blocked
 * account), in the panel's own words.
 */

export const PANEL_REFUSAL_SETTING = 'panel_refusal';

/** The longest refusal text kept. */
const REFUSAL_CAP = 300;

/** The panel answered a call: a refusal kept from before is gone. */
export async function notePanelAnswered(db: ShopDatabase): Promise<void> {
  if ((await getShopSetting(db, PANEL_REFUSAL_SETTING)) !== undefined) await deleteShopSetting(db, PANEL_REFUSAL_SETTING);
}

/** A call failed: when the panel refused it, its words are kept until a call succeeds. */
export async function notePanelFailure(db: ShopDatabase, error: unknown): Promise<void> {
  if (error instanceof PanelUnavailableError && error.refusal !== null) {
    await setShopSetting(db, PANEL_REFUSAL_SETTING, error.refusal.slice(0, REFUSAL_CAP));
  }
}

export function lastPanelRefusal(db: ShopDatabase): Promise<string | undefined> {
  return getShopSetting(db, PANEL_REFUSAL_SETTING);
}

/** The panel's balance answer named its currency. */
export async function notePanelCurrency(db: ShopDatabase, currency: string): Promise<void> {
  const code = currency.trim().toUpperCase().slice(0, 12);
  if (code === '') return;
  if ((await getShopSetting(db, PANEL_CURRENCY_SETTING)) !== code) await setShopSetting(db, PANEL_CURRENCY_SETTING, code);
}
