import type { FastifyBaseLogger } from 'fastify';

import type { OwnerAlertOptions } from './alerts/owner_alerts';
import type { PanelWatchOptions } from './alerts/panel_watch';
import type { SessionPolicy } from './auth/customer_login';
import type { ThrottlePolicy } from './auth/login_throttle';
import type { ConsoleSessionPolicy } from './console/owner_sessions';
import type { ShopDatabase } from './db/database';
import type { PoolSettings } from './db/postgres_store';
import type { StandInKeys } from './dev/dev_standins';
import type { PanelStandInBehaviour } from './dev/panel_standin_book';
import type { SyncSettings } from './fulfilment/panel_sync';
import type { CorsOrigins } from './http/cors';
import type { OrderLimits } from './http/order_attempts';
import type { Payments } from './payments/payments';
import type { FcmSettings } from './push/fcm_sender';
import type { PushSettings } from './push/push_dispatcher';
import type { ShopContext } from './routes/context';
import type { LookupPolicy, LookupProxySettings } from './routes/lookup_proxy';
import type { PanelClient } from './upstream/panel_client';
import type { Upstreams } from './upstream/upstreams';

/* What the server is started with (startServer) and what its HTTP app is built with (buildApp). */

/** How long the server waits for a client, and how many it serves at once. */
export interface ConnectionLimits {
  /** Until a request's headers are in. */
  headersTimeoutMs: number;
  /** Until a whole request (headers and body) is in. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleTimeoutMs: number;
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number;
  /** Connections from one address beyond this are closed as they arrive; 0 for no limit. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 4_096,
  maxConnectionsPerAddress: 256,
};

export interface AppSettings {
  context: Omit<ShopContext, 'hashing'>;
  /** Password hashes checked at once, and how many more may wait. */
  hashConcurrency: number;
  hashQueueLength: number;
  bannerDir: string;
  corsOrigins: CorsOrigins;
  /** The stand-ins below dev/, or null for none. */
  standIns: StandInKeys | null;
  /** The profile lookup route below proxy/lookup/. */
  lookup: LookupProxySettings;
  /** The panel that fulfils orders and lists services, when one is set up. */
  panel: () => PanelClient | null;
  panelCatalogueCacheMs: number;
  bannerUploadDir: string | undefined;
  consoleSessions: ConsoleSessionPolicy;
  /** Whether to take the client address from X-Forwarded-For (behind a reverse proxy): see Fastify's trustProxy. */
  trustProxy: boolean | string;
  limits: ConnectionLimits;
  logger: FastifyBaseLogger;
  /** Credit messages one paired phone may send a minute. Default 120. */
  evidencePerMinute?: number;
}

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
  /** Every route the server answers, with whether it declares a schema (tests, tools). */
  routes: readonly RouteEntry[];
}

/** A route as the server registered it. */
export interface RouteEntry {
  method: string;
  url: string;
  /** Whether the route declares its answers (and so its input, where it reads any) in a schema. */
  hasSchema: boolean;
}
