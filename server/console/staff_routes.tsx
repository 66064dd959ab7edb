import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { hashPassword } from '../auth/passwords';
import { addStaff, listStaff, removeStaff } from '../db/staff';
import type { ConsoleContext } from './context';
import { formText, idParam, queryText } from './form_fields';
import { noticeText } from './notices';
import { ownerPasswordProblem } from './owner_password';
import { StaffPage } from './pages/staff_page';
import { redirectWithNotice, sendPage } from './render';
import { staffNameOf } from './staff_login';

/** The owner's page of staff accounts: add one with the password the owner sets, remove one. */
export const staffConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/staff', notice);

  app.get('/console/staff', async (request, reply) =>
    sendPage(reply, 200, <StaffPage csrf={context.csrfToken(request, reply)} staff={await listStaff(db)} notice={noticeText(queryText(request, 'notice'))} />),
  );

  app.post('/console/staff', async (request, reply) => {
    const name = staffNameOf(formText(request, 'login_name'));
    const password = formText(request, 'password');
    if (name === null) return back(reply, 'staff-bad-name');
    if (ownerPasswordProblem(password) !== null) return back(reply, 'staff-bad-password');
    if (password !== formText(request, 'password_again')) return back(reply, 'staff-passwords-differ');
    const hash = await context.shop.hashing.run(() => hashPassword(password));
    return back(reply, (await addStaff(db, name, hash, new Date(clock()))) ? 'staff-added' : 'staff-name-taken');
  });

  app.post('/console/staff/:id/remove', async (request, reply) => {
    const id = idParam(request);
    return back(reply, id !== null && (await removeStaff(db, id)) !== undefined ? 'staff-removed' : 'not-ready');
  });
};
