import type { PanelServiceEntry } from '../upstream/panel_client';
import type { ServiceRow } from './catalogue';
import type { Queries, ShopDatabase } from './store';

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
  return db.write(async (tx) => {
    await tx.lock('panel_services');
    await tx.run('DELETE FROM panel_services');
    for (const e of entries) {
      await tx.run(
        `INSERT INTO panel_services (service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (service) DO NOTHING`,
        [e.service, e.name, e.type, e.rate, e.min, e.max, e.category, e.description || e.desc, e.refill ? 1 : 0, e.cancel ? 1 : 0, e.dripfeed ? 1 : 0, fetchedAt],
      );
    }
  });
}

const PANEL_SERVICE_COLUMNS = 'service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at';

export function listPanelServices(db: ShopDatabase): Promise<PanelServiceRow[]> {
  return db.all<PanelServiceRow>(
    `SELECT ${PANEL_SERVICE_COLUMNS} FROM panel_services ORDER BY category, ${db.dialect.leadingInteger('service')}, service`,
  );
}

export function findPanelService(db: Queries, service: string): Promise<PanelServiceRow | undefined> {
  return db.get<PanelServiceRow>(`SELECT ${PANEL_SERVICE_COLUMNS} FROM panel_services WHERE service = ?`, [service]);
}

export interface MarkupRow {
  scope: 'default' | 'category' | 'service';
  name: string;
  percent: string;
  minimum: string;
}

export function listMarkups(db: Queries): Promise<MarkupRow[]> {
  return db.all<MarkupRow>('SELECT scope, name, percent, minimum FROM markups ORDER BY scope, name');
}

export async function setMarkup(db: ShopDatabase, markup: MarkupRow): Promise<void> {
  await db.run(
    `INSERT INTO markups (scope, name, percent, minimum) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, name) DO UPDATE SET percent = excluded.percent, minimum = excluded.minimum`,
    [markup.scope, markup.name, markup.percent, markup.minimum],
  );
}

export async function deleteMarkup(db: ShopDatabase, scope: 'category' | 'service', name: string): Promise<void> {
  await db.run('DELETE FROM markups WHERE scope = ? AND name = ?', [scope, name]);
}

export async function getShopSetting(db: Queries, name: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM shop_settings WHERE name = ?', [name]))?.value;
}

export async function deleteShopSetting(db: ShopDatabase, name: string): Promise<void> {
  await db.run('DELETE FROM shop_settings WHERE name = ?', [name]);
}

export async function setShopSetting(db: ShopDatabase, name: string, value: string): Promise<void> {
  await db.run('INSERT INTO shop_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
}

/** A shop service with what the console needs beside the app's columns. */
export interface ShopServiceRow extends Omit<ServiceRow, 'created_at'> {
  panel_service_id: string | null;
  hidden: number;
  pricing: 'manual' | 'markup';
  /** The panel's category and rate, when the linked service is in the imported list. */
  panel_category: string | null;
  panel_rate: string | null;
  /** 1 when some order names its "service_id" (it cannot be deleted then). */
  ordered: number;
}

const SHOP_SERVICE_COLUMNS = `s.id, s.service_id, s.service_name, s.service_rate, s.servive_purchase, s.service_min, s.service_max,
  s.category_name, s.panel_service_id, s.hidden, s.pricing, p.category AS panel_category, p.rate AS panel_rate,
  CASE WHEN EXISTS (SELECT 1 FROM orders o WHERE o.service_id = s.service_id) THEN 1 ELSE 0 END AS ordered`;

/** Shop services (hidden ones too), optionally those whose name, category or ids hold `search`; generated ones last. */
export function listShopServices(db: ShopDatabase, search: string, limit: number): Promise<ShopServiceRow[]> {
  const pattern = '%' + search.trim().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  const like = db.dialect.like;
  return db.all<ShopServiceRow>(
    `SELECT ${SHOP_SERVICE_COLUMNS} FROM services s LEFT JOIN panel_services p ON p.service = s.panel_service_id
     WHERE (? = '' OR s.service_name ${like} ? ESCAPE '\\' OR s.category_name ${like} ? ESCAPE '\\' OR s.service_id = ?
            OR s.panel_service_id = ?)
     ORDER BY s.generated, s.category_name, s.id LIMIT ?`,
    [search.trim(), pattern, pattern, search.trim(), search.trim(), limit],
  );
}

export function findShopService(db: Queries, id: number): Promise<ShopServiceRow | undefined> {
  return db.get<ShopServiceRow>(
    `SELECT ${SHOP_SERVICE_COLUMNS} FROM services s LEFT JOIN panel_services p ON p.service = s.panel_service_id WHERE s.id = ?`,
    [id],
  );
}

export async function serviceIdTaken(db: Queries, serviceId: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM services WHERE service_id = ? LIMIT 1', [serviceId])) !== undefined;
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

export async function updateShopService(db: ShopDatabase, id: number, edit: ServiceEdit): Promise<boolean> {
  const changed = await db.run(
    `UPDATE services SET service_name = ?, servive_purchase = ?, service_rate = ?, service_min = ?, service_max = ?,
       category_name = ?, panel_service_id = ?, hidden = ?, pricing = ? WHERE id = ?`,
    [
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
    ],
  );
  return changed === 1;
}

/** Adds a shop service sold from a panel service; gives its row id. */
export async function insertPanelBackedService(db: ShopDatabase, edit: ServiceEdit & { service_id: string }, createdAt: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name,
       created_at, panel_service_id, hidden, pricing) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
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
    ],
  );
  return row?.id ?? 0;
}

