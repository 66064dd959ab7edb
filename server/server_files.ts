import { dirname, join, resolve } from 'node:path';

import { isPostgresUrl } from './db/store';

/**
 * The folder of the server's own files (uploaded banners by default, the
 * development keys and accounts it generates): the SQLite file's folder; for
 * a PostgreSQL shop, the state directory systemd gives a service with
 * `StateDirectory=` ($STATE_DIRECTORY, an absolute path, the first of
 * several), else `data/` in the working folder. Nothing is made here: a
 * folder is made only when something is written to it, so that a service
 * whose working folder is read-only starts.
 */
export function serverFilesFolder(database: string, env: Readonly<Record<string, string | undefined>>, cwd: string = process.cwd()): string {
  if (!isPostgresUrl(database)) return dirname(resolve(cwd, database));
  const state = env.STATE_DIRECTORY?.split(':')[0];
  if (state !== undefined && state.startsWith('/')) return state;
  return join(cwd, 'data');
}
