import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { isPostgresUrl } from './db/store';
import { newLookupKey, newPanelKey } from './dev/dev_keys';
import { freshPostgresDatabase, testEngine, type TestDatabase } from './test_databases';

export { freshTestDatabase, testEngine, type TestDatabase } from './test_databases';

/**
 * A server for tests: ephemeral port, a fresh database (in memory on SQLite,
 * a new database in the test cluster when the tests run on PostgreSQL),
 * fresh keys, an empty banner folder.
 */
export interface TestServer extends RunningServer {
  lookupKey: string;
  lookupHost: string;
  panelKey: string;
  /** Every log line so far (pino's JSON, one object a line). */
  logLines: string[];
  /** The request log lines so far, as "METHOD path status". */
  requestLines(): string[];
  /** The banner folder (a temporary one unless `bannerDir` was given). */
  bannerDir: string;
  /** The folder of uploaded banners (likewise). */
  bannerUploadDir: string | undefined;
}

/** `dbPath` may name a postgres:// database too, so that a test names its database once for either engine. */
function databaseOptions(overrides: Partial<ServerOptions>, own: TestDatabase | undefined): Pick<ServerOptions, 'dbPath' | 'databaseUrl'> {
  if (own) return { databaseUrl: own.target };
  if (overrides.dbPath !== undefined && isPostgresUrl(overrides.dbPath)) return { databaseUrl: overrides.dbPath };
  return { dbPath: overrides.dbPath ?? ':memory:', databaseUrl: overrides.databaseUrl };
}

/**
 * Starts a test server. The development stand-ins are mounted unless
 * `devStandins: false` is given; the limits of account attempts, of orders
 * and of lookups per address are lifted unless given (tests log in, order
 * and look up often from one address).
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownBannerDir = overrides.bannerDir === undefined ? mkdtempSync(join(tmpdir(), 'fanforge-banners-')) : undefined;
  const bannerDir = overrides.bannerDir ?? (ownBannerDir as string);
  const ownUploadDir = overrides.bannerUploadDir === undefined ? mkdtempSync(join(tmpdir(), 'fanforge-uploads-')) : undefined;
  const logLines: string[] = [];
  const ownDatabase =
    overrides.dbPath === undefined && overrides.databaseUrl === undefined && testEngine() === 'postgres' ? await freshPostgresDatabase() : undefined;
  const options: ServerOptions & { lookupKey: string; lookupHost: string; panelKey: string } = {
    port: 0,
    devStandins: true,
    lookupKey: newLookupKey(),
    lookupHost: 'instagram-lookup.test.local',
    panelKey: newPanelKey(),
    accountAttemptsPerMinute: 100_000,
    log: (line) => logLines.push(line),
    ...overrides,
    orderLimits: { perAccountPerMinute: 100_000, perAddressPerMinute: 100_000, ...overrides.orderLimits },
    lookup: { perAddressPerMinute: 100_000, perLoginPerMinute: 100_000, ...overrides.lookup },
    ...databaseOptions(overrides, ownDatabase),
    // A small pool: many test servers share one cluster.
    pool: { max: 4, ...overrides.pool },
    bannerDir,
    bannerUploadDir: overrides.bannerUploadDir ?? ownUploadDir,
  };
  const server = await startServer(options).catch(async (error: unknown) => {
    await ownDatabase?.remove();
    throw error;
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      await ownDatabase?.remove();
      if (ownBannerDir) rmSync(ownBannerDir, { recursive: true, force: true });
      if (ownUploadDir) rmSync(ownUploadDir, { recursive: true, force: true });
    },
    lookupKey: options.lookupKey,
    lookupHost: options.lookupHost,
    panelKey: options.panelKey,
    logLines,
    requestLines: () =>
      logLines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => l.msg === 'request')
        .map((l) => `${String(l.method)} ${String(l.path)} ${String(l.status)}`),
    bannerDir,
    bannerUploadDir: options.bannerUploadDir,
  };
}
