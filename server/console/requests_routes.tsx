/*
 * Shows the customers' refill and cancel requests, saves how such requests are taken, and carries
 * out the owner's approval of one. Approval needs a configured panel as well as the database, so
 * it is the one route here that can stop for lack of a panel. Both posts end in a redirect to the
 * list with a notice, which the list route turns into text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { setShopSetting } from '../db/panel_catalogue';
import { approveRequest, listRequests, refillDays, requestsAutomatic } from '../orders/order_requests';
import { fieldText, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { RequestsPage } from './pages/requests_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, NOTICE, pageSchema, query, text } from './schemas';

/**
 * `kind` is plain text here, so a wrong word reaches the handler and is answered with a notice
 * instead of a schema refusal.
 */
const REQUEST_PARAMS = Type.Object(
  { id: Type.String({ description: "the request's row id" }), kind: Type.String({ description: '"refill" or "cancel"' }) },
  { additionalProperties: false },
);

/** The customers' refill and cancel requests: the list, the owner's go-ahead, and how requests are taken. */
export const requestsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db } = context.shop;
  const back = (reply: Parameters<typeof redirectWithNotice>[0], notice: string) => redirectWithNotice(reply, '/console/requests', notice);

  app.get('/console/requests', { schema: pageSchema({ querystring: query(NOTICE) }) }, async (request, reply) => {
    return sendPage(
      reply,
      200,
      <RequestsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        requests={await listRequests(db)}
        automatic={await requestsAutomatic(db)}
        refillDays={await refillDays(db)}
      />,
    );
  });

  const settingsForm = form({
    order_requests: text('"review" (the owner gives the go-ahead) or "automatic"'),
    refill_days: text('for how many days after its completion an order may be refilled'),
  });
  app.post('/console/requests/settings', { schema: formSchema({ body: settingsForm }) }, async (request, reply) => {
    const mode = fieldText(request.body.order_requests);
    const days = fieldText(request.body.refill_days);
    // One to four digits allow 0 to 9999 days; a sign, a space or an empty field fails. Both
    // fields are checked before the first write, so a bad one leaves both settings as they were.
    if ((mode !== 'review' && mode !== 'automatic') || !/^[0-9]{1,4}$/.test(days)) return back(reply, 'bad-input');
    await setShopSetting(db, 'order_requests', mode);
    // Going through a number drops leading zeros: "007" is stored as "7".
    await setShopSetting(db, 'refill_days', String(Number(days)));
    return back(reply, 'requests-saved');
  });

  app.post('/console/requests/:id/:kind', { schema: formSchema({ body: form({}), params: REQUEST_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    const kind = request.params.kind;
    if (id === null || (kind !== 'refill' && kind !== 'cancel')) return back(reply, 'bad-input');
    // The panel is looked up on each post, and without one the request is not touched.
    const panel = context.panel();
    if (!panel) return back(reply, 'no-panel');
    const state = await approveRequest(db, panel, kind, id);
    // Null means nothing was approved; a state other than "sent" is reported as approved but not
    // sent on.
    return back(reply, state === null ? 'not-ready' : state === 'sent' ? 'request-sent' : 'request-not-sent');
  });
};
