import type { ShopDatabase } from './database';
import { stmt } from './statements';
import { write } from './write';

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

/** The services the shop sells (not the hidden ones), as the app's catalogue lists them. */
export function listServices(db: ShopDatabase): ServiceRow[] {
  return stmt(
    db,
    `SELECT id, service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
       created_at FROM services WHERE hidden = 0 ORDER BY id`,
  ).all() as ServiceRow[];
}

/** The catalogue row an order names by its "service_id" (the first, when several share it). */
export function findServiceByServiceId(db: ShopDatabase, serviceId: string): ServiceRow | undefined {
  return stmt(
    db,
    `SELECT id, service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
       created_at FROM services WHERE service_id = ? ORDER BY id LIMIT 1`,
  ).get(serviceId) as ServiceRow | undefined;
}

/** A number that changes whenever the services, banners or shop details change, in any process. */
export function catalogueVersion(db: ShopDatabase): number {
  const row = stmt(db, "SELECT value FROM change_counters WHERE name = 'catalogue'").get() as { value: number } | undefined;
  return row?.value ?? 0;
}

export function insertService(db: ShopDatabase, service: NewService, generated = false): number {
  const result = stmt(
    db,
    `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max,
       category_name, created_at, generated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    service.service_id,
    service.service_name,
    service.service_rate,
    service.servive_purchase,
    service.service_min,
    service.service_max,
    service.category_name,
    service.created_at,
    generated ? 1 : 0,
  );
  return Number(result.lastInsertRowid);
}

export function countGeneratedServices(db: ShopDatabase): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM services WHERE generated = 1').get() as { n: number }).n;
}

export function listBanners(db: ShopDatabase): BannerRow[] {
  return stmt(db, 'SELECT id, banner_name, created_at FROM banners ORDER BY position, id').all() as BannerRow[];
}

/** Adds a banner after the others. */
export function addBanner(db: ShopDatabase, bannerName: string, createdAt: string): Promise<number> {
  return write(db, () =>
    Number(
      stmt(
        db,
        'INSERT INTO banners (banner_name, created_at, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM banners))',
      ).run(bannerName, createdAt).lastInsertRowid,
    ),
  );
}

/** Deletes a banner; gives its file name, or undefined when there is none with that id. */
export function deleteBanner(db: ShopDatabase, id: number): Promise<string | undefined> {
  return write(db, () => {
    const row = stmt(db, 'DELETE FROM banners WHERE id = ? RETURNING banner_name').get(id) as { banner_name: string } | undefined;
    return row?.banner_name;
  });
}

/** How many banners still name this file. */
export function countBannersNamed(db: ShopDatabase, bannerName: string): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM banners WHERE banner_name = ?').get(bannerName) as { n: number }).n;
}

/** Moves a banner one place earlier (-1) or later (+1) in the carousel; false when it cannot move. */
export function moveBanner(db: ShopDatabase, id: number, step: -1 | 1): Promise<boolean> {
  return write(db, () => {
    const order = stmt(db, 'SELECT id FROM banners ORDER BY position, id').all() as { id: number }[];
    const at = order.findIndex((b) => b.id === id);
    const to = at + step;
    if (at < 0 || to < 0 || to >= order.length) return false;
    const ids = order.map((b) => b.id);
    [ids[at], ids[to]] = [ids[to] as number, ids[at] as number];
    const update = stmt(db, 'UPDATE banners SET position = ? WHERE id = ? AND position <> ?');
    ids.forEach((bannerId, i) => update.run(i + 1, bannerId, i + 1));
    return true;
  });
}

export function insertBanner(db: ShopDatabase, bannerName: string, createdAt: string): void {
  stmt(db, 'INSERT INTO banners (banner_name, created_at) VALUES (?, ?)').run(bannerName, createdAt);
}

export function getShopDetails(db: ShopDatabase): ShopDetailsRow | undefined {
  return stmt(db, 'SELECT id, upi_id, mobile_number, upi_name, upi_des FROM shop_details ORDER BY id LIMIT 1').get() as
    | ShopDetailsRow
    | undefined;
}

export function insertShopDetails(db: ShopDatabase, details: Omit<ShopDetailsRow, 'id'>): void {
  stmt(db, 'INSERT INTO shop_details (upi_id, mobile_number, upi_name, upi_des) VALUES (?, ?, ?, ?)').run(
    details.upi_id,
    details.mobile_number,
    details.upi_name,
    details.upi_des,
  );
}

/** Sets the shop's payee and contact details (the one row, made when missing). */
export function saveShopDetails(db: ShopDatabase, details: Omit<ShopDetailsRow, 'id'>): Promise<void> {
  return write(db, () => {
    const changed = stmt(
      db,
      'UPDATE shop_details SET upi_id = ?, mobile_number = ?, upi_name = ?, upi_des = ? WHERE id = (SELECT MIN(id) FROM shop_details)',
    ).run(details.upi_id, details.mobile_number, details.upi_name, details.upi_des).changes;
    if (changed === 0) insertShopDetails(db, details);
  });
}
