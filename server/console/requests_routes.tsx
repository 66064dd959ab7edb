import type { FastifyPluginAsync } from 'fastify';

import { setShopSetting } from '../db/panel_catalogue';
import { approveRequest, listRequests, refillDays, requestsAutomatic } from '../orders/order_requests';
import type { ConsoleContext } from './context';
import { formText, idParam, queryText } from './form_fields';
import { noticeText } from './notices';
import { RequestsPage } from './pages/requests_page';
import { redirectWithNotice, sendPage } from './render';

/** The customers' refill and cancel requests: the list, the owner's go-ahead, and how requests are taken. */
export const requestsConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db } = context.shop;
  const back = (reply: Parameters<typeof redirectWithNotice>[0], notice: string) => redirectWithNotice(reply, '/console/requests', notice);

  app.get('/console/requests', async (request, reply) => {
    return sendPage(
      reply,
      200,
      <RequestsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        requests={await listRequests(db)}
        automatic={await requestsAutomatic(db)}
        refillDays={await refillDays(db)}
      />,
    );
  });

  app.post('/console/requests/settings', async (request, reply) => {
    const mode = formText(request, 'order_requests');
    const days = formText(request, 'refill_days');
    if ((mode !== 'review' && mode !== 'automatic') || !/^[0-9]{1,4}$/.test(days)) return back(reply, 'bad-input');
    await setShopSetting(db, 'order_requests', mode);
    await setShopSetting(db, 'refill_days', String(Number(days)));
    return back(reply, 'requests-saved');
  });

  app.post('/console/requests/:id/:kind', async (request, reply) => {
    const id = idParam(request);
    const kind = (request.params as { kind?: string }).kind;
    if (id === null || (kind !== 'refill' && kind !== 'cancel')) return back(reply, 'bad-input');
    const panel = context.panel();
    if (!panel) return back(reply, 'no-panel');
    const state = await approveRequest(db, panel, kind, id);
    return back(reply, state === null ? 'not-ready' : state === 'sent' ? 'request-sent' : 'request-not-sent');
  });
};
