import type { PanelServiceEntry } from '../upstream/panel_client';
import type { ServiceRow } from './catalogue';
import type { ShopDatabase } from './database';
import { stmt } from './statements';
import { write } from './write';

/*
 * The panel's service list as last imported, the markups, and the shop
 * services the owner sells from it. Prices are text; the arithmetic is in
 * catalogue/markup.ts.
 */

export interface PanelServiceRow
  extends Pick<PanelServiceEntry, 'service' | 'name' | 'type' | 'rate' | 'min' | 'max' | 'category' | 'description'> {
  refill: number;
  cancel: number;
  dripfeed: number;
  fetched_at: string;
}

/** Replaces the imported list with the panel's current one. */
export function replacePanelServices(db: ShopDatabase, entries: readonly PanelServiceEntry[], fetchedAt: string): Promise<void> {
  return write(db, () => {
    stmt(db, 'DELETE FROM panel_services').run();
    const insert = stmt(
      db,
      `INSERT INTO panel_services (service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (service) DO NOTHING`,
    );
    for (const e of entries) {
      insert.run(e.service, e.name, e.type, e.rate, e.min, e.max, e.category, e.description || e.desc, e.refill ? 1 : 0, e.cancel ? 1 : 0, e.dripfeed ? 1 : 0, fetchedAt);
    }
  });
}

export function listPanelServices(db: ShopDatabase): PanelServiceRow[] {
  return stmt(db, 'SELECT * FROM panel_services ORDER BY category, CAST(service AS INTEGER), service').all() as PanelServiceRow[];
}

export function findPanelService(db: ShopDatabase, service: string): PanelServiceRow | undefined {
  return stmt(db, 'SELECT * FROM panel_services WHERE service = ?').get(service) as PanelServiceRow | undefined;
}

export interface MarkupRow {
  scope: 'default' | 'category' | 'service';
  name: string;
  percent: string;
  minimum: string;
}

export function listMarkups(db: ShopDatabase): MarkupRow[] {
  return stmt(db, 'SELECT scope, name, percent, minimum FROM markups ORDER BY scope, name').all() as MarkupRow[];
}

export function setMarkup(db: ShopDatabase, markup: MarkupRow): Promise<void> {
  return write(db, () => {
    stmt(
      db,
      `INSERT INTO markups (scope, name, percent, minimum) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, name) DO UPDATE SET percent = excluded.percent, minimum = excluded.minimum`,
    ).run(markup.scope, markup.name, markup.percent, markup.minimum);
  });
}

export function deleteMarkup(db: ShopDatabase, scope: 'category' | 'service', name: string): Promise<void> {
  return write(db, () => {
    stmt(db, 'DELETE FROM markups WHERE scope = ? AND name = ?').run(scope, name);
  });
}

