import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { UPLOADED_BANNER_NAME } from '../routes/banner_files';
import type { ShopDatabase } from './store';
import { SqliteStore } from './sqlite_store';

/** What the backup command answers for a PostgreSQL shop, whose server makes its own consistent copies. */
export const POSTGRES_BACKUP_ADVICE =
  "This shop's database is on PostgreSQL: back it up with PostgreSQL's own tools, for example\n" +
  '  pg_dump --format=custom --file=shop-$(date +%F).dump "$DATABASE_URL"\n' +
  'and restore such a copy with pg_restore --dbname=<a new database> shop-....dump\n' +
  "The banners uploaded in the console are files: copy the servers' --uploads folder beside the dump.";

/** The folder beside a backup file that holds the uploaded banners of that backup. */
export function bannersBeside(backupFile: string): string {
  return `${backupFile}.banners`;
}

/** Copies the uploaded banner files of `from` into `to` (made when missing, readable by the owner only); gives how many. */
export function copyUploadedBanners(from: string, to: string, mode: number): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true, mode: 0o700 });
  let copied = 0;
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || !UPLOADED_BANNER_NAME.test(entry.name)) continue;
    const target = join(to, entry.name);
    if (existsSync(target)) continue;
    // Made with its own mode (a copy of the file would take the original's).
    writeFileSync(target, readFileSync(join(from, entry.name)), { flag: 'wx', mode });
    copied++;
  }
  return copied;
}

/**
 * Copies a SQLite database to `file` while it stays in use (SQLite's online
 * backup): the copy is one consistent state, whatever other processes write
 * meanwhile. The file is readable by its owner only. With `uploads`, the
 * banners uploaded in the console go to the folder `<file>.banners` beside
 * it: copied before the database and again after it, so that a banner
 * uploaded meanwhile is there too. A PostgreSQL database is refused with the
 * advice above.
 */
export async function backupDatabase(db: ShopDatabase, file: string, uploads?: string): Promise<{ banners: number }> {
  if (!(db instanceof SqliteStore)) throw new Error(POSTGRES_BACKUP_ADVICE);
  closeSync(openSync(file, 'wx', 0o600));
  let banners = uploads === undefined ? 0 : copyUploadedBanners(uploads, bannersBeside(file), 0o600);
  await db.handle.backup(file);
  if (uploads !== undefined) banners += copyUploadedBanners(uploads, bannersBeside(file), 0o600);
  return { banners };
}
