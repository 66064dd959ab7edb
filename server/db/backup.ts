import type { ShopDatabase } from './database';

/**
 * Copies the database to `file` while it stays in use (SQLite's online backup):
 * the copy is one consistent state, whatever other processes write meanwhile.
 */
export async function backupDatabase(db: ShopDatabase, file: string): Promise<void> {
  await db.backup(file);
}
