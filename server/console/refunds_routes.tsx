import type { FastifyPluginAsync } from 'fastify';

import { paiseOf } from '../catalogue/amounts';
import { findRefund, listRefunds, markNotOwed, markRefunded, type RefundList } from '../db/refunds';
import type { ConsoleContext } from './context';
import { formText, idParam, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { RefundsPage } from './pages/refunds_page';
import { redirectWithNotice, sendPage } from './render';
import { dayText, daysPeriod } from './shop_periods';

const PAGE_SIZE = 50;

/** Refunds owed and made, and the owner's marks. */
export const refundsConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;

  app.get('/console/refunds', async (request, reply) => {
    const list: RefundList = queryText(request, 'list') === 'refunded' ? 'refunded' : 'owed';
    const rows = await listRefunds(db, list, { beforeId: rowId(queryText(request, 'before')) ?? undefined, limit: PAGE_SIZE + 1 });
    const refunds = rows.slice(0, PAGE_SIZE);
    return sendPage(
      reply,
      200,
      <RefundsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        list={list}
        refunds={refunds}
        nextBefore={rows.length > PAGE_SIZE ? (refunds[refunds.length - 1]?.id ?? null) : null}
        today={dayText(clock())}
      />,
    );
  });

  app.post('/console/orders/:id/refund', async (request, reply) => {
    const id = idParam(request);
    const paise = paiseOf(formText(request, 'amount'));
    const reference = formText(request, 'reference');
    const on = formText(request, 'on');
    const order = id === null ? undefined : await findRefund(db, id);
    if (id === null || !order) return redirectWithNotice(reply, '/console/refunds');
    // No more is paid back than was paid, when the amount paid is known.
    const tooMuch = paise !== null && order.paid_paise !== null && paise > order.paid_paise;
    if (paise === null || tooMuch || reference === '' || reference.length > 100 || daysPeriod(on, on) === null) {
      return redirectWithNotice(reply, '/console/refunds', 'bad-input');
    }
    const marked = await markRefunded(db, id, { paise, reference, on });
    return redirectWithNotice(reply, '/console/refunds', marked ? 'refund-marked' : 'not-ready');
  });

  app.post('/console/orders/:id/not-owed', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return redirectWithNotice(reply, '/console/refunds');
    return redirectWithNotice(reply, '/console/refunds', (await markNotOwed(db, id)) ? 'refund-not-owed' : 'not-ready');
  });
};
