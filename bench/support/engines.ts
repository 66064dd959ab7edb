import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { findPostgresBin, startCluster, stopCluster } from '../../scripts/lib/postgres-cluster.cjs';

/** A database engine the backend under measurement runs on. */
export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A new database for one configuration: the options that name it. */
  database(dir: string, label: string): Promise<string[]>;
}

export const SQLITE: Engine = { name: 'sqlite', database: async (dir, label) => ['--db', join(dir, `${label}.sqlite`)] };

/**
 * PostgreSQL for the run: the server of BENCH_POSTGRES_URL, or a throw-away
 * cluster; null when neither can be had. Its databases are named
 * `<prefix>_<label>_<pid>`.
 */
export async function postgresEngine(prefix: string): Promise<{ engine: Engine; stop(): void } | null> {
  let admin = process.env.BENCH_POSTGRES_URL;
  let clusterDir: string | undefined;
  if (!admin) {
    if (!findPostgresBin()) return null;
    // A folder of its own: run as root, the cluster's user must be able to enter it.
    clusterDir = mkdtempSync(join(tmpdir(), 'fanforge-bench-pg-'));
    admin = startCluster(clusterDir);
  }
  const adminUrl = admin;
  const engine: Engine = {
    name: 'postgres',
    database: async (_dir, label) => {
      const name = `${prefix}_${label}_${process.pid}`;
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      const url = new URL(adminUrl);
      url.pathname = '/' + name;
      return ['--database-url', url.toString()];
    },
  };
  return { engine, stop: () => clusterDir && stopCluster(clusterDir) };
}
