import type { Queries, ShopDatabase } from './store';

export interface ServiceRow {
  id: number;
  service_id: string;
  service_name: string;
  service_rate: string;
  servive_purchase: string;
  service_min: string;
  service_max: string;
  category_name: string;
  created_at: string;
}

export type NewService = Omit<ServiceRow, 'id'>;

export interface BannerRow {
  id: number;
  banner_name: string;
  created_at: string;
}

export interface ShopDetailsRow {
  id: number;
  upi_id: string;
  mobile_number: string;
  upi_name: string;
  upi_des: string;
}

const SERVICE_COLUMNS = `id, service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
  created_at`;

/** The services the shop sells (not the hidden ones), as the app's catalogue lists them. */
export function listServices(db: Queries): Promise<ServiceRow[]> {
  return db.all<ServiceRow>(`SELECT ${SERVICE_COLUMNS} FROM services WHERE hidden = 0 ORDER BY id`);
}

/** The catalogue row an order names by its "service_id" (the first, when several share it). */
export function findServiceByServiceId(db: Queries, serviceId: string): Promise<ServiceRow | undefined> {
  return db.get<ServiceRow>(`SELECT ${SERVICE_COLUMNS} FROM services WHERE service_id = ? ORDER BY id LIMIT 1`, [serviceId]);
}

/** A number that changes whenever the services, banners or shop details change, in any process. */
export async function catalogueVersion(db: Queries): Promise<number> {
  return (await db.get<{ value: number }>("SELECT value FROM change_counters WHERE name = 'catalogue'"))?.value ?? 0;
}

export async function insertService(db: Queries, service: NewService): Promise<void> {
  await db.run(
    `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max,
       category_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      service.service_id,
      service.service_name,
      service.service_rate,
      service.servive_purchase,
      service.service_min,
      service.service_max,
      service.category_name,
      service.created_at,
    ],
  );
}

export async function countGeneratedServices(db: Queries): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM services WHERE generated = 1'))?.n ?? 0;
}

export function listBanners(db: Queries): Promise<BannerRow[]> {
  return db.all<BannerRow>('SELECT id, banner_name, created_at FROM banners ORDER BY position, id');
}

/** Adds a banner after the others. */
export function addBanner(db: ShopDatabase, bannerName: string, createdAt: string): Promise<number> {
  return db.write(async (tx) => {
    await tx.lock('banners');
    const row = await tx.get<{ id: number }>(
      'INSERT INTO banners (banner_name, created_at, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners)) RETURNING id',
      [bannerName, createdAt],
    );
    return row?.id ?? 0;
  });
}

/** Deletes a banner; gives its file name, or undefined when there is none with that id. */
export async function deleteBanner(db: ShopDatabase, id: number): Promise<string | undefined> {
  return (await db.get<{ banner_name: string }>('DELETE FROM banners WHERE id = ? RETURNING banner_name', [id]))?.banner_name;
}

/** How many banners still name this file. */
export async function countBannersNamed(db: ShopDatabase, bannerName: string): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM banners WHERE banner_name = ?', [bannerName]))?.n ?? 0;
}

/** Moves a banner one place earlier (-1) or later (+1) in the carousel; false when it cannot move. */
export function moveBanner(db: ShopDatabase, id: number, step: -1 | 1): Promise<boolean> {
  return db.write(async (tx) => {
    await tx.lock('banners');
    const order = await tx.all<{ id: number }>('SELECT id FROM banners ORDER BY position, id');
    const at = order.findIndex((b) => b.id === id);
    const to = at + step;
    if (at < 0 || to < 0 || to >= order.length) return false;
    const ids = order.map((b) => b.id);
    [ids[at], ids[to]] = [ids[to] as number, ids[at] as number];
    for (const [i, bannerId] of ids.entries()) {
      await tx.run('UPDATE banners SET position = ? WHERE id = ? AND position <> ?', [i + 1, bannerId, i + 1]);
    }
    return true;
  });
}

export async function insertBanner(db: Queries, bannerName: string, createdAt: string): Promise<void> {
  await db.run('INSERT INTO banners (banner_name, created_at) VALUES (?, ?)', [bannerName, createdAt]);
}

export function getShopDetails(db: Queries): Promise<ShopDetailsRow | undefined> {
  return db.get<ShopDetailsRow>('SELECT id, upi_id, mobile_number, upi_name, upi_des FROM shop_details ORDER BY id LIMIT 1');
}

export async function insertShopDetails(db: Queries, details: Omit<ShopDetailsRow, 'id'>): Promise<void> {
  await db.run('INSERT INTO shop_details (upi_id, mobile_number, upi_name, upi_des) VALUES (?, ?, ?, ?)', [
    details.upi_id,
    details.mobile_number,
    details.upi_name,
    details.upi_des,
  ]);
}

/** Sets the shop's payee and contact details (the one row, made when missing). */
export function saveShopDetails(db: ShopDatabase, details: Omit<ShopDetailsRow, 'id'>): Promise<void> {
  return db.write(async (tx) => {
    await tx.lock('shop_details');
    const changed = await tx.run(
      'UPDATE shop_details SET upi_id = ?, mobile_number = ?, upi_name = ?, upi_des = ? WHERE id = (SELECT MIN(id) FROM shop_details)',
      [details.upi_id, details.mobile_number, details.upi_name, details.upi_des],
    );
    if (changed === 0) await insertShopDetails(tx, details);
  });
}
