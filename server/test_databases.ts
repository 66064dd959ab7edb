import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { Engine } from './db/store';

/*
 * Databases for tests. The server tests run twice, once on each engine: the
 * PostgreSQL half sets FANFORGE_TEST_ENGINE=postgres and reaches a throw-away
 * cluster through FANFORGE_TEST_POSTGRES_URL (a user who may create databases).
 */

/** The engine this run of the tests is on. */
export function testEngine(): Engine {
  return process.env.FANFORGE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  /** A SQLite file or a postgres:// address. */
  target: string;
  /** Deletes it (a PostgreSQL database even while connections are open). */
  remove(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.FANFORGE_TEST_POSTGRES_URL;
  if (!url) throw new Error('FANFORGE_TEST_POSTGRES_URL is not set: the PostgreSQL tests need a cluster');
  return url;
}

/** The address of database `name` on the test cluster. */
function urlOf(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = '/' + name;
  return url.toString();
}

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test cluster. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  const name = `fanforge_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  return { target: urlOf(name), remove: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A new, empty database on this run's engine: a PostgreSQL database, or a SQLite file in a folder of its own. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (testEngine() === 'postgres') return freshPostgresDatabase();
  const folder = mkdtempSync(join(tmpdir(), 'fanforge-db-'));
  return { target: join(folder, 'shop.sqlite'), remove: async () => rmSync(folder, { recursive: true, force: true }) };
}
