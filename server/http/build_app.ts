import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

import { WorkQueue } from '../auth/work_queue';
import type { ShopDatabase } from '../db/database';
import { devStandIns, type StandInKeys } from '../dev/dev_standins';
import { accountRoutes } from '../routes/accounts';
import { bannerFileRoutes } from '../routes/banner_files';
import { catalogueRoutes } from '../routes/catalogue';
import type { ShopContext } from '../routes/context';
import { pushTokenRoutes } from '../routes/push_tokens';
import { orderRequestRoutes } from '../routes/order_requests';
import { healthRoutes } from '../routes/health';
import { lookupProxyRoutes, type LookupProxySettings } from '../routes/lookup_proxy';
import { logoutRoutes } from '../routes/logout';
import { orderRoutes } from '../routes/orders';
import { panelProxyRoutes } from '../routes/panel_proxy';
import { consoleRoutes } from '../console/console_routes';
import { evidenceRoutes } from '../payments/evidence_routes';
import type { ConsoleSessionPolicy } from '../console/owner_sessions';
import type { PanelClient } from '../upstream/panel_client';
import { capConnectionsPerAddress } from './connection_cap';
import { allowOrigins, type CorsOrigins } from './cors';
import { answerErrorsAsJson } from './errors';
import { acceptFormBodies, MAX_BODY_BYTES } from './forms';
import { sendJsonError } from './reply';
import { logEveryRequest } from './request_log';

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

/** The shop's HTTP server (not yet listening). */
export async function buildApp(db: ShopDatabase, settings: AppSettings): Promise<FastifyInstance> {
  const { limits } = settings;
  const app = Fastify({
    loggerInstance: settings.logger,
    // One line per request is written by logEveryRequest.
    logController: new LogController({ disableRequestLogging: true }),
    // A path that is not valid percent-encoding names nothing here.
    frameworkErrors: (_error, _request, reply) => sendJsonError(reply, 404, 'not found'),
    bodyLimit: MAX_BODY_BYTES,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
    trustProxy: settings.trustProxy,
    // On close, idle connections end at once; requests under way are answered first.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
  });
  app.server.maxConnections = limits.maxConnections;
  if (limits.maxConnectionsPerAddress > 0) capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);

  answerErrorsAsJson(app);
  logEveryRequest(app);
  await acceptFormBodies(app);
  await allowOrigins(app, settings.corsOrigins);
  // The app's web build shows banners and profile pictures from another origin.
  await app.register(helmet, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  await app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(rateLimit, { global: false });

  const context: ShopContext = {
    ...settings.context,
    // Known devices, other logins of accounts, and the rest each have a line of this length; one account's guesses hold two places at most.
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueueLength, { maxUntrustedWaiting: settings.hashQueueLength, perKey: 2 }),
  };
  app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send('Fanforge shop backend\n'));
  await app.register(healthRoutes, { db });
  await app.register(accountRoutes, context);
  await app.register(catalogueRoutes, context);
  await app.register(orderRoutes, context);
  await app.register(logoutRoutes, context);
  await app.register(pushTokenRoutes, context);
  await app.register(orderRequestRoutes, { ...context, panel: settings.panel });
  await app.register(bannerFileRoutes, { folder: settings.bannerDir, uploads: settings.bannerUploadDir });
  await app.register(lookupProxyRoutes, settings.lookup);
  await app.register(panelProxyRoutes, { db });
  await app.register(consoleRoutes, {
    shop: context,
    panel: settings.panel,
    sessions: settings.consoleSessions,
    bannerUploadDir: settings.bannerUploadDir,
  });
  if (context.payments) {
    await app.register(evidenceRoutes, { payments: context.payments, clock: context.clock, perMinute: settings.evidencePerMinute ?? 120 });
  }
  if (settings.standIns) await app.register(devStandIns, settings.standIns);
  return app;
}
