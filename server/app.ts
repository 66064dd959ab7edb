import { FCM_API_URL, FcmSender, GOOGLE_TOKEN_URL, type FcmSettings } from './push/fcm_sender';
import { DEFAULT_PUSH_SETTINGS, PushDispatcher, type PushSettings } from './push/push_dispatcher';
import { KNOWN_PUSH_SERVICES } from './push/web_push_sender';
import { DEFAULT_ALERT_OPTIONS, OwnerAlerts, type OwnerAlertOptions } from './alerts/owner_alerts';
import { DEFAULT_PANEL_WATCH, PanelWatch, type PanelWatchOptions } from './alerts/panel_watch';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { normaliseMobile } from './auth/account_rules';
import { DEFAULT_SESSION_POLICY, openSession, type SessionPolicy } from './auth/customer_login';
import { DEFAULT_THROTTLE_POLICY, type ThrottlePolicy } from './auth/login_throttle';
import { hashPassword } from './auth/passwords';
import { openShopDatabase, type ShopDatabase } from './db/database';
import type { PoolSettings } from './db/postgres_store';
import { setOrderStatus as updateOrderStatus } from './db/orders';
import { insertUser } from './db/users';
import { buildApp, type ConnectionLimits } from './http/build_app';
import type { CorsOrigins } from './http/cors';
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from './http/order_attempts';
import { createLogger } from './http/request_log';
import type { SyncSettings } from './fulfilment/panel_sync';
import { DEFAULT_SYNC_SETTINGS, startPanelSync } from './fulfilment/panel_sync';
import type { PanelStandInBehaviour } from './dev/panel_standin_book';
import type { ConsoleSessionPolicy } from './console/owner_sessions';
import { DEFAULT_CONSOLE_SESSIONS } from './console/owner_sessions';
import { PanelClient } from './upstream/panel_client';
import { Payments } from './payments/payments';
import { startPruning } from './prune';
import { DEFAULT_LOOKUP_POLICY, type LookupPolicy } from './routes/lookup_proxy';
import { ensureGeneratedOrders, ensureGeneratedServices, seedNewDatabase } from './seed/seed';
import { lookupUpstreamOf, type Upstreams } from './upstream/upstreams';

export type { ShopDatabase } from './db/database';
export type { CorsOrigins } from './http/cors';
export type { LookupPolicy } from './routes/lookup_proxy';
export type { Upstreams } from './upstream/upstreams';

/** The folder of the banner pictures that come with the server. */
export const DEFAULT_BANNER_DIR = join(__dirname, 'seed', 'banners');

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 4_096,
  maxConnectionsPerAddress: 256,
};

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** SQLite database file; ':memory:' (the default) keeps it in memory. */
  dbPath?: string;
  /** A PostgreSQL database (postgres://user:password@host:port/name) instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL: the connection pool's size and time limits. */
  pool?: Partial<PoolSettings>;
  /** Folder served as deshboard/assets/images/. */
  bannerDir?: string;
  /** Mount the development stand-ins below dev/ (needs the three keys). Default false. */
  devStandins?: boolean;
  /** Key and host that the lookup stand-in expects in X-RapidAPI-Key and X-RapidAPI-Host. */
  lookupKey?: string;
  lookupHost?: string;
  /** Key that the panel stand-in expects. */
  panelKey?: string;
  /**
   * The outside services behind the proxy routes. Without one, the route
   * calls the server's own stand-in when the stand-ins are on, else answers 503.
   */
  upstreams?: Upstreams;
  /** The lookup route's cache time, quotas and time limit. */
  lookup?: Partial<LookupPolicy>;
  /** Web origins allowed to call from a browser. Default: 'loopback' with the stand-ins, none without. */
  corsOrigins?: CorsOrigins;
  /** Take client addresses from X-Forwarded-For; for a server behind a reverse proxy. Default false. */
  trustProxy?: boolean | string;
  /** Whether a new database gets the starting data. Default true. */
  seed?: boolean;
  /** Generated services to have in the catalogue besides the starting ones (for benchmarks). */
  extraServices?: number;
  sessions?: Partial<SessionPolicy>;
  loginThrottle?: Partial<ThrottlePolicy>;
  /** Login and sign-up attempts per client address and minute. Default 60. */
  accountAttemptsPerMinute?: number;
  /** Orders per account and per client address and minute. Default 30 and 120. */
  orderLimits?: Partial<OrderLimits>;
  /** Password checks at once (default 2, half of libuv's pool) and how many more may wait (default 32). */
  hashConcurrency?: number;
  hashQueueLength?: number;
  limits?: Partial<ConnectionLimits>;
  /** Receives every log line (pino's JSON); standard output when not given. */
  log?: (line: string) => void;
  logLevel?: string;
  /** The clock, in ms since 1970 (for tests). */
  clock?: () => number;
  /** How long one panel call may take. Default 30 s. */
  panelTimeoutMs?: number;
  /** How long the panel's service list is served to the app from memory. Default 10 minutes. */
  panelCatalogueCacheMs?: number;
  /** The background sync of placed orders with the panel. */
  panelSync?: Partial<SyncSettings>;
  /** How the panel stand-in behaves (timing, shares of Partial and Canceled, balance). */
  panelStandIn?: Partial<PanelStandInBehaviour>;
  /** Folder where banners uploaded in the console are kept; uploads are refused without one. */
  bannerUploadDir?: string;
  consoleSessions?: Partial<ConsoleSessionPolicy>;
  /** Credit messages one paired phone may send a minute. Default 120. */
  evidencePerMinute?: number;
  /** The owner's alerts: the Bot API's address, the grouping time, when the panel's troubles are told. */
  alerts?: Partial<OwnerAlertOptions & PanelWatchOptions>;
  /** Push messages to customers' devices: FCM's service account and addresses, Web Push's trusted services, the pace. */
  push?: Partial<Omit<PushSettings, 'web'>> & { web?: Partial<PushSettings['web']>; fcm?: Partial<FcmSettings> & Pick<FcmSettings, 'serviceAccount'> };
}

