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
  return settings;
}
