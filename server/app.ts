import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { constants } from 'node:zlib';

import { DEFAULT_ALERT_OPTIONS, OwnerAlerts } from './alerts/owner_alerts';
import { DEFAULT_PANEL_WATCH, PanelWatch } from './alerts/panel_watch';
import { DEFAULT_SESSION_POLICY } from './auth/customer_login';
import { DEFAULT_THROTTLE_POLICY } from './auth/login_throttle';
import { WorkQueue } from './auth/work_queue';
import { consoleRoutes } from './console/console_routes';
import { DEFAULT_CONSOLE_SESSIONS } from './console/owner_sessions';
import { openShopDatabase, type ShopDatabase } from './db/database';
import { devStandIns } from './dev/dev_standins';
import { DEFAULT_SYNC_SETTINGS, startPanelSync } from './fulfilment/panel_sync';
import { capConnectionsPerAddress } from './http/connection_cap';
import { allowOrigins } from './http/cors';
import { answerErrorsAsJson } from './http/errors';
import { acceptFormBodies, MAX_BODY_BYTES } from './http/forms';
import { DEFAULT_ORDER_LIMITS } from './http/order_attempts';
import { sendJsonError } from './http/reply';
import { createLogger, logEveryRequest } from './http/request_log';
import { schemaRefusal } from './http/schema_errors';
import { Payments } from './payments/payments';
import { evidenceRoutes } from './payments/evidence_routes';
import { FCM_API_URL, FcmSender, GOOGLE_TOKEN_URL } from './push/fcm_sender';
import { DEFAULT_PUSH_SETTINGS, PushDispatcher, type PushSettings } from './push/push_dispatcher';
import { KNOWN_PUSH_SERVICES } from './push/web_push_sender';
import { startPruning } from './prune';
import { accountRoutes } from './routes/accounts';
import { bannerFileRoutes } from './routes/banner_files';
import { catalogueRoutes } from './routes/catalogue';
import type { ShopContext } from './routes/context';
import { healthRoutes } from './routes/health';
import { shopContext } from './routes/login_check';
import { DEFAULT_LOOKUP_POLICY, lookupProxyRoutes } from './routes/lookup_proxy';
import { logoutRoutes } from './routes/logout';
import { openApiRoutes, OPENAPI_INFO } from './routes/openapi';
import { orderRequestRoutes } from './routes/order_requests';
import { orderRoutes } from './routes/orders';
import { panelProxyRoutes } from './routes/panel_proxy';
import { pushTokenRoutes } from './routes/push_tokens';
import { ensureGeneratedServices, seedNewDatabase } from './seed/seed';
import type { AppSettings, RouteEntry, RunningServer, ServerOptions } from './server_options';
import { DEFAULT_LIMITS } from './server_options';
import { PanelClient } from './upstream/panel_client';
import { lookupUpstreamOf } from './upstream/upstreams';

export type { ShopDatabase } from './db/database';
export type { CorsOrigins } from './http/cors';
export type { LookupPolicy } from './routes/lookup_proxy';
export type { Upstreams } from './upstream/upstreams';
export type { AppSettings, ConnectionLimits, RouteEntry, RunningServer, ServerOptions } from './server_options';
export { DEFAULT_LIMITS } from './server_options';
export { createLoginToken, createUser, findUserByMobile, seedOrders, seedServices, setOrderStatus, type UserFields } from './shop_tools';

/** The folder of the banner pictures that come with the server. */
export const DEFAULT_BANNER_DIR = join(__dirname, 'seed', 'banners');




/**
 * Returns null unless devStandins is set, and otherwise the three values as plain strings, so
 * later code needs no further checks. An empty string counts as missing. startServer calls this
 * first, so a refusal leaves no open database behind.
 */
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

