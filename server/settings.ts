import type { ServerOptions } from './app';
import { UsageError } from './cli_args';
import { parseCorsOrigins } from './http/cors';

/*
 * The server's settings from its environment (all optional; see
 * server/README.md). Keys are read here and never printed or logged.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

function count(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${name} needs a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** An upstream's base address: https (or http to this machine), ending in '/'. */
function upstreamUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const loopback = url !== undefined && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(url.hostname);
  if (!url || !text.endsWith('/') || url.search !== '' || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new UsageError(`${name} needs an https address ending in '/' (http only to this machine), such as https://panel.example/`);
  }
  return text;
}

function panelUpstream(env: NodeJS.ProcessEnv): { url: string; key: string } | undefined {
  const url = upstreamUrl(env, 'FANFORGE_UPSTREAM_PANEL_URL');
  const key = env.FANFORGE_UPSTREAM_PANEL_KEY ?? '';
  if (url === undefined && key === '') return undefined;
  if (url === undefined || key === '') {
    throw new UsageError('FANFORGE_UPSTREAM_PANEL_URL and FANFORGE_UPSTREAM_PANEL_KEY go together: set both or neither');
  }
  return { url, key };
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const settings: Partial<ServerOptions> = {};
  const cors = env.FANFORGE_CORS_ORIGINS;
  if (cors !== undefined && cors !== '') {
    const origins = parseCorsOrigins(cors);
    if (origins === null) {
      throw new UsageError('FANFORGE_CORS_ORIGINS needs "loopback", "none" or origins such as https://shop.example, separated by commas');
    }
    settings.corsOrigins = origins;
  }
  const proxy = env.FANFORGE_TRUST_PROXY;
  if (proxy !== undefined && proxy !== '') settings.trustProxy = proxy === 'true' ? true : proxy;
  const days = count(env, 'FANFORGE_SESSION_DAYS', 1, 3650);
  const perAccount = count(env, 'FANFORGE_SESSIONS_PER_ACCOUNT', 1, 1000);
  if (days !== undefined || perAccount !== undefined) {
    settings.sessions = {
      ...(days === undefined ? {} : { idleMs: days * DAY_MS }),
      ...(perAccount === undefined ? {} : { perAccount }),
    };
  }
  const attempts = count(env, 'FANFORGE_ACCOUNT_ATTEMPTS_PER_MINUTE', 1, 1_000_000);
  if (attempts !== undefined) settings.accountAttemptsPerMinute = attempts;
  const connections = count(env, 'FANFORGE_MAX_CONNECTIONS', 1, 1_000_000);
  const perAddress = count(env, 'FANFORGE_MAX_CONNECTIONS_PER_ADDRESS', 0, 1_000_000);
  if (connections !== undefined || perAddress !== undefined) {
    settings.limits = {
      ...(connections === undefined ? {} : { maxConnections: connections }),
      ...(perAddress === undefined ? {} : { maxConnectionsPerAddress: perAddress }),
    };
  }
  if (env.FANFORGE_LOG_LEVEL) settings.logLevel = env.FANFORGE_LOG_LEVEL;
  const panel = panelUpstream(env);
  if (panel) settings.upstreams = { panel };
  const cacheSeconds = count(env, 'FANFORGE_PANEL_CATALOGUE_CACHE_SECONDS', 0, 7 * 24 * 3600);
  if (cacheSeconds !== undefined) settings.panelCatalogueCacheMs = cacheSeconds * 1000;
  const syncSeconds = count(env, 'FANFORGE_PANEL_SYNC_SECONDS', 10, 24 * 3600);
  if (syncSeconds !== undefined) settings.panelSync = { everyMs: syncSeconds * 1000 };
  const timeoutSeconds = count(env, 'FANFORGE_PANEL_TIMEOUT_SECONDS', 1, 600);
  if (timeoutSeconds !== undefined) settings.panelTimeoutMs = timeoutSeconds * 1000;
  const consoleHours = count(env, 'FANFORGE_CONSOLE_SESSION_HOURS', 1, 24 * 90);
  if (consoleHours !== undefined) settings.consoleSessions = { idleMs: consoleHours * 3600_000 };
  return settings;
}
