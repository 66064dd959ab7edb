import { readFileSync } from 'node:fs';

import type { LookupPolicy, ServerOptions } from './app';
import { readServiceAccount } from './push/fcm_sender';
import { UsageError } from './cli_args';
import { parseCorsOrigins } from './http/cors';
import type { LookupUpstream } from './upstream/lookup_service';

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

/** A host on this machine only, where a key may travel without TLS. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

/**
 * An outside service's base address: https (http only on this machine, since
 * the server's key travels with every call), ending in '/', with no user,
 * query or fragment. The value is never repeated in a message.
 */
function upstreamAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const plain = url !== undefined && url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && isLoopback(url.hostname));
  if (!url || !plain || !secure || !text.endsWith('/')) {
    throw new UsageError(`${name} needs an https address ending in '/' (http only on this machine), without a query`);
  }
  return text;
}

/** The lookup service: its address, host and key come together or not at all. */
function lookupUpstream(env: NodeJS.ProcessEnv): LookupUpstream | undefined {
  const names = ['FANFORGE_UPSTREAM_LOOKUP_URL', 'FANFORGE_UPSTREAM_LOOKUP_HOST', 'FANFORGE_UPSTREAM_LOOKUP_KEY'] as const;
  const given = names.filter((n) => env[n] !== undefined && env[n] !== '');
  if (given.length === 0) return undefined;
  if (given.length < names.length) throw new UsageError(`the lookup service needs all of ${names.join(', ')}`);
  return { url: upstreamAddress(env, names[0]) as string, host: env[names[1]] as string, key: env[names[2]] as string };
}

/** The lookup route's cache time and quotas. */
function lookupPolicy(env: NodeJS.ProcessEnv): Partial<LookupPolicy> {
  const cacheSeconds = count(env, 'FANFORGE_LOOKUP_CACHE_SECONDS', 0, 7 * 24 * 3600);
  const perAddress = count(env, 'FANFORGE_LOOKUPS_PER_MINUTE', 1, 1_000_000);
  const perLogin = count(env, 'FANFORGE_LOOKUPS_PER_MINUTE_PER_LOGIN', 1, 1_000_000);
  return {
    ...(cacheSeconds === undefined ? {} : { cacheMs: cacheSeconds * 1000 }),
    ...(perAddress === undefined ? {} : { perAddressPerMinute: perAddress }),
    ...(perLogin === undefined ? {} : { perLoginPerMinute: perLogin }),
  };
}

/** The panel: its address and key come together or not at all. */
function panelUpstream(env: NodeJS.ProcessEnv): { url: string; key: string } | undefined {
  const url = upstreamAddress(env, 'FANFORGE_UPSTREAM_PANEL_URL');
  const key = env.FANFORGE_UPSTREAM_PANEL_KEY ?? '';
  if (url === undefined && key === '') return undefined;
  if (url === undefined || key === '') {
    throw new UsageError('FANFORGE_UPSTREAM_PANEL_URL and FANFORGE_UPSTREAM_PANEL_KEY go together: set both or neither');
  }
  return { url, key };
}

