import { insertRows } from '../db/bulk';
import { countGeneratedServices, insertBanner, insertService, insertShopDetails } from '../db/catalogue';
import { countGeneratedOrders, insertGeneratedOrders, type OrderSubmission } from '../db/orders';
import type { Queries, ShopDatabase } from '../db/store';
import { isoNow } from '../db/times';
import { CATALOGUE_ROWS } from './catalogue_rows';
import { BANNER_FILES, SHOP_DETAILS } from './shop_seed';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Fills a new database (inside the transaction that made it): shop details, banners and the catalogue. */
export async function seedNewDatabase(db: Queries, now: Date = new Date()): Promise<void> {
  await insertShopDetails(db, SHOP_DETAILS);
  for (const [i, name] of BANNER_FILES.entries()) await insertBanner(db, name, isoNow(new Date(now.getTime() - (30 - i) * DAY_MS)));
  for (const [i, [service_id, service_name, category_name, rate, purchase, min, max]] of CATALOGUE_ROWS.entries()) {
    await insertService(db, {
      service_id,
      service_name,
      category_name,
      service_rate: rate,
      servive_purchase: purchase,
      service_min: min,
      service_max: max,
      created_at: isoNow(new Date(now.getTime() - (60 - i) * DAY_MS)),
    });
  }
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

const SERVICE_COLUMNS = [
  'service_id',
  'service_name',
  'category_name',
  'service_rate',
  'servive_purchase',
  'service_min',
  'service_max',
  'created_at',
  'generated',
] as const;

/**
 * Adds generated services (for benchmarks) until there are `count` of them;
 * gives how many were added.
 */
export function ensureGeneratedServices(db: ShopDatabase, count: number, now: Date = new Date()): Promise<number> {
  const created = isoNow(now);
  return db.write(async (tx) => {
    await tx.lock('generated_services');
    const have = await countGeneratedServices(tx);
    const rows = [];
    for (let i = have; i < count; i++) {
      const [what, category] = GENERATED_KINDS[i % GENERATED_KINDS.length] ?? GENERATED_KINDS[0];
      const rate = 1 + (i % 97) * 0.5;
      rows.push([
        String(90000 + i),
        `Bulk ${what} #${i + 1}`,
        category,
        rate.toFixed(2),
        (rate * 2.2).toFixed(2),
        '100',
        String(10000 * (1 + (i % 10))),
        created,
        1,
      ]);
    }
    await insertRows(tx, 'services', SERVICE_COLUMNS, rows);
    return rows.length;
  });
}

/**
 * Adds generated orders for a user (for benchmarks) until the user has `count`
 * of them, one a minute back from `now`; gives how many were added.
 */
export function ensureGeneratedOrders(db: ShopDatabase, userId: number, count: number, now: Date = new Date()): Promise<number> {
  return db.write(async (tx) => {
    await tx.lock(`generated_orders:${userId}`);
    const have = await countGeneratedOrders(tx, userId);
    const orders: { order: OrderSubmission; timeCreated: string }[] = [];
    for (let i = have; i < count; i++) {
      const row = CATALOGUE_ROWS[i % CATALOGUE_ROWS.length] ?? CATALOGUE_ROWS[0];
      if (!row) break;
      const [service_id, service_name, , , purchase, min] = row;
      const quantity = Number(min) * (1 + (i % 5));
      orders.push({
        order: {
          user_id: userId,
          userlink: `https://www.instagram.com/p/gen${userId}x${i}/`,
          service_id,
          service_name,
          quantity: String(quantity),
          transcation_id: `GEN-${userId}-${i}`,
          transcation_status: '',
          transcation_ref_id: `GENREF${userId}${i}`,
          order_amount: String(quantity * Number(purchase) * 0.001),
          order_status: i % 3 === 0 ? 'Confirmed' : 'Pedding',
          status: '1',
          purchase_amount: (quantity * Number(purchase) * 0.001).toFixed(2),
        },
        timeCreated: isoNow(new Date(now.getTime() - (i + 1) * 60_000)),
      });
    }
    await insertGeneratedOrders(tx, orders);
    return orders.length;
  });
}
