import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { listAudit } from '../db/audit';
import { queryText, rowId } from './form_fields';
import { AuditPage, type AuditFilter } from './pages/audit_page';
import { sendPage } from './render';
import { pageSchema, query, text } from './schemas';
import { daysPeriod } from './shop_periods';

const PAGE_SIZE = 100;

const AUDIT_QUERY = query({
  actor: text('who: "owner", "staff:<name>"'),
  action: text('what: the action, as the log names it'),
  order: text('the order id'),
  from: text('the first day (YYYY-MM-DD)'),
  to: text('the last day (YYYY-MM-DD)'),
  before: text('the id below which the page starts'),
});

/** The audit log, newest first, by who, what, order and days. */
export const auditConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db } = context.shop;

  app.get('/console/audit', { schema: pageSchema({ querystring: AUDIT_QUERY }) }, async (request, reply) => {
    const { query: asked } = request;
    const filter: AuditFilter = {
      actor: queryText(asked.actor).trim(),
      action: queryText(asked.action).trim(),
      order: queryText(asked.order).trim(),
      from: queryText(asked.from).trim(),
      to: queryText(asked.to).trim(),
    };
    const days = daysPeriod(filter.from || '2000-01-01', filter.to || '2999-12-31');
    const rows = await listAudit(db, {
      actor: filter.actor,
      action: filter.action,
      orderId: filter.order === '' ? null : (rowId(filter.order) ?? -1),
      from: filter.from !== '' && days ? days.from : '',
      to: filter.to !== '' && days ? days.to : '',
      beforeId: rowId(asked.before) ?? undefined,
      limit: PAGE_SIZE + 1,
    });
    const entries = rows.slice(0, PAGE_SIZE);
    const nextBefore = rows.length > PAGE_SIZE ? (entries[entries.length - 1]?.id ?? null) : null;
    return sendPage(reply, 200, <AuditPage csrf={context.csrfToken(request, reply)} entries={entries} filter={filter} nextBefore={nextBefore} />);
  });
};