export interface RunningServer {
  /** Base address, ending in '/'. */
  url: string;
  port: number;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
  db: ShopDatabase;
  /** A round of the panel sync now (tests, tools). */
  syncPanelNow(): Promise<{ asked: number; updated: number }>;
  /** The payment confirmation from evidence. */
  payments: Payments;
  /** One pass over the push messages that are due (tests, tools); gives how many were taken. */
  sendPushesNow(): Promise<number>;
}

function standInKeys(options: ServerOptions) {
  if (!options.devStandins) return null;
  const { lookupKey, lookupHost, panelKey } = options;
  if (!lookupKey || !lookupHost || !panelKey) {
    throw new Error('startServer: the development stand-ins need lookupKey, lookupHost and panelKey');
  }
  return { lookupKey, lookupHost, panelKey };
}

function baseAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** The host at which the server reaches itself: the one it listens on, or loopback when it listens on all. */
function ownHost(host: string): string {
  return host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const standIns = standInKeys(options);
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const logger = createLogger(options.log, options.logLevel);
  const { db } = await openShopDatabase(options.databaseUrl ?? options.dbPath ?? ':memory:', {
    onCreate: options.seed === false ? undefined : (fresh) => seedNewDatabase(fresh, new Date(clock())),
    pool: options.pool,
    onIdleError: (error) => logger.warn({ reason: error.message }, 'a database connection broke while idle; the pool drops it'),
  });
  const sessions = { ...DEFAULT_SESSION_POLICY, ...options.sessions };
  // The server's own address for the calls to its stand-ins, known once it listens.
  let selfBase = '';
  const consoleSessions = { ...DEFAULT_CONSOLE_SESSIONS, ...options.consoleSessions };
  if (options.bannerUploadDir) mkdirSync(options.bannerUploadDir, { recursive: true });
  const configuredPanel = options.upstreams?.panel;
  const panelTimeoutMs = options.panelTimeoutMs ?? 30_000;
  // Set once the address is known when the panel is the server's own stand-in.
  let panel: PanelClient | null = configuredPanel ? new PanelClient({ ...configuredPanel, timeoutMs: panelTimeoutMs }) : null;
  const pushSettings: PushSettings = {
    ...DEFAULT_PUSH_SETTINGS,
    ...options.push,
    web: { ...DEFAULT_PUSH_SETTINGS.web, services: KNOWN_PUSH_SERVICES, ...options.push?.web },
  };
  const fcmOptions = options.push?.fcm;
  const fcm = fcmOptions ? new FcmSender({ apiUrl: FCM_API_URL, tokenUrl: GOOGLE_TOKEN_URL, timeoutMs: 10_000, ...fcmOptions }) : null;
  const alertOptions = { ...DEFAULT_ALERT_OPTIONS, ...options.alerts };
  const alerts = new OwnerAlerts(db, logger, alertOptions);
  let app;
  const payments = new Payments({ db, clock, panel: () => panel, log: logger, alertOwner: alerts.alertOwner });
  try {
    if (options.extraServices) await ensureGeneratedServices(db, options.extraServices);
    app = await buildApp(db, {
      context: {
        db,
        clock,
        sessions,
        throttle: { ...DEFAULT_THROTTLE_POLICY, ...options.loginThrottle },
        accountAttemptsPerMinute: options.accountAttemptsPerMinute ?? 60,
        orderLimits: { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits },
        payments,
        alertOwner: alerts.alertOwner,
        telegramApiUrl: alertOptions.telegramApiUrl,
        webPushServices: pushSettings.web.services,
      },
      hashConcurrency: options.hashConcurrency ?? 2,
      hashQueueLength: options.hashQueueLength ?? 32,
      bannerDir: options.bannerDir ?? DEFAULT_BANNER_DIR,
      corsOrigins: options.corsOrigins ?? (standIns ? 'loopback' : []),
      standIns: standIns && { ...standIns, panelBehaviour: options.panelStandIn },
      lookup: {
        upstream: lookupUpstreamOf(options.upstreams?.lookup, standIns, () => selfBase),
        policy: { ...DEFAULT_LOOKUP_POLICY, ...options.lookup },
        clock,
      },
      panel: () => panel,
      panelCatalogueCacheMs: options.panelCatalogueCacheMs ?? 10 * 60_000,
      bannerUploadDir: options.bannerUploadDir,
      consoleSessions,
      trustProxy: options.trustProxy ?? false,
      limits: {
        ...DEFAULT_LIMITS,
        // Behind a proxy every connection comes from the proxy's address.
        ...(options.trustProxy ? { maxConnectionsPerAddress: 0 } : {}),
        ...options.limits,
      },
      logger,
      evidencePerMinute: options.evidencePerMinute,
    });
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    await app?.close().catch(() => undefined);
    await db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = baseAddress(host, port);
  selfBase = baseAddress(ownHost(host), port);
  if (!panel && standIns) panel = new PanelClient({ url: `${selfBase}dev/panel/`, key: standIns.panelKey, timeoutMs: panelTimeoutMs });
  const pruning = startPruning(db, sessions, { ...DEFAULT_THROTTLE_POLICY, ...options.loginThrottle }, clock, app.log, consoleSessions);
  const pushes = new PushDispatcher(db, () => fcm, pushSettings, app.log);
  pushes.start();
  const watch = new PanelWatch({ db, panel: () => panel, clock, alertOwner: alerts.alertOwner }, { ...DEFAULT_PANEL_WATCH, ...options.alerts });
  const sync = startPanelSync({ db, panel: () => panel, clock, log: app.log, watch, alertOwner: alerts.alertOwner }, { ...DEFAULT_SYNC_SETTINGS, ...options.panelSync });

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      pruning.stop();
      sync.stop();
      try {
        await app.close();
        await payments.settle();
        await alerts.stop();
        await pushes.stop();
      } finally {
        await db.close();
      }
    })());
  return { url, port, close, db, syncPanelNow: sync.runNow, payments, sendPushesNow: () => pushes.runOnce() };
}

