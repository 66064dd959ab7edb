import { startServer } from '../../server/app';
import type { RunningServer, ServerOptions } from '../../server/app';
import { DEFAULT_LOOKUP_HOST, newLookupKey, newPanelKey } from '../../server/dev/dev_keys';

/**
 * The reference backend at the port a web build was made for, in memory,
 * with the development stand-ins under fresh keys that only the backend
 * knows (the build has none: it reaches the lookup and the panel through the
 * backend's routes), and no log.
 */
export function startBuildBackend(port: number, options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({
    port,
    dbPath: ':memory:',
    devStandins: true,
    lookupKey: newLookupKey(),
    lookupHost: DEFAULT_LOOKUP_HOST,
    panelKey: newPanelKey(),
    log: () => undefined,
    ...options,
  });
}
