import { countGeneratedServices, insertBanner, insertService, insertShopDetails } from '../db/catalogue';
import type { ShopDatabase } from '../db/database';
import { countGeneratedOrders, insertGeneratedOrder } from '../db/orders';
import { isoNow } from '../db/statements';
import { CATALOGUE_ROWS } from './catalogue_rows';
import { BANNER_FILES, SHOP_DETAILS } from './shop_seed';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Fills a new database: shop details, banners and the catalogue. */
export function seedNewDatabase(db: ShopDatabase, now: Date = new Date()): void {
  db.transaction(() => {
    insertShopDetails(db, SHOP_DETAILS);
    BANNER_FILES.forEach((name, i) => insertBanner(db, name, isoNow(new Date(now.getTime() - (30 - i) * DAY_MS))));
    CATALOGUE_ROWS.forEach(([service_id, service_name, category_name, rate, purchase, min, max], i) =>
      insertService(db, {
        service_id,
        service_name,
        category_name,
        service_rate: rate,
        servive_purchase: purchase,
        service_min: min,
        service_max: max,
        created_at: isoNow(new Date(now.getTime() - (60 - i) * DAY_MS)),
      }),
    );
  }).immediate();
}

const GENERATED_KINDS = [
  ['Followers', 'Instagram Followers [Bulk]'],
  ['Likes', 'Instagram Likes [Bulk]'],
  ['Views', 'Instagram Views [Bulk]'],
  ['Comments', 'Instagram Comments [Bulk]'],
  ['Story Views', 'Instagram Story Views [Bulk]'],
  ['Live Viewers', 'Instagram Live [Bulk]'],
  ['Impressions', 'Instagram Impressions [Bulk]'],
] as const;

/**
 * Adds generated services (for benchmarks) until there are `count` of them;
 * gives how many were added.
 */
export function ensureGeneratedServices(db: ShopDatabase, count: number, now: Date = new Date()): number {
  const have = countGeneratedServices(db);
  const created = isoNow(now);
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const [what, category] = GENERATED_KINDS[i % GENERATED_KINDS.length] ?? GENERATED_KINDS[0];
      const rate = 1 + (i % 97) * 0.5;
      insertService(
        db,
        {
          service_id: String(90000 + i),
          service_name: `Bulk ${what} #${i + 1}`,
          category_name: category,
          service_rate: rate.toFixed(2),
          servive_purchase: (rate * 2.2).toFixed(2),
          service_min: '100',
          service_max: String(10000 * (1 + (i % 10))),
          created_at: created,
        },
        true,
      );
    }
  }).immediate();
  return Math.max(0, count - have);
}

/**
 * Adds generated orders for a user (for benchmarks) until the user has `count`
 * of them, one a minute back from `now`; gives how many were added.
 */
export function ensureGeneratedOrders(db: ShopDatabase, userId: number, count: number, now: Date = new Date()): number {
  const have = countGeneratedOrders(db, userId);
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const row = CATALOGUE_ROWS[i % CATALOGUE_ROWS.length] ?? CATALOGUE_ROWS[0];
      if (!row) return;
      const [service_id, service_name, , rate, purchase, min] = row;
      const quantity = Number(min) * (1 + (i % 5));
      insertGeneratedOrder(
        db,
        {
          user_id: userId,
          userlink: `https://www.instagram.com/p/gen${userId}x${i}/`,
          service_id,
          service_name,
          quantity: String(quantity),
          transcation_id: `GEN-${userId}-${i}`,
          transcation_status: '',
          transcation_ref_id: `GENREF${userId}${i}`,
          order_amount: String(quantity * Number(rate) * 0.001),
          order_status: i % 3 === 0 ? 'Confirmed' : 'Pedding',
          status: '1',
          purchase_amount: (quantity * Number(purchase) * 0.001).toFixed(2),
        },
        isoNow(new Date(now.getTime() - (i + 1) * 60_000)),
      );
    }
  }).immediate();
  return Math.max(0, count - have);
}
