import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HashQueueFullError } from '../auth/work_queue';
import { DatabaseBusyError, DatabaseUnavailableError, UnstorableTextError } from '../db/store';
import { accountAttemptsLimit } from '../http/account_attempts';
import { requireFields } from '../http/forms';
import { RequestError } from '../http/reply';
import { panelFailureText } from '../upstream/panel_client';
import { auditConsoleRoutes } from './audit_routes';
import { auditTrail } from './audit_trail';
import { catalogueConsoleRoutes } from './catalogue_routes';
import { catalogueToolsRoutes } from './catalogue_tools_routes';
import { customersConsoleRoutes } from './customers_routes';
import { consoleUserOf, findConsoleUser, mayUse, OWNER_USER } from './console_users';
import type { ConsoleContext, ConsoleSettings } from './context';
import { exportConsoleRoutes } from './export_routes';
import { formText } from './form_fields';
import { CONSOLE_CSS } from './console_css';
import { moneyConsoleRoutes } from './money_routes';
import { ordersConsoleRoutes } from './orders_routes';
import { PanelBalanceWatch } from './panel_balance';
import { checkOwnerLogin, ownerPasswordIsSet } from './owner_password';
import {
  closeOwnerSession,
  cookieOptions,
  deviceTokenOf,
  hasOwnerSession,
  keepDeviceToken,
  openOwnerSession,
  openStaffSession,
} from './owner_sessions';
import { LoginPage, MessagePage } from './pages/login_page';
import { CONSOLE_CSP, keepConsoleView, keepShopState, redirectWithNotice, sendPage } from './render';
import { consoleShopState } from './shop_state';
import { fromOwnPages } from './request_guard';
import { refundsConsoleRoutes } from './refunds_routes';
import { settingsConsoleRoutes } from './settings_routes';
import { paymentsConsoleRoutes } from './payments_routes';
import { staffConsoleRoutes } from './staff_routes';
import { checkStaffLogin } from './staff_login';
import { alertsConsoleRoutes } from './alerts_routes';
import { requestsConsoleRoutes } from './requests_routes';

const CSRF_COOKIE = 'fanforge_console_csrf';

function refusal(reply: FastifyReply, status: number, title: string, message: string, back = '/console/'): FastifyReply {
  return sendPage(reply, status, <MessagePage title={title} message={message} back={back} />);
}

/** Pages for 4xx and 5xx answers inside the console, in place of the JSON ones of the app's endpoints. */
function consoleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
    return refusal(reply, 403, 'Form out of date', 'This form was out of date or did not come from the console. Go back, reload the page and try again.');
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return refusal(reply, 413, 'Too large', 'The upload is larger than the console takes.', '/console/settings');
  }
  if (error instanceof DatabaseUnavailableError) {
    request.log.warn({ reason: error.message }, 'database unavailable');
    reply.header('Retry-After', '5');
    return refusal(reply, 503, 'Database unavailable', "The shop's database is unavailable just now. Nothing was changed; try again in a moment.");
  }
  if (error instanceof DatabaseBusyError || error instanceof HashQueueFullError) {
    reply.header('Retry-After', '2');
    return refusal(reply, 503, 'Busy', 'The shop is busy; try again in a moment.');
  }
  if (error instanceof UnstorableTextError) return refusal(reply, 400, 'Not accepted', 'A value held a character the shop cannot store.');
  if (error instanceof RequestError) for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  const status = error instanceof RequestError ? error.status : (error.statusCode ?? 500);
  if (status === 429) return refusal(reply, 429, 'Too many attempts', 'Too many attempts from this address; wait a minute.', '/console/login');
  if (status >= 400 && status < 500) return refusal(reply, status, 'Not accepted', 'The request was not accepted.');
  request.log.error({ err: error }, 'console request failed');
  return refusal(reply, 500, 'Something went wrong', 'The console could not do this; the server log says why.');
}