export interface UserFields {
  mobile_number: string;
  password: string;
  name?: string;
  email?: string;
}

/** Creates an account as sign-up does, without its checks; gives its id. Fails when the mobile number is taken. */
export async function createUser(db: ShopDatabase, user: UserFields): Promise<number> {
  const mobile = normaliseMobile(user.mobile_number);
  const id = await insertUser(db, {
    name: user.name ?? `Customer ${mobile}`,
    email: user.email ?? `${mobile}@example.com`,
    mobile_number: mobile,
    password_hash: await hashPassword(user.password),
  });
  if (id === null) throw new Error(`mobile number ${mobile} is already registered`);
  return id;
}

/** Logs a customer in as the login endpoint does (for tests and tools); gives the new token. */
export function createLoginToken(db: ShopDatabase, userId: number, now: number = Date.now()): Promise<string> {
  return openSession(db, userId, DEFAULT_SESSION_POLICY, now);
}

/** Gives a user `count` generated orders (adding only what is missing); gives how many were added. */
export function seedOrders(db: ShopDatabase, userId: number, count: number): Promise<number> {
  return ensureGeneratedOrders(db, userId, count);
}

/** Sets an order's "order_status"; false when there is no such order. */
export function setOrderStatus(db: ShopDatabase, orderId: number, status: string): Promise<boolean> {
  return updateOrderStatus(db, orderId, status);
}

export { ensureGeneratedServices as seedServices } from './seed/seed';
export { findUserByMobile } from './db/users';
