/*
 * Answers one GET with a CSV download of the chosen kind. The query is checked first, then the
 * export is written to the audit log, and only then is a database source opened and its rows
 * streamed through csvStream. That order matters: a refused request leaves no audit entry, and
 * neither a refusal nor a failed audit write leaves a source open. The source is closed when the
 * stream closes, not when the handler returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { writeAudit } from '../db/audit';
import { exportCustomers, exportOrders, exportRefunds, exportSource, type ExportCustomerRow, type ExportOrderRow, type ExportRefundRow } from '../db/exports';
import { isoNow } from '../db/times';
import { csvStream } from './csv';
import { queryText } from './form_fields';
import { redirectWithNotice } from './render';
import { CSV_ANSWER, pageSchema, query, text } from './schemas';
import { dayText, daysPeriod } from './shop_periods';

const KINDS = ['orders', 'customers', 'refunds'] as const;
type Kind = (typeof KINDS)[number];

/**
 * Refund amounts are counted in paise and written with two decimals: 12345 gives "123.45" and 5
 * gives "0.05". Null gives an empty field, so an unknown amount is not read as zero.
 */
function paiseText(paise: number | null): string {
  return paise === null ? '' : (paise / 100).toFixed(2);
}

const EXPORT_QUERY = query({
  what: text(`what to export: ${KINDS.join(', ')}`),
  from: text('the first day (YYYY-MM-DD); from the start when empty'),
  to: text('the last day (YYYY-MM-DD); until today when empty'),
});

/** CSV of orders, customers or refunds of a range of days, streamed in batches. */
export const exportConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.consoleContext.shop;
  const schema = pageSchema({ querystring: EXPORT_QUERY });

  // The schema from pageSchema describes a page, so its 200 answer is replaced by the CSV one
  // while its other answers are kept.
  app.get('/console/export', { schema: { ...schema, response: { ...schema.response, 200: CSV_ANSWER } } }, async (request, reply) => {
    const what = queryText(request.query.what) as Kind;
    const first = queryText(request.query.from) || '2000-01-01';
    const last = queryText(request.query.to) || dayText(clock());
    const period = daysPeriod(first, last);
    // The cast to Kind above proves nothing at run time; this is the check. `what`, `first` and
    // `last` go on into the audit entry and the file name, so they must not be used before it.
    if (!KINDS.includes(what) || period === null) return redirectWithNotice(reply, '/console/money', 'bad-input');
    // Awaited before any row is read: if the entry cannot be written, the error ends the request
    // and no data goes out.
    await writeAudit(db, {
      at: isoNow(new Date(clock())),
      actor: request.consoleUser?.actor ?? 'owner',
      action: `export/${what}`,
      orderId: null,
      subject: `${first} to ${last}`,
      outcome: 'done',
      address: request.ip,
    });
    const source = exportSource(db);
    const from = source.queries;
    // Column names and row values are matched by position alone, so a column added, dropped or
    // moved in one array needs the same change in the other. The batches resume differently:
    // orders pass on the whole last row, null at first, while customers and refunds pass only its
    // id, starting from 0.
    const stream =
      what === 'orders'
        ? csvStream<ExportOrderRow>(
            ['order', 'time', 'customer', 'mobile', 'service_id', 'service', 'quantity', 'link', 'paid', 'order_amount', 'transaction_id',
              'reference', 'payment_status', 'order_status', 'fulfilment', 'panel_order', 'panel_charge', 'panel_currency', 'flags'],
            (after) => exportOrders(from, period, after),
            (o) => [o.id, o.time_created, o.customer_name, o.customer_mobile, o.service_id, o.service_name, o.quantity, o.userlink,
              o.purchase_amount, o.order_amount, o.transcation_id, o.transcation_ref_id, o.transcation_status, o.order_status, o.fulfilment,
              o.panel_order_id, o.panel_charge, o.panel_currency, o.review_flags],
          )
        : what === 'customers'
          ? csvStream<ExportCustomerRow>(
              ['customer', 'name', 'mobile', 'email', 'signed_up', 'blocked'],
              (after) => exportCustomers(from, period, after?.id ?? 0),
              (c) => [c.id, c.name, c.mobile_number, c.email, c.created_at, c.blocked_at],
            )
          : csvStream<ExportRefundRow>(
              ['order', 'customer', 'mobile', 'transaction_id', 'reference', 'paid', 'was', 'refunded', 'your_reference', 'refunded_on'],
              (after) => exportRefunds(from, { first, last }, after?.id ?? 0),
              (r) => [r.id, r.customer_name, r.customer_mobile, r.transcation_id, r.transcation_ref_id, r.purchase_amount, r.refund_of,
                paiseText(r.refund_paise), r.refund_ref, r.refunded_on],
            );
    // Ended, failed or given up by the browser: the stream closes, and its connection with it.
    stream.once('close', source.close);
    // Once the first bytes are sent the status can no longer change, so a batch that fails later
    // cuts the download short instead of giving an error page.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${what}-${first}-to-${last}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(stream);
  });
};