/** Push messages: the FCM service account (a key file), FCM's and the token endpoint's addresses, Web Push's services and subject. */
function pushSettings(env: NodeJS.ProcessEnv): ServerOptions['push'] | undefined {
  const push: NonNullable<ServerOptions['push']> = {};
  const file = env.FANFORGE_FCM_SERVICE_ACCOUNT_FILE;
  if (file !== undefined && file !== '') {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      throw new UsageError('FANFORGE_FCM_SERVICE_ACCOUNT_FILE names a file that cannot be read');
    }
    const serviceAccount = readServiceAccount(text);
    // The file's content is never repeated.
    if (!serviceAccount) throw new UsageError('FANFORGE_FCM_SERVICE_ACCOUNT_FILE is not a service account key file (project_id, client_email, private_key)');
    const apiUrl = upstreamAddress(env, 'FANFORGE_FCM_API_URL');
    const tokenUrl = env.FANFORGE_FCM_TOKEN_URL;
    if (tokenUrl !== undefined && tokenUrl !== '') {
      const url = URL.canParse(tokenUrl) ? new URL(tokenUrl) : null;
      if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
        throw new UsageError('FANFORGE_FCM_TOKEN_URL needs an https address (http only on this machine)');
      }
    }
    push.fcm = { serviceAccount, ...(apiUrl ? { apiUrl } : {}), ...(tokenUrl ? { tokenUrl } : {}) };
  }
  const services = env.FANFORGE_WEB_PUSH_SERVICES;
  const subject = env.FANFORGE_PUSH_SUBJECT;
  if ((services !== undefined && services !== '') || (subject !== undefined && subject !== '')) {
    if (subject && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) throw new UsageError('FANFORGE_PUSH_SUBJECT needs a mailto: address or an https address');
    push.web = {
      ...(services ? { services: services.split(',').map((s: string) => s.trim().toLowerCase()).filter((s: string) => s !== '') } : {}),
      ...(subject ? { subject } : {}),
    };
  }
  return push.fcm || push.web ? push : undefined;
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
  const ordersPerAccount = count(env, 'FANFORGE_ORDERS_PER_MINUTE', 1, 1_000_000);
  const ordersPerAddress = count(env, 'FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS', 1, 1_000_000);
  if (ordersPerAccount !== undefined || ordersPerAddress !== undefined) {
    settings.orderLimits = {
      ...(ordersPerAccount === undefined ? {} : { perAccountPerMinute: ordersPerAccount }),
      ...(ordersPerAddress === undefined ? {} : { perAddressPerMinute: ordersPerAddress }),
    };
  }
  const connections = count(env, 'FANFORGE_MAX_CONNECTIONS', 1, 1_000_000);
  const perAddress = count(env, 'FANFORGE_MAX_CONNECTIONS_PER_ADDRESS', 0, 1_000_000);
  if (connections !== undefined || perAddress !== undefined) {
    settings.limits = {
      ...(connections === undefined ? {} : { maxConnections: connections }),
      ...(perAddress === undefined ? {} : { maxConnectionsPerAddress: perAddress }),
    };
  }
  if (env.FANFORGE_LOG_LEVEL) settings.logLevel = env.FANFORGE_LOG_LEVEL;
  const lookup = lookupUpstream(env);
  if (lookup) settings.upstreams = { ...settings.upstreams, lookup };
  settings.lookup = lookupPolicy(env);
  const panel = panelUpstream(env);
  if (panel) settings.upstreams = { ...settings.upstreams, panel };
  const cacheSeconds = count(env, 'FANFORGE_PANEL_CATALOGUE_CACHE_SECONDS', 0, 7 * 24 * 3600);
  if (cacheSeconds !== undefined) settings.panelCatalogueCacheMs = cacheSeconds * 1000;
  const syncSeconds = count(env, 'FANFORGE_PANEL_SYNC_SECONDS', 10, 24 * 3600);
  if (syncSeconds !== undefined) settings.panelSync = { everyMs: syncSeconds * 1000 };
  const timeoutSeconds = count(env, 'FANFORGE_PANEL_TIMEOUT_SECONDS', 1, 600);
  if (timeoutSeconds !== undefined) settings.panelTimeoutMs = timeoutSeconds * 1000;
  const consoleHours = count(env, 'FANFORGE_CONSOLE_SESSION_HOURS', 1, 24 * 90);
  if (consoleHours !== undefined) settings.consoleSessions = { idleMs: consoleHours * 3600_000 };
  const telegramApiUrl = upstreamAddress(env, 'FANFORGE_TELEGRAM_API_URL');
  const alertGroupSeconds = count(env, 'FANFORGE_ALERT_GROUP_SECONDS', 1, 3600);
  if (telegramApiUrl !== undefined || alertGroupSeconds !== undefined) {
    settings.alerts = {
      ...(telegramApiUrl === undefined ? {} : { telegramApiUrl }),
      ...(alertGroupSeconds === undefined ? {} : { groupMs: alertGroupSeconds * 1000 }),
    };
  }
  const push = pushSettings(env);
  if (push) settings.push = push;
  const poolSize = count(env, 'FANFORGE_DB_POOL_SIZE', 2, 1000);
  const waitSeconds = count(env, 'FANFORGE_DB_CONNECT_TIMEOUT_SECONDS', 1, 600);
  const statementSeconds = count(env, 'FANFORGE_DB_STATEMENT_TIMEOUT_SECONDS', 1, 3600);
  if (poolSize !== undefined || waitSeconds !== undefined || statementSeconds !== undefined) {
    settings.pool = {
      ...(poolSize === undefined ? {} : { max: poolSize }),
      ...(waitSeconds === undefined ? {} : { connectTimeoutMs: waitSeconds * 1000 }),
      ...(statementSeconds === undefined ? {} : { statementTimeoutMs: statementSeconds * 1000 }),
    };
  }
  return settings;
}
