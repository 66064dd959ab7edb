/*
 * Serves the list of refunds and the two form posts that settle one, as paid back or as not owed.
 * The list is read by row id, a page at a time. A post's handler turns the path and fields into
 * checked values, passes them to the database functions and redirects to the list, mostly with a
 * notice naming the outcome. Nothing is kept here between requests, so the list shows what the
 * database holds after the redirect.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { paiseOf } from '../catalogue/amounts';
import { findRefund, listRefunds, markNotOwed, markRefunded, type RefundList } from '../db/refunds';
import { fieldText, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { RefundsPage } from './pages/refunds_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text } from './schemas';
import { dayText, daysPeriod } from './shop_periods';

const PAGE_SIZE = 50;

const REFUNDS_QUERY = query({
  list: text('"refunded" for the refunds made, else those owed'),
  before: text('the id below which the page starts'),
  ...NOTICE,
});

const REFUND_FORM = form({
  amount: text('the amount paid back, in rupees'),
  reference: text("the refund's own reference (at most 100 characters)"),
  on: text('the day it was paid back (YYYY-MM-DD)'),
});

/** Refunds owed and made, and the owner's marks. */
export const refundsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;

  app.get('/console/refunds', { schema: pageSchema({ querystring: REFUNDS_QUERY }) }, async (request, reply) => {
    // Any value but "refunded" gives the owed list, so a mistyped link still leads to a page.
    const list: RefundList = queryText(request.query.list) === 'refunded' ? 'refunded' : 'owed';
    // One row more than a page is asked for, to learn whether others follow. With 51 rows back, 50
    // are shown and the 50th's id becomes `nextBefore`; with 50 or fewer it is null. A `before`
    // that is not a row id sets no bound.
    const rows = await listRefunds(db, list, { beforeId: rowId(request.query.before) ?? undefined, limit: PAGE_SIZE + 1 });
    const refunds = rows.slice(0, PAGE_SIZE);
    return sendPage(
      reply,
      200,
      <RefundsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        list={list}
        refunds={refunds}
        nextBefore={rows.length > PAGE_SIZE ? (refunds[refunds.length - 1]?.id ?? null) : null}
        today={dayText(clock())}
      />,
    );
  });

  app.post('/console/orders/:id/refund', { schema: formSchema({ body: REFUND_FORM, params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    const paise = paiseOf(fieldText(request.body.amount));
    const reference = fieldText(request.body.reference);
    const on = fieldText(request.body.on);
    const order = id === null ? undefined : await findRefund(db, id);
    if (id === null || !order) return redirectWithNotice(reply, '/console/refunds');
    // No more is paid back than was paid, when the amount paid is known.
    const tooMuch = paise !== null && order.paid_paise !== null && paise > order.paid_paise;
    // An equal amount passes: of 5000 paise paid, 5000 is taken and 5001 refused. The day is
    // tested as a period of one day, null meaning it cannot be used.
    if (paise === null || tooMuch || reference === '' || reference.length > 100 || daysPeriod(on, on) === null) {
      return redirectWithNotice(reply, '/console/refunds', 'bad-input');
    }
    // The notice follows what this call reports, not the earlier read.
    const marked = await markRefunded(db, id, { paise, reference, on });
    return redirectWithNotice(reply, '/console/refunds', marked ? 'refund-marked' : 'not-ready');
  });

  app.post('/console/orders/:id/not-owed', { schema: formSchema({ body: form({}), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/refunds');
    return redirectWithNotice(reply, '/console/refunds', (await markNotOwed(db, id)) ? 'refund-not-owed' : 'not-ready');
  });
};
