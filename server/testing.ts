import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { newLookupKey, newPanelKey } from './dev/dev_keys';

/** A server for tests: ephemeral port, fresh in-memory database, fresh keys, an empty banner folder. */
export interface TestServer extends RunningServer {
  lookupKey: string;
  lookupHost: string;
  panelKey: string;
  /** Every request log line so far. */
  logLines: string[];
  /** The banner folder (a temporary one unless `bannerDir` was given). */
  bannerDir: string;
}

export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownBannerDir = overrides.bannerDir === undefined ? mkdtempSync(join(tmpdir(), 'fanforge-banners-')) : undefined;
  const bannerDir = overrides.bannerDir ?? (ownBannerDir as string);
  const logLines: string[] = [];
  const options: ServerOptions = {
    port: 0,
    dbPath: ':memory:',
    lookupKey: newLookupKey(),
    lookupHost: 'instagram-lookup.test.local',
    panelKey: newPanelKey(),
    log: (line) => logLines.push(line),
    ...overrides,
    bannerDir,
  };
  const server = await startServer(options);
  return {
    ...server,
    close: async () => {
      await server.close();
      if (ownBannerDir) rmSync(ownBannerDir, { recursive: true, force: true });
    },
    lookupKey: options.lookupKey,
    lookupHost: options.lookupHost,
    panelKey: options.panelKey,
    logLines,
    bannerDir,
  };
}
