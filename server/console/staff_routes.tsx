/*
 * Serves the staff accounts page and takes its two forms, adding and removing an account. Each
 * form handler ends in a redirect to the page with a notice code, which the page's own handler
 * then turns into text. Passwords are passed on for storage only as hashes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { hashPassword } from '../auth/passwords';
import { addStaff, listStaff, removeStaff } from '../db/staff';
import { fieldText, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { ownerPasswordProblem } from './owner_password';
import { StaffPage } from './pages/staff_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text } from './schemas';
import { staffNameOf } from './staff_login';

const STAFF_FORM = form({
  login_name: text('the login name: 2 to 32 small letters, digits, dots, dashes or underscores'),
  password: text('the password the owner sets for them'),
  password_again: text('the same password again'),
});

/** The owner's page of staff accounts: add one with the password the owner sets, remove one. */
export const staffConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so consoleContext must already be on the app when this plugin is
  // registered.
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/staff', notice);

  app.get('/console/staff', { schema: pageSchema({ querystring: query(NOTICE) }) }, async (request, reply) =>
    sendPage(reply, 200, <StaffPage csrf={context.csrfToken(request, reply)} staff={await listStaff(db)} notice={noticeText(queryText(request.query.notice))} />),
  );

  app.post('/console/staff', { schema: formSchema({ body: STAFF_FORM }) }, async (request, reply) => {
    // Trimmed and lowercased just as at login, so " Desk-2 " is stored as "desk-2" and found
    // again; "owner" gives null.
    const name = staffNameOf(fieldText(request.body.login_name));
    const password = fieldText(request.body.password);
    if (name === null) return back(reply, 'staff-bad-name');
    if (ownerPasswordProblem(password) !== null) return back(reply, 'staff-bad-password');
    if (password !== fieldText(request.body.password_again)) return back(reply, 'staff-passwords-differ');
    // Reached only after the three checks above, so a refused form costs no hashing.
    const hash = await context.shop.hashing.run(() => hashPassword(password));
    // A taken name shows only here, from addStaff's falsy result, after the hash is made.
    return back(reply, (await addStaff(db, name, hash, new Date(clock()))) ? 'staff-added' : 'staff-name-taken');
  });

  app.post('/console/staff/:id/remove', { schema: formSchema({ body: form({}), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    // An unreadable id stops before removeStaff is called, and shares its notice with an id for
    // which removeStaff gives undefined.
    return back(reply, id !== null && (await removeStaff(db, id)) !== undefined ? 'staff-removed' : 'not-ready');
  });
};