/**
 * The shop console below /console/: the login page, and the owner's pages
 * behind a session cookie. Every form post needs the CSRF token and must come
 * from the console's own origin. Customer tokens open nothing here, and the
 * console's cookie opens nothing outside it.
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

  /** Form posts: from the console's own pages only, and with the form's token. */
  const checkPost = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (request.method !== 'POST') return done();
    if (!fromOwnPages(request)) {
      refusal(reply, 403, 'Refused', 'This form did not come from the console.');
      return;
    }
    app.csrfProtection(request, reply, done);
  };

  app.get('/console/assets/console.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(CONSOLE_CSS),
  );
  app.get('/console', (_request, reply) => redirectWithNotice(reply, '/console/orders'));

  // The login page, open to all; attempts are limited per address and, for the owner, by the stored throttle.
  await app.register(async (open) => {
    open.addHook('preHandler', checkPost);
    const attempts = accountAttemptsLimit(db, settings.shop.accountAttemptsPerMinute, clock, 'console');
    open.get('/console/login', async (request, reply) => {
      if (await hasOwnerSession(db, request, settings.sessions, clock())) return redirectWithNotice(reply, '/console/orders');
      return sendPage(reply, 200, <LoginPage csrf={context.csrfToken(request, reply)} error={null} passwordSet={await ownerPasswordIsSet(db)} />);
    });
    open.post('/console/login', { onRequest: attempts }, async (request, reply) => {
      const { password } = requireFields(request.body, ['password'], { password: 1024 });
      const staffName = formText(request, 'username');
      const deps = { throttle: settings.shop.throttle, hashing: settings.shop.hashing, now: clock, deviceToken: deviceTokenOf(request) };
      /** The login page again with why the login failed: held back (429, with Retry-After) or `wrong` (401). */
      const refused = async (heldBackMs: number, wrong: string) => {
        const held = heldBackMs > 0;
        if (held) reply.header('Retry-After', String(Math.ceil(heldBackMs / 1000)));
        const error = held ? `Too many failed logins: try again in ${Math.ceil(heldBackMs / 60_000)} minutes.` : wrong;
        return sendPage(reply, held ? 429 : 401, <LoginPage csrf={context.csrfToken(request, reply)} error={error} passwordSet={await ownerPasswordIsSet(db)} />);
      };
      if (staffName !== '' && staffName.toLowerCase() !== 'owner') {
        const staff = await checkStaffLogin(db, staffName, password, deps);
        if (!staff.ok) return refused(staff.heldBackMs, 'That name or password is not right.');
        keepDeviceToken(request, reply, staff.deviceToken);
        await openStaffSession(db, request, reply, staff.staffId, clock());
        return redirectWithNotice(reply, '/console/orders');
      }
      const login = await checkOwnerLogin(db, password, deps);
      if (!login.ok) return refused(login.heldBackMs, 'That password is not right.');
      keepDeviceToken(request, reply, login.deviceToken);
      await openOwnerSession(db, request, reply, clock());
      return redirectWithNotice(reply, '/console/orders');
    });
  });

  // Everything else: the owner only.
  await app.register(async (owner) => {
    owner.addHook('onRequest', async (request, reply) => {
      const user = (await hasOwnerSession(db, request, settings.sessions, clock())) ? await findConsoleUser(db, request) : undefined;
      if (user && !mayUse(user, request)) return refusal(reply, 403, 'Owner only', 'Only the shop owner may open this page or do this.', '/console/orders');
      if (user) return;
      if (request.method === 'GET' || request.method === 'HEAD') return redirectWithNotice(reply, '/console/login');
      return refusal(reply, 401, 'Logged out', 'Your console session has ended: log in again.', '/console/login');
    });
    owner.addHook('preHandler', checkPost);
    // Every owner's page says what stops the shop from working, and what is left to set up.
    owner.addHook('preHandler', async (request) => {
      if (request.method === 'GET') keepShopState(request, await consoleShopState(db, settings.panel() !== null));
    });
    // Every owner's page shows the panel's balance.
    const balance = new PanelBalanceWatch(db, settings.panel, clock, (error) => {
      app.log.warn({ reason: panelFailureText(error) }, 'panel balance call failed');
    });
    owner.addHook('preHandler', async (request) => {
      const user = consoleUserOf(request) ?? OWNER_USER;
      if (request.method === 'GET') {
        keepConsoleView(request, { role: user.role, who: user.name, balance: user.role === 'owner' ? await balance.view() : null });
      }
    });
    owner.get('/console/', (_request, reply) => redirectWithNotice(reply, '/console/orders'));
    owner.post('/console/logout', async (request, reply) => {
      await closeOwnerSession(db, request, reply);
      return redirectWithNotice(reply, '/console/login');
    });
    await owner.register(ordersConsoleRoutes, context);
    await owner.register(catalogueConsoleRoutes, context);
    await owner.register(catalogueToolsRoutes, context);
    await owner.register(settingsConsoleRoutes, context);
    await owner.register(paymentsConsoleRoutes, context);
    await owner.register(moneyConsoleRoutes, context);
    await owner.register(refundsConsoleRoutes, context);
    await owner.register(customersConsoleRoutes, context);
    await owner.register(exportConsoleRoutes, context);
    await owner.register(staffConsoleRoutes, context);
    await owner.register(auditConsoleRoutes, context);
    await owner.register(alertsConsoleRoutes, context);
    await owner.register(requestsConsoleRoutes, context);
  });
};
