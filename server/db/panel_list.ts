import type { PanelServiceRow } from './panel_catalogue';
import type { Queries, ShopDatabase } from './store';

/*
 * The imported panel list a page at a time (a panel may list thousands of
 * services), searched by part of a name, an id or a category.
 */

const COLUMNS = 'service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at';

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export interface PanelListPage {
  services: PanelServiceRow[];
  /** How many services the search finds in all. */
  total: number;
}

export async function panelListPage(db: ShopDatabase, query: { search: string; page: number; size: number }): Promise<PanelListPage> {
  const search = query.search.trim();
  const where = search === '' ? '' : `WHERE name ${db.dialect.like} ? ESCAPE '\\' OR category ${db.dialect.like} ? ESCAPE '\\' OR service = ?`;
  const params = search === '' ? [] : [likePattern(search), likePattern(search), search];
  const total = Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM panel_services ${where}`, params))?.n ?? 0);
  const services = await db.all<PanelServiceRow>(
    `SELECT ${COLUMNS} FROM panel_services ${where} ORDER BY category, ${db.dialect.leadingInteger('service')}, service LIMIT ? OFFSET ?`,
    [...params, query.size, query.page * query.size],
  );
  return { services, total };
}

/** The panel's categories, in order. */
export async function panelCategories(db: Queries): Promise<string[]> {
  return (await db.all<{ category: string }>('SELECT DISTINCT category FROM panel_services ORDER BY category')).map((r) => r.category);
}

export function panelServicesOf(db: Queries, category: string): Promise<PanelServiceRow[]> {
  return db.all<PanelServiceRow>(`SELECT ${COLUMNS} FROM panel_services WHERE category = ? ORDER BY service`, [category]);
}

/**
 * Empties the shop's catalogue: deletes every service no order names, and
 * hides those that orders name (kept for their orders' sake). Gives how many of each.
 */
export function emptyCatalogue(db: ShopDatabase): Promise<{ deleted: number; hidden: number }> {
  return db.write(async (tx) => {
    const hidden = await tx.run('UPDATE services SET hidden = 1 WHERE hidden = 0 AND service_id IN (SELECT service_id FROM orders)');
    const deleted = await tx.run('DELETE FROM services WHERE service_id NOT IN (SELECT service_id FROM orders)');
    return { deleted, hidden };
  });
}
