import Database from 'better-sqlite3';
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { bannersBeside, copyUploadedBanners } from './backup';
import { SCHEMA_VERSION } from './migrations';

/** A restore that was refused; nothing was changed. */
export class RestoreRefusedError extends Error {}

/** The files SQLite keeps beside a database: its write-ahead log, its shared-memory index, its rollback journal. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Checks that `file` is a whole shop database: SQLite's integrity check
 * passes, and its schema is one this server knows. Gives its schema version.
 */
function checkBackup(file: string): number {
  let handle: Database.Database;
  try {
    handle = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new RestoreRefusedError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const problems = handle.pragma('integrity_check') as { integrity_check: string }[];
    if (problems.length !== 1 || problems[0]?.integrity_check !== 'ok') {
      throw new RestoreRefusedError(`${file} is damaged (${problems.slice(0, 3).map((p) => p.integrity_check).join('; ')}): it was not restored`);
    }
    const version = handle.pragma('user_version', { simple: true }) as number;
    const hasOrders = handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").all().length === 1;
    if (version < 1 || !hasOrders) throw new RestoreRefusedError(`${file} is not a backup of a shop`);
    if (version > SCHEMA_VERSION) throw new RestoreRefusedError(`${file} was written by a newer server (schema ${version}, this one knows ${SCHEMA_VERSION})`);
    // One self-contained file, without a log beside it.
    handle.pragma('journal_mode = DELETE');
    return version;
  } catch (error) {
    if (error instanceof RestoreRefusedError) throw error;
    throw new RestoreRefusedError(`${file} cannot be read as a database: ${(error as Error).message}`);
  } finally {
    handle.close();
  }
}

/**
 * Refuses while any process has the database open. Every connection to a
 * SQLite file in write-ahead-log mode holds a shared lock on the file for as
 * long as it is open, and the operating system drops it when the process
 * ends, however it ends: an exclusive lock is had only when no server (or
 * tool) has the file open, and at once after one was killed. The log left by
 * a killed server is folded into the old file as this connection closes; the
 * old file is then replaced.
 */
function refuseWhileOpen(path: string): void {
  if (!existsSync(path)) return;
  let handle: Database.Database;
  try {
    handle = new Database(path, { fileMustExist: true, timeout: 0 });
  } catch {
    return; // Not a database at all: nothing can have it open as one.
  }
  try {
    handle.pragma('locking_mode = EXCLUSIVE');
    handle.exec('BEGIN EXCLUSIVE');
    handle.exec('ROLLBACK');
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      handle.close();
      throw new RestoreRefusedError(`${path} is open in a server or another tool: stop it first (nothing was changed)`);
    }
    // A damaged file (what a restore is for) cannot be read, but it was not locked either.
  }
  try {
    handle.close();
  } catch {
    // Its log could not be folded in: it is removed below all the same.
  }
}

export interface RestoreReport {
  schemaVersion: number;
  banners: number;
}

/**
 * Puts the SQLite backup `backup` in place of the database at `path`, with
 * the servers stopped: the backup is checked and copied beside the database
 * first, then the stale log, shared-memory index and journal of the old
 * database are removed and the copy renamed over it, so that what the
 * server opens next is exactly the backup. Banners saved beside the backup
 * go back into `uploads`. Refused, with nothing changed, while a process has
 * the database open or when the backup is not a whole shop database.
 */
export function restoreDatabase(backup: string, path: string, uploads?: string): RestoreReport {
  if (!existsSync(backup)) throw new RestoreRefusedError(`no backup at ${backup}`);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const staging = join(dirname(path), `.${basename(path)}.restoring-${process.pid}`);
  closeSync(openSync(staging, 'w', 0o600));
  try {
    copyFileSync(backup, staging);
    // The database is readable by its owner only, whatever the backup's own mode.
    chmodSync(staging, 0o600);
    const schemaVersion = checkBackup(staging);
    for (const side of SIDE_FILES) rmSync(staging + side, { force: true });
    refuseWhileOpen(path);
    for (const side of SIDE_FILES) rmSync(path + side, { force: true });
    const written = openSync(staging, 'r+');
    fsyncSync(written);
    closeSync(written);
    renameSync(staging, path);
    const banners = uploads === undefined ? 0 : copyUploadedBanners(bannersBeside(backup), uploads, 0o600);
    return { schemaVersion, banners };
  } finally {
    rmSync(staging, { force: true });
    for (const side of SIDE_FILES) rmSync(staging + side, { force: true });
  }
}