/** Markup-priced services linked to an imported panel service: what repricing needs. */
export function listMarkupPricedServices(db: Queries): Promise<{ id: number; panel_rate: string; panel_category: string }[]> {
  return db.all(
    `SELECT s.id, p.rate AS panel_rate, p.category AS panel_category FROM services s
     JOIN panel_services p ON p.service = s.panel_service_id WHERE s.pricing = 'markup'`,
  );
}

/** Sets the cost and price of services, only where they changed (so the app's answer is rebuilt only then). */
export function setServicePrices(db: ShopDatabase, prices: readonly { id: number; cost: string; price: string }[]): Promise<number> {
  return db.write(async (tx) => {
    let changed = 0;
    for (const p of prices) {
      changed += await tx.run(
        'UPDATE services SET service_rate = ?, servive_purchase = ? WHERE id = ? AND (service_rate <> ? OR servive_purchase <> ?)',
        [p.cost, p.price, p.id, p.cost, p.price],
      );
    }
    return changed;
  });
}

/**
 * Deletes shop services by row id, except those whose "service_id" some
 * order names (their orders are priced and fulfilled by them): gives the
 * ids deleted and the ids kept for that reason.
 */
export function deleteUnorderedServices(db: ShopDatabase, ids: readonly number[]): Promise<{ deleted: number[]; kept: number[] }> {
  return db.write(async (tx) => {
    await tx.lock('services');
    const deleted: number[] = [];
    const kept: number[] = [];
    for (const id of ids) {
      const gone = await tx.get<{ id: number }>(
        'DELETE FROM services WHERE id = ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.service_id = services.service_id) RETURNING id',
        [id],
      );
      if (gone) {
        deleted.push(id);
        await tx.run("DELETE FROM markups WHERE scope = 'service' AND name = ?", [String(id)]);
      } else if (await tx.get('SELECT 1 FROM services WHERE id = ?', [id])) {
        kept.push(id);
      }
    }
    return { deleted, kept };
  });
}

/** Which shop services sell each panel service (panel service id -> shop service row ids). */
export async function panelServiceLinks(db: Queries): Promise<Map<string, number[]>> {
  const links = new Map<string, number[]>();
  const rows = await db.all<{ panel_service_id: string; id: number }>(
    'SELECT panel_service_id, id FROM services WHERE panel_service_id IS NOT NULL ORDER BY id',
  );
  for (const row of rows) links.set(row.panel_service_id, [...(links.get(row.panel_service_id) ?? []), row.id]);
  return links;
}
