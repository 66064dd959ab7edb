/*
 * Shows the login form, checks a login and ends a session. A post is sorted by its username into
 * the owner's check or the staff one; both are given the same throttle, hashing and device token,
 * and both report a failure with the time it is held back. Success stores the device token, opens
 * a session of the matching kind and redirects to the orders; failure shows the form again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { accountAttemptsLimit } from '../http/account_attempts';
import { refuseNul } from '../http/forms';
import { fieldText } from './form_fields';
import { checkOwnerLogin, ownerPasswordIsSet } from './owner_password';
import { closeOwnerSession, deviceTokenOf, keepDeviceToken, openOwnerSession, openStaffSession } from './owner_sessions';
import { LoginPage } from './pages/login_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, pageSchema, query, text } from './schemas';
import { checkStaffLogin } from './staff_login';

const LOGIN_FORM = form({
  username: text('"owner" or empty for the owner, else a staff login name'),
  password: Type.String({ maxLength: 1024 }),
});

/** The login page, open to all (attempts limited per address and, by name, by the stored throttle), and the logout. */
export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  const attempts = accountAttemptsLimit(db, context.shop.accountAttemptsPerMinute, clock, 'console');

  app.get('/console/login', { config: { consoleAccess: 'open' }, schema: pageSchema({ querystring: query({}) }) }, async (request, reply) => {
    if (await app.findConsoleLogin(request)) return redirectWithNotice(reply, '/console/orders');
    return sendPage(reply, 200, <LoginPage csrf={context.csrfToken(request, reply)} error={null} passwordSet={await ownerPasswordIsSet(db)} />);
  });

  // The attempts limit runs as an onRequest hook, before the body is parsed, so a request over the
  // limit costs no password hashing.
  app.post(
    '/console/login',
    { config: { consoleAccess: 'open' }, onRequest: attempts, schema: formSchema({ body: LOGIN_FORM, also: [401, 429] }) },
    async (request, reply) => {
      // The password is taken as typed. Passing it through fieldText, like the username, would
      // trim blanks that may belong to it.
      const password = refuseNul('password', request.body.password);
      const staffName = fieldText(request.body.username);
      const deps = { throttle: context.shop.throttle, hashing: context.shop.hashing, now: clock, deviceToken: deviceTokenOf(request) };
      /** The login page again with why the login failed: held back (429, with Retry-After) or `wrong` (401). */
      const refused = async (heldBackMs: number, wrong: string) => {
        // Both times are rounded up so that nobody is told to come back too early: 90,000 ms gives
        // a Retry-After of 90 and "2 minutes" in the text. With nothing held back, the caller's
        // own wording is shown with a 401.
        const held = heldBackMs > 0;
        if (held) reply.header('Retry-After', String(Math.ceil(heldBackMs / 1000)));
        const error = held ? `Too many failed logins: try again in ${Math.ceil(heldBackMs / 60_000)} minutes.` : wrong;
        return sendPage(reply, held ? 429 : 401, <LoginPage csrf={context.csrfToken(request, reply)} error={error} passwordSet={await ownerPasswordIsSet(db)} />);
      };
      // "owner" is compared after trimming and without regard to case, so " Owner " also means the
      // owner, and a staff account of that name could not log in here.
      if (staffName !== '' && staffName.toLowerCase() !== 'owner') {
        const staff = await checkStaffLogin(db, staffName, password, deps);
        // One text covers an unknown name and a wrong password, so the answer's wording does not
        // tell which names exist.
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
    },
  );

  app.post('/console/logout', { config: { consoleAccess: 'staff' }, schema: formSchema({ body: form({}) }) }, async (request, reply) => {
    // The session is found from the request alone, so this one call serves owner and staff alike.
    await closeOwnerSession(db, request, reply);
    return redirectWithNotice(reply, '/console/login');
  });
};
