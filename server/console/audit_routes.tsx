import type { FastifyPluginAsync } from 'fastify';

import { listAudit } from '../db/audit';
import type { ConsoleContext } from './context';
import { queryText, rowId } from './form_fields';
import { AuditPage, type AuditFilter } from './pages/audit_page';
import { sendPage } from './render';
import { daysPeriod } from './shop_periods';

const PAGE_SIZE = 100;

/** The audit log, newest first, by who, what, order and days. */
export const auditConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db } = context.shop;

  app.get('/console/audit', async (request, reply) => {
    const filter: AuditFilter = {
      actor: queryText(request, 'actor').trim(),
      action: queryText(request, 'action').trim(),
      order: queryText(request, 'order').trim(),
      from: queryText(request, 'from').trim(),
      to: queryText(request, 'to').trim(),
    };
    const days = daysPeriod(filter.from || '2000-01-01', filter.to || '2999-12-31');
    const rows = await listAudit(db, {
      actor: filter.actor,
      action: filter.action,
      orderId: filter.order === '' ? null : (rowId(filter.order) ?? -1),
      from: filter.from !== '' && days ? days.from : '',
      to: filter.to !== '' && days ? days.to : '',
      beforeId: rowId(queryText(request, 'before')) ?? undefined,
      limit: PAGE_SIZE + 1,
    });
    const entries = rows.slice(0, PAGE_SIZE);
    const nextBefore = rows.length > PAGE_SIZE ? (entries[entries.length - 1]?.id ?? null) : null;
    return sendPage(reply, 200, <AuditPage csrf={context.csrfToken(request, reply)} entries={entries} filter={filter} nextBefore={nextBefore} />);
  });
};