/**
 * Resolves once the server listens and its background work has started. If building the app or
 * listening fails, the database is closed and the first error is thrown on.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const standIns = standInKeys(options);
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const logger = createLogger(options.log, options.logLevel);
  // databaseUrl wins over dbPath, and with neither the shop lives in memory. Only an explicit seed
  // of false turns the seeding off; leaving it undefined keeps it on.
  const { db } = await openShopDatabase(options.databaseUrl ?? options.dbPath ?? ':memory:', {
    onCreate: options.seed === false ? undefined : (fresh) => seedNewDatabase(fresh, new Date(clock())),
    pool: options.pool,
    onIdleError: (error) => logger.warn({ reason: error.message }, 'a database connection broke while idle; the pool drops it'),
  });
  // In this merge and those below the later spread wins: a key left out keeps its default, but one
  // present with the value undefined overwrites it. The merged object goes to both the routes and
  // the pruning, so they work by the same policy.
  const sessions = { ...DEFAULT_SESSION_POLICY, ...options.sessions };
  // The server's own address for the calls to its stand-ins, known once it listens.
  let selfBase = '';
  const consoleSessions = { ...DEFAULT_CONSOLE_SESSIONS, ...options.consoleSessions };
  if (options.bannerUploadDir) mkdirSync(options.bannerUploadDir, { recursive: true });
  const configuredPanel = options.upstreams?.panel;
  const panelTimeoutMs = options.panelTimeoutMs ?? 30_000;
  // Set once the address is known when the panel is the server's own stand-in.
  let panel: PanelClient | null = configuredPanel ? new PanelClient({ ...configuredPanel, timeoutMs: panelTimeoutMs }) : null;
  // Spreading is shallow, so web is merged on its own. Otherwise an options.push that set a single
  // web field would replace the whole default web object.
  const pushSettings: PushSettings = {
    ...DEFAULT_PUSH_SETTINGS,
    ...options.push,
    web: { ...DEFAULT_PUSH_SETTINGS.web, services: KNOWN_PUSH_SERVICES, ...options.push?.web },
  };
  const fcmOptions = options.push?.fcm;
  // Stays null without FCM options. The options come last, so they may also replace the addresses
  // and the timeout given here.
  const fcm = fcmOptions ? new FcmSender({ apiUrl: FCM_API_URL, tokenUrl: GOOGLE_TOKEN_URL, timeoutMs: 10_000, ...fcmOptions }) : null;
  const alertOptions = { ...DEFAULT_ALERT_OPTIONS, ...options.alerts };
  const alerts = new OwnerAlerts(db, logger, alertOptions);
  // Declared outside the try so that the catch can close it; it is still undefined there when
  // buildApp itself failed.
  let app;
  const payments = new Payments({ db, clock, panel: () => panel, log: logger, alertOwner: alerts.alertOwner });
  try {
    // Inside the try, so a failure here also closes the database.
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
    // The app's own closing error is swallowed so that the database still gets closed and the
    // caller sees the error that stopped the start.
    await app?.close().catch(() => undefined);
    await db.close();
    throw error;
  }
  // Read from the socket, not from the options: port 0 asks the system for a free port, and only
  // the socket knows which one it got.
  const port = (app.server.address() as AddressInfo).port;
  const url = baseAddress(host, port);
  selfBase = baseAddress(ownHost(host), port);
  if (!panel && standIns) panel = new PanelClient({ url: `${selfBase}dev/panel/`, key: standIns.panelKey, timeoutMs: panelTimeoutMs });
  const pruning = startPruning(db, sessions, { ...DEFAULT_THROTTLE_POLICY, ...options.loginThrottle }, clock, app.log, consoleSessions);
  const pushes = new PushDispatcher(db, () => fcm, pushSettings, app.log);
  pushes.start();
  // options.alerts is spread over these defaults as well as over those of OwnerAlerts. The watch
  // measures time by the given clock, whereas the grouping of alerts runs on Date.now and real
  // timers, so a substituted clock moves only the former.
  const watch = new PanelWatch({ db, panel: () => panel, clock, alertOwner: alerts.alertOwner }, { ...DEFAULT_PANEL_WATCH, ...options.alerts });
  const sync = startPanelSync(
    { db, panel: () => panel, clock, log: app.log, watch, alertOwner: alerts.alertOwner, onRound: (round) => pushes.holdDuring(round) },
    { ...DEFAULT_SYNC_SETTINGS, ...options.panelSync },
  );

  let closing: Promise<void> | undefined;
  // The first call stores its promise and later calls get the same one, even while closing is
  // under way or after it failed, so nothing is stopped twice.
  const close = () =>
    (closing ??= (async () => {
      pruning.stop();
      sync.stop();
      try {
        // Requests under way may still start payment work or raise alerts, so the app closes first
        // and payments settle next. Alerts stop after that, because alertOwner ignores whatever
        // arrives once stopped.
        await app.close();
        await payments.settle();
        await alerts.stop();
        await pushes.stop();
      } finally {
        // Last, since the steps above may still use the database, and in a finally so that it is
        // closed even when one of them throws.
        await db.close();
      }
    })());
  return { url, port, close, db, syncPanelNow: sync.runNow, payments, sendPushesNow: () => pushes.runOnce(), routes: app.routeList };
}


/**
 * This only tells the type checker about routeList; the value itself is put there by the decorate
 * call in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Every route added so far, with whether it declares a schema. */
    routeList: readonly RouteEntry[];
  }
}

