import { insertRows } from './bulk';
import { describeDatabase, openShopDatabase } from './database';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';

/** The shop's tables, each after those it refers to. */
export const SHOP_TABLES = [
  'users',
  'sessions',
  'services',
  'orders',
  'banners',
  'shop_details',
  'login_failures',
  'address_attempts',
  'change_counters',
  'owner_account',
  'staff_accounts',
  'owner_sessions',
  'panel_services',
  'markups',
  'shop_settings',
  'device_tokens',
  'evidence_devices',
  'payment_credits',
  'evidence_messages',
  'statement_lines',
  'credit_templates',
  'push_devices',
  'push_outbox',
  'audit_log',
] as const;

/** Tables whose ids the database gives: the next one given goes on where the SQLite shop stopped. */
const WITH_IDS = [
  'users',
  'services',
  'orders',
  'banners',
  'shop_details',
  'evidence_devices',
  'payment_credits',
  'evidence_messages',
  'statement_lines',
  'credit_templates',
  'push_devices',
  'push_outbox',
  'staff_accounts',
  'audit_log',
] as const;

/** Rows read and written at a time. */
const CHUNK = 2_000;

export class TargetNotEmptyError extends Error {}

export interface CopyReport {
  rows: Record<string, number>;
}

/**
 * Copies a SQLite shop into a new PostgreSQL database: the schema is made
 * there (without the starting data), then every row of every table is copied
 * in one transaction from one consistent reading of the file, the id
 * sequences are set past the copied ids (and past SQLite's own record of
 * ids given out, so that none is given twice), and the rows are counted on
 * both sides before the copy is committed. A target that holds any table
 * already is refused and left alone.
 */
export async function copyToPostgres(sqlitePath: string, url: string): Promise<CopyReport> {
  await refuseNonEmpty(url);
  const source = (await openShopDatabase(sqlitePath)).db;
  const target = (await openShopDatabase(url, { pool: { max: 2 } })).db;
  try {
    if (!(source instanceof SqliteStore) || !(target instanceof PostgresStore)) throw new Error('copyToPostgres copies a SQLite file into PostgreSQL');
    const handle = source.handle;
    handle.exec('BEGIN');
    try {
      return await target.write(async (tx) => {
        const rows: Record<string, number> = {};
        for (const table of SHOP_TABLES) {
          // The schema's own first rows (the catalogue counter, the default markup, the rate factor) give way to the shop's.
          await tx.run(`DELETE FROM ${table}`);
          const columns = (handle.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
          const statement = handle.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).raw(true);
          let chunk: unknown[][] = [];
          rows[table] = 0;
          for (const row of statement.iterate() as IterableIterator<unknown[]>) {
            chunk.push(row);
            if (chunk.length === CHUNK) {
              await insertRows(tx, table, columns, chunk);
              rows[table] += chunk.length;
              chunk = [];
            }
          }
          await insertRows(tx, table, columns, chunk);
          rows[table] += chunk.length;
          const copied = (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
          if (copied !== rows[table]) throw new Error(`${table}: ${rows[table]} rows read, ${copied} stored`);
        }
        const given = new Map(
          (handle.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]),
        );
        for (const table of WITH_IDS) {
          await tx.run(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(?, (SELECT COALESCE(MAX(id), 0) FROM ${table})) + 1, false)`,
            [given.get(table) ?? 0],
          );
        }
        return { rows };
      });
    } finally {
      handle.exec('COMMIT');
    }
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}

async function refuseNonEmpty(url: string): Promise<void> {
  const probe = new PostgresStore(url, { max: 2, connectTimeoutMs: 10_000, statementTimeoutMs: 30_000, idleTimeoutMs: 1_000 });
  try {
    const found = await probe.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    if ((found?.n ?? 0) > 0) {
      throw new TargetNotEmptyError(
        `${describeDatabase(url)} holds tables already: copy the shop into a new, empty database (createdb), so that nothing in it is overwritten.`,
      );
    }
  } finally {
    await probe.close();
  }
}
