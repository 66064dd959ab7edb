import type { ShopDatabase } from './store';
import { SqliteStore } from './sqlite_store';

/** What the backup command answers for a PostgreSQL shop, whose server makes its own consistent copies. */
export const POSTGRES_BACKUP_ADVICE =
  "This shop's database is on PostgreSQL: back it up with PostgreSQL's own tools, for example\n" +
  '  pg_dump --format=custom --file=shop-$(date +%F).dump "$DATABASE_URL"\n' +
  'and restore such a copy with pg_restore --dbname=<a new database> shop-....dump';

/**
 * Copies a SQLite database to `file` while it stays in use (SQLite's online
 * backup): the copy is one consistent state, whatever other processes write
 * meanwhile. A PostgreSQL database is refused with the advice above.
 */
export async function backupDatabase(db: ShopDatabase, file: string): Promise<void> {
  if (!(db instanceof SqliteStore)) throw new Error(POSTGRES_BACKUP_ADVICE);
  await db.handle.backup(file);
}
