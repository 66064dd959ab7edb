import type { Queries } from './store';

/** The id of the newest order (0 when there is none). */
export async function newestOrderId(db: Queries): Promise<number> {
  return (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM orders'))?.id ?? 0;
}

/** Paid orders (with a transaction id) that arrived after the given id. */
export async function countPaidOrdersAfter(db: Queries, afterId: number): Promise<number> {
  return Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE id > ? AND transcation_id <> ''", [afterId]))?.n ?? 0);
}
