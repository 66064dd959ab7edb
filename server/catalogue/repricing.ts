import type { ShopDatabase } from '../db/database';
import { getShopSetting, listMarkupPricedServices, listMarkups, setServicePrices, type MarkupRow } from '../db/panel_catalogue';
import { shopPrice, type Markup } from './markup';

export const RATE_FACTOR_SETTING = 'panel_rate_factor';
/** The currency the panel counts in, as its balance answer last named it. */
export const PANEL_CURRENCY_SETTING = 'panel_currency';

const NO_MARKUP: Markup = { percent: '0', minimum: '0' };

/** The markup that applies to a shop service: its own, else its panel category's, else the shop's default. */
export function markupFor(markups: readonly MarkupRow[], serviceRowId: number, panelCategory: string): Markup {
  return (
    markups.find((m) => m.scope === 'service' && m.name === String(serviceRowId)) ??
    markups.find((m) => m.scope === 'category' && m.name === panelCategory) ??
    markups.find((m) => m.scope === 'default') ??
    NO_MARKUP
  );
}

export async function rateFactor(db: ShopDatabase): Promise<string> {
  return (await getShopSetting(db, RATE_FACTOR_SETTING)) ?? '1';
}

/** The price of a markup-priced service now; null when a value cannot be read. */
export async function priceOf(db: ShopDatabase, serviceRowId: number, panelRate: string, panelCategory: string) {
  return shopPrice(panelRate, await rateFactor(db), markupFor(await listMarkups(db), serviceRowId, panelCategory));
}

/**
 * The panel's currency when it is not the rupee and the owner has set no
 * currency factor: its rates would be taken as rupees, so nothing is priced
 * from them. Null when pricing may go ahead.
 */
export async function unpricedCurrency(db: ShopDatabase): Promise<string | null> {
  const currency = await getShopSetting(db, PANEL_CURRENCY_SETTING);
  if (currency === undefined || currency === 'INR') return null;
  return (await getShopSetting(db, RATE_FACTOR_SETTING)) === undefined ? currency : null;
}

/** Brings the prices of all markup-priced services up to date; gives how many changed (none while the factor is missing). */
export async function repriceServices(db: ShopDatabase): Promise<number> {
  if ((await unpricedCurrency(db)) !== null) return 0;
  const markups = await listMarkups(db);
  const factor = await rateFactor(db);
  const prices = (await listMarkupPricedServices(db)).flatMap((s) => {
    const price = shopPrice(s.panel_rate, factor, markupFor(markups, s.id, s.panel_category));
    return price ? [{ id: s.id, ...price }] : [];
  });
  return setServicePrices(db, prices);
}