export function getShopSetting(db: ShopDatabase, name: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM shop_settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

export function setShopSetting(db: ShopDatabase, name: string, value: string): Promise<void> {
  return write(db, () => {
    stmt(db, 'INSERT INTO shop_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
  });
}

/** A shop service with what the console needs beside the app's columns. */
export interface ShopServiceRow extends Omit<ServiceRow, 'created_at'> {
  panel_service_id: string | null;
  hidden: number;
  pricing: 'manual' | 'markup';
  /** The panel's category and rate, when the linked service is in the imported list. */
  panel_category: string | null;
  panel_rate: string | null;
}

const SHOP_SERVICE_COLUMNS = `s.id, s.service_id, s.service_name, s.service_rate, s.servive_purchase, s.service_min, s.service_max,
  s.category_name, s.panel_service_id, s.hidden, s.pricing, p.category AS panel_category, p.rate AS panel_rate`;

/** Shop services (hidden ones too), optionally those whose name, category or ids hold `search`; generated ones last. */
export function listShopServices(db: ShopDatabase, search: string, limit: number): ShopServiceRow[] {
  const pattern = '%' + search.trim().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return stmt(
    db,
    `SELECT ${SHOP_SERVICE_COLUMNS} FROM services s LEFT JOIN panel_services p ON p.service = s.panel_service_id
     WHERE (? = '' OR s.service_name LIKE ? ESCAPE '\\' OR s.category_name LIKE ? ESCAPE '\\' OR s.service_id = ?
            OR s.panel_service_id = ?)
     ORDER BY s.generated, s.category_name, s.id LIMIT ?`,
  ).all(search.trim(), pattern, pattern, search.trim(), search.trim(), limit) as ShopServiceRow[];
}

export function findShopService(db: ShopDatabase, id: number): ShopServiceRow | undefined {
  return stmt(
    db,
    `SELECT ${SHOP_SERVICE_COLUMNS} FROM services s LEFT JOIN panel_services p ON p.service = s.panel_service_id WHERE s.id = ?`,
  ).get(id) as ShopServiceRow | undefined;
}

export function serviceIdTaken(db: ShopDatabase, serviceId: string): boolean {
  return stmt(db, 'SELECT 1 FROM services WHERE service_id = ? LIMIT 1').get(serviceId) !== undefined;
}

export interface ServiceEdit {
  service_name: string;
  servive_purchase: string;
  service_rate: string;
  service_min: string;
  service_max: string;
  category_name: string;
  panel_service_id: string | null;
  hidden: boolean;
  pricing: 'manual' | 'markup';
}

export function updateShopService(db: ShopDatabase, id: number, edit: ServiceEdit): Promise<boolean> {
  return write(
    db,
    () =>
      stmt(
        db,
        `UPDATE services SET service_name = ?, servive_purchase = ?, service_rate = ?, service_min = ?, service_max = ?,
           category_name = ?, panel_service_id = ?, hidden = ?, pricing = ? WHERE id = ?`,
      ).run(
        edit.service_name,
        edit.servive_purchase,
        edit.service_rate,
        edit.service_min,
        edit.service_max,
        edit.category_name,
        edit.panel_service_id,
        edit.hidden ? 1 : 0,
        edit.pricing,
        id,
      ).changes === 1,
  );
}

/** Adds a shop service sold from a panel service; gives its row id. */
export function insertPanelBackedService(db: ShopDatabase, edit: ServiceEdit & { service_id: string }, createdAt: string): Promise<number> {
  return write(db, () =>
    Number(
      stmt(
        db,
        `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
           created_at, panel_service_id, hidden, pricing) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        edit.service_id,
        edit.service_name,
        edit.service_rate,
        edit.servive_purchase,
        edit.service_min,
        edit.service_max,
        edit.category_name,
        createdAt,
        edit.panel_service_id,
        edit.hidden ? 1 : 0,
        edit.pricing,
      ).lastInsertRowid,
    ),
  );
}

/** Markup-priced services linked to an imported panel service: what repricing needs. */
export function listMarkupPricedServices(db: ShopDatabase): { id: number; panel_rate: string; panel_category: string }[] {
  return stmt(
    db,
    `SELECT s.id, p.rate AS panel_rate, p.category AS panel_category FROM services s
     JOIN panel_services p ON p.service = s.panel_service_id WHERE s.pricing = 'markup'`,
  ).all() as { id: number; panel_rate: string; panel_category: string }[];
}

/** Sets the cost and price of services, only where they changed (so the app's answer is rebuilt only then). */
export function setServicePrices(db: ShopDatabase, prices: readonly { id: number; cost: string; price: string }[]): Promise<number> {
  return write(db, () => {
    let changed = 0;
    const update = stmt(
      db,
      'UPDATE services SET service_rate = ?, servive_purchase = ? WHERE id = ? AND (service_rate <> ? OR servive_purchase <> ?)',
    );
    for (const p of prices) changed += update.run(p.cost, p.price, p.id, p.cost, p.price).changes;
    return changed;
  });
}

/** Which shop services sell each panel service (panel service id -> shop service row ids). */
export function panelServiceLinks(db: ShopDatabase): Map<string, number[]> {
  const links = new Map<string, number[]>();
  const rows = stmt(db, 'SELECT panel_service_id, id FROM services WHERE panel_service_id IS NOT NULL ORDER BY id').all() as {
    panel_service_id: string;
    id: number;
  }[];
  for (const row of rows) links.set(row.panel_service_id, [...(links.get(row.panel_service_id) ?? []), row.id]);
  return links;
}
