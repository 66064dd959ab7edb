import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HashQueueFullError } from '../auth/work_queue';
import { DatabaseBusyError, DatabaseUnavailableError, UnstorableTextError } from '../db/store';
import { RequestError } from '../http/reply';
import { panelFailureText } from '../upstream/panel_client';
import { alertsConsoleRoutes } from './alerts_routes';
import { auditConsoleRoutes } from './audit_routes';
import { auditTrail } from './audit_trail';
import { catalogueConsoleRoutes } from './catalogue_routes';
import { catalogueToolsRoutes } from './catalogue_tools_routes';
import { consoleLogin } from './console_login';
import { CONSOLE_CSS } from './console_css';
import type { ConsoleContext, ConsoleSettings } from './context';
import { customersConsoleRoutes } from './customers_routes';
import { exportConsoleRoutes } from './export_routes';
import { loginRoutes } from './login_routes';
import { moneyConsoleRoutes } from './money_routes';
import { ordersConsoleRoutes } from './orders_routes';
import { cookieOptions } from './owner_sessions';
import { PanelBalanceWatch } from './panel_balance';
import { paymentsConsoleRoutes } from './payments_routes';
import { refundsConsoleRoutes } from './refunds_routes';
import { CONSOLE_CSP, keepConsoleView, keepShopState, redirectWithNotice, sendMessagePage } from './render';
import { guardForms } from './request_guard';
import { requestsConsoleRoutes } from './requests_routes';
import { settingsConsoleRoutes } from './settings_routes';
import { redirectSchema, stylesheetSchema } from './schemas';
import { consoleShopState } from './shop_state';
import { staffConsoleRoutes } from './staff_routes';

const CSRF_COOKIE = 'fanforge_console_csrf';

/** Pages for 4xx and 5xx answers inside the console, in place of the JSON ones of the app's endpoints. */
function consoleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
    return sendMessagePage(reply, 403, 'Form out of date', 'This form was out of date or did not come from the console. Go back, reload the page and try again.');
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return sendMessagePage(reply, 413, 'Too large', 'The upload is larger than the console takes.', '/console/settings');
  }
  if (error instanceof DatabaseUnavailableError) {
    request.log.warn({ reason: error.message }, 'database unavailable');
    reply.header('Retry-After', '5');
    return sendMessagePage(reply, 503, 'Database unavailable', "The shop's database is unavailable just now. Nothing was changed; try again in a moment.");
  }
  if (error instanceof DatabaseBusyError || error instanceof HashQueueFullError) {
    reply.header('Retry-After', '2');
    return sendMessagePage(reply, 503, 'Busy', 'The shop is busy; try again in a moment.');
  }
  if (error instanceof UnstorableTextError) return sendMessagePage(reply, 400, 'Not accepted', 'A value held a character the shop cannot store.');
  if (error instanceof RequestError) for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  const status = error instanceof RequestError ? error.status : (error.statusCode ?? 500);
  if (status === 429) return sendMessagePage(reply, 429, 'Too many attempts', 'Too many attempts from this address; wait a minute.', '/console/login');
  if (status >= 400 && status < 500) return sendMessagePage(reply, status, 'Not accepted', 'The request was not accepted.');
  request.log.error({ err: error }, 'console request failed');
  return sendMessagePage(reply, 500, 'Something went wrong', 'The console could not do this; the server log says why.');
}

/** The pages' own routes: the style sheet, and the console's address without its slash. */
const consoleAssets: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/console/assets/console.css', { config: { consoleAccess: 'open' }, schema: stylesheetSchema }, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(CONSOLE_CSS),
  );
  app.get('/console', { config: { consoleAccess: 'open' }, schema: redirectSchema }, (_request, reply) => redirectWithNotice(reply, '/console/orders'));
  app.get('/console/', { config: { consoleAccess: 'staff' }, schema: redirectSchema }, (_request, reply) => redirectWithNotice(reply, '/console/orders'));
};

/**
 * The shop console below /console/: the login page, and the owner's pages
 * behind a session cookie (some of them open to staff members). Every form
 * post needs the CSRF token and must come from the console's own origin.
 * Customer tokens open nothing here, and the console's cookie opens nothing
 * outside it.
 */
export const consoleRoutes: FastifyPluginAsync<ConsoleSettings> = async (app, settings) => {
  const { db, clock } = settings.shop;
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/console/', sameSite: 'strict', httpOnly: true },
    getToken: (request) => {
      const value = (request.body as Record<string, unknown> | undefined)?._csrf;
      return typeof value === 'string' ? value : undefined;
    },
  });
  app.setErrorHandler(consoleError);
  auditTrail(app, db, clock);
  // Every answer here, redirects and refusals too, under the console's policy rather than the app endpoints' one.
  // The referrer is kept within the console: under "no-referrer" browsers send "Origin: null" with a form.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', CONSOLE_CSP).header('Referrer-Policy', 'same-origin');
  });

  const context: ConsoleContext = {
    ...settings,
    csrfToken: (request, reply) => reply.generateCsrf({ ...cookieOptions(request) }),
  };
  app.decorate('consoleContext', context);
  guardForms(app);
  await app.register(consoleLogin, { db, sessions: settings.sessions, clock });

  // Every page behind the login says what stops the shop from working, and what is left to set up, and who is logged in;
  // the owner's pages show the panel's balance.
  const balance = new PanelBalanceWatch(db, settings.panel, clock, (error) => {
    app.log.warn({ reason: panelFailureText(error) }, 'panel balance call failed');
  });
  app.addHook('preHandler', async (request) => {
    const user = request.consoleUser;
    if (request.method !== 'GET' || user === null) return;
    keepShopState(request, await consoleShopState(db, settings.panel() !== null));
    keepConsoleView(request, { role: user.role, who: user.name, balance: user.role === 'owner' ? await balance.view() : null });
  });

  await app.register(consoleAssets);
  await app.register(loginRoutes);
  await app.register(ordersConsoleRoutes);
  await app.register(catalogueConsoleRoutes);
  await app.register(catalogueToolsRoutes);
  await app.register(settingsConsoleRoutes);
  await app.register(paymentsConsoleRoutes);
  await app.register(moneyConsoleRoutes);
  await app.register(refundsConsoleRoutes);
  await app.register(customersConsoleRoutes);
  await app.register(exportConsoleRoutes);
  await app.register(staffConsoleRoutes);
  await app.register(auditConsoleRoutes);
  await app.register(alertsConsoleRoutes);
  await app.register(requestsConsoleRoutes);
};