/** The shop's HTTP server (not yet listening). */
export async function buildApp(db: ShopDatabase, settings: AppSettings): Promise<FastifyInstance> {
  const { limits } = settings;
  // Node looks for timed-out connections only once per connectionsCheckingInterval. The interval
  // is therefore at most a second and no longer than the headers timeout: a timeout of 10000 gives
  // 1000, one of 200 gives 200.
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
    // A request that fails its route's schema is refused in the shop's words (a route may give its own).
    schemaErrorFormatter: (errors, part) => schemaRefusal(errors, part),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = limits.maxConnections;
  // Zero turns the cap per address off. startServer sets it to zero behind a proxy unless
  // options.limits gives its own number.
  if (limits.maxConnectionsPerAddress > 0) capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);

  const routeList: RouteEntry[] = [];
  app.decorate('routeList', routeList);
  // Fastify runs this hook only for routes added after it, so it must stay ahead of every
  // registration below. The decorated array is the same one the hook pushes to, so it fills up as
  // routes arrive.
  app.addHook('onRoute', (route) => {
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      // A route with several methods gets one entry for each. Only a response schema counts: a
      // route that declares just a body schema is listed with hasSchema false.
      routeList.push({ method, url: route.url, hasSchema: route.schema?.response !== undefined });
    }
  });
  // Plugins inherit hooks and handlers from the root instance as it is when they are registered,
  // so these calls come before the routes.
  answerErrorsAsJson(app);
  logEveryRequest(app);
  await acceptFormBodies(app);
  await allowOrigins(app, settings.corsOrigins);
  // The app's web build shows banners and profile pictures from another origin.
  await app.register(helmet, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  // Answers under 1024 bytes go out uncompressed. Brotli's default quality of 11 is slow for
  // answers made on each request, hence 4. Request bodies are not decompressed.
  await app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // With global off, only routes that ask for a limit in their own configuration get one.
  await app.register(rateLimit, { global: false });
  // Before the routes: it describes each from its schema as it is added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: OPENAPI_INFO,
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: "The customer's login token" } } },
    },
  });

  // The routes and the console receive this one object, and so share a single hashing queue; a
  // queue for each would multiply the hashes allowed to run at once.
  const context: ShopContext = {
    ...settings.context,
    // Known devices, other logins of accounts, and the rest each have a line of this length; one account's guesses hold two places at most.
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueueLength, { maxUntrustedWaiting: settings.hashQueueLength, perKey: 2 }),
  };
  await app.register(shopContext, { shop: context });
  await app.register(openApiRoutes);
  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(catalogueRoutes);
  await app.register(orderRoutes);
  await app.register(logoutRoutes);
  await app.register(pushTokenRoutes);
  await app.register(orderRequestRoutes, { panel: settings.panel });
  await app.register(bannerFileRoutes, { folder: settings.bannerDir, uploads: settings.bannerUploadDir });
  await app.register(lookupProxyRoutes, settings.lookup);
  await app.register(panelProxyRoutes);
  await app.register(consoleRoutes, {
    shop: context,
    panel: settings.panel,
    sessions: settings.consoleSessions,
    bannerUploadDir: settings.bannerUploadDir,
  });
  // Without payments in the context the evidence routes do not exist at all. The limit falls back
  // to 120 a minute.
  if (context.payments) {
    await app.register(evidenceRoutes, { payments: context.payments, clock: context.clock, perMinute: settings.evidencePerMinute ?? 120 });
  }
  if (settings.standIns) await app.register(devStandIns, settings.standIns);
  return app;
}
