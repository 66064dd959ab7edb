import type { Queries } from './store';

/** Bound values per statement at most: below SQLite's limit (32,766) and PostgreSQL's (65,535). */
const MAX_VALUES = 30_000;

/** Inserts many rows with few statements (many rows a statement), inside the caller's transaction. */
export async function insertRows(db: Queries, table: string, columns: readonly string[], rows: readonly (readonly unknown[])[]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns.length));
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let at = 0; at < rows.length; at += perStatement) {
    const chunk = rows.slice(at, at + perStatement);
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`, chunk.flat());
  }
}
