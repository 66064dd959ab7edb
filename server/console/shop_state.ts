/*
 * Gathers what the console tells the owner about the shop's condition: warnings about the panel,
 * then a checklist of setup steps. Nothing is kept between calls, so each one asks again, while
 * panelReady comes from the caller. The lookups run one after another and no error is caught, so
 * one failed lookup fails the whole result.
 */
import { lastPanelRefusal, unpricedCurrency } from '../catalogue/panel_health';
import { getShopDetails, listBanners } from '../db/catalogue';
import type { ShopDatabase } from '../db/database';
import { ownerPasswordIsSet } from './owner_password';
import type { SetupStep, ShopState } from './pages/shop_state';

async function servicesOnSale(db: ShopDatabase): Promise<boolean> {
  // Hidden services do not count: with 40 services, all hidden, no row comes back and the step
  // stays open.
  return (await db.get('SELECT 1 FROM services WHERE hidden = 0 LIMIT 1')) !== undefined;
}

/** The warnings and the setup checklist that every console page shows. */
export async function consoleShopState(db: ShopDatabase, panelReady: boolean): Promise<ShopState> {
  const warnings: string[] = [];
  const refusal = await lastPanelRefusal(db);
  if (refusal !== undefined) {
    warnings.push(
      `The panel refused the shop's last call with: “${refusal}”. Check the panel key (FANFORGE_UPSTREAM_PANEL_KEY) and the panel account; this note goes once a call succeeds.`,
    );
  }
  // Independent of the refusal above, so both warnings can appear, the refusal first.
  const currency = await unpricedCurrency(db);
  if (currency !== null) {
    warnings.push(
      `The panel counts in ${currency}, but no currency factor is set, so its rates would be read as rupees. Set the factor (₹ per 1 ${currency}) in the catalogue; until then nothing is priced from the panel.`,
    );
  }
  // Undefined while shop_details has no row; the fallbacks below make a missing row and an empty
  // field both count as not done.
  const details = await getShopDetails(db);
  const setup: SetupStep[] = [
    { label: 'Console password', done: await ownerPasswordIsSet(db), how: 'npm run backend -- set-owner-password' },
    { label: 'UPI payee (the address customers pay to)', done: (details?.upi_id ?? '') !== '', href: '/console/settings' },
    { label: 'WhatsApp number', done: (details?.mobile_number ?? '') !== '', href: '/console/settings' },
    {
      label: 'Panel',
      done: panelReady,
      how: 'Start the server with FANFORGE_UPSTREAM_PANEL_URL and FANFORGE_UPSTREAM_PANEL_KEY set; until then orders are fulfilled by hand.',
    },
    { label: 'Catalogue (at least one service on sale)', done: await servicesOnSale(db), href: '/console/catalogue' },
    { label: 'Banners for the app’s home page', done: (await listBanners(db)).length > 0, href: '/console/settings' },
  ];
  return { warnings, setup };
}
