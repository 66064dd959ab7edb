import type { ShopDatabase } from './database';
import { stmt } from './statements';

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

export function listServices(db: ShopDatabase): ServiceRow[] {
  return stmt(
    db,
    `SELECT id, service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
       created_at FROM services ORDER BY id`,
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
  return stmt(db, 'SELECT id, banner_name, created_at FROM banners ORDER BY id').all() as BannerRow[];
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
