import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  claimCredit,
  deleteTemplate,
  findCredit,
  findOrderPayment,
  insertTemplate,
  listDevices,
  listFreeCredits,
  listMessages,
  listTemplates,
  OPEN_PAYMENT_STATES,
  ordersNeedingAttention,
  readPaymentSettings,
  revokeDevice,
  waitingOrders,
  writePaymentSettings,
} from '../db/payments';
import { compileTemplate, TemplateError } from '../payments/credit_template';
import { EVIDENCE_PATH } from '../payments/evidence_routes';
import { probableCredits } from '../payments/matching';
import { pairDevice } from '../payments/pairing';
import {
  headerIndex,
  LAYOUT_FIELDS,
  MAX_STATEMENT_BYTES,
  parseCsv,
  rememberedLayout,
  rememberLayout,
  statementCredits,
  StatementError,
  type StatementLayout,
} from '../payments/statement';
import type { ConsoleContext } from './context';
import { formText, idParam, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { MessagePage } from './pages/login_page';
import { PaymentsPage, StatementColumnsPage, type PaymentsPageProps } from './pages/payments_page';
import { redirectWithNotice, sendPage } from './render';

const LIST_SIZE = 50;

/** The payments page: evidence, what is left to the owner, paired phones, layouts, statement import. */
export const paymentsConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;
  const payments = context.shop.payments;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/payments', notice);
  const now = () => new Date(clock());
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_STATEMENT_BYTES, files: 1, fields: 8, parts: 10, fieldSize: MAX_STATEMENT_BYTES },
  });

  const page = async (request: FastifyRequest, reply: FastifyReply, status: number, paired: PaymentsPageProps['paired'] = null) => {
    const settings = await readPaymentSettings(db);
    const before = new Date(clock() - settings.notFoundMinutes * 60_000).toISOString();
    const notFound = [];
    for (const order of await waitingOrders(db, before, LIST_SIZE)) notFound.push({ order, candidates: await probableCredits(db, order) });
    return sendPage(
      reply,
      status,
      <PaymentsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        settings={settings}
        devices={await listDevices(db)}
        paired={paired}
        attention={await ordersNeedingAttention(db, LIST_SIZE)}
        notFound={notFound}
        freeCredits={await listFreeCredits(db, LIST_SIZE)}
        messages={await listMessages(db, LIST_SIZE)}
        templates={await listTemplates(db)}
      />,
    );
  };

  app.get('/console/payments', (request, reply) => page(request, reply, 200));

  app.post('/console/payments/settings', async (request, reply) => {
    const whole = (name: string, max: number) => {
      const n = rowId(formText(request, name));
      return n !== null && n <= max ? n : null;
    };
    const windowHours = whole('window_hours', 720);
    const notFoundMinutes = whole('not_found_minutes', 10_080);
    if (windowHours === null || notFoundMinutes === null) return back(reply, 'bad-input');
    await writePaymentSettings(db, { autoPlace: formText(request, 'auto_place') === '1', windowHours, notFoundMinutes });
    return back(reply, 'saved');
  });

  app.post('/console/payments/phones', async (request, reply) => {
    const name = formText(request, 'name');
    if (name === '') return back(reply, 'bad-input');
    const { id, secret } = await pairDevice(db, name, now());
    const evidenceUrl = `${request.protocol}://${request.host}${EVIDENCE_PATH}`;
    // The secret is on this answer only: never stored, never in a redirect's address.
    return page(request, reply, 200, { id, secret, evidenceUrl });
  });

  app.post('/console/payments/phones/:id/revoke', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return back(reply, 'bad-input');
    return back(reply, (await revokeDevice(db, id, now().toISOString())) ? 'phone-revoked' : 'not-ready');
  });

  app.post('/console/payments/orders/:id/confirm-credit', async (request, reply) => {
    const id = idParam(request);
    const creditId = rowId(formText(request, 'credit_id'));
    if (id === null || creditId === null) return back(reply, 'bad-input');
    const [order, credit] = [await findOrderPayment(db, id), await findCredit(db, creditId)];
    if (!order || !credit) return back(reply, 'bad-input');
    const won = await claimCredit(db, {
      creditId,
      orderId: id,
      by: 'owner',
      note: `paid by credit #${creditId}: confirmed by the owner`,
      decidedAt: now().toISOString(),
      from: OPEN_PAYMENT_STATES,
    });
    if (won) payments?.ownerConfirmed(id);
    return redirectWithNotice(reply, `/console/orders/${id}`, won ? 'credit-confirmed' : 'not-ready');
  });

  app.post('/console/payments/layouts', async (request, reply) => {
    const template = formText(request, 'template');
    try {
      compileTemplate(template);
    } catch (error) {
      if (error instanceof TemplateError) return sendPage(reply, 400, <MessagePage title="Layout not taken" message={error.message} back="/console/payments" />);
      throw error;
    }
    await insertTemplate(db, template, now().toISOString());
    return back(reply, 'layout-added');
  });

  app.post('/console/payments/layouts/:id/delete', async (request, reply) => {
    const id = idParam(request);
    return back(reply, id !== null && (await deleteTemplate(db, id)) ? 'deleted' : 'bad-input');
  });

  const importRows = async (reply: FastifyReply, rows: string[][], headerAt: number, layout: StatementLayout) => {
    if (!payments) return back(reply, 'bad-input');
    const { credits } = statementCredits(rows, headerAt, layout);
    const outcome = await payments.importStatement(credits);
    return back(reply, outcome.added === 0 ? 'statement-repeated' : 'statement-imported');
  };

  const refusal = (reply: FastifyReply, message: string) =>
    sendPage(reply, 400, <MessagePage title="Statement not taken" message={message} back="/console/payments" />);

  app.post('/console/payments/statement', async (request, reply) => {
    const file = (request.body as Record<string, unknown> | undefined)?.statement;
    if (!Buffer.isBuffer(file)) return back(reply, 'bad-input');
    try {
      const csv = file.toString('utf8');
      const rows = parseCsv(csv);
      const headerAt = headerIndex(rows);
      const header = rows[headerAt] as string[];
      const layout = await rememberedLayout(db, header);
      if (layout) return await importRows(reply, rows, headerAt, layout);
      return sendPage(reply, 200, <StatementColumnsPage csrf={context.csrfToken(request, reply)} header={header} csv={csv} />);
    } catch (error) {
      if (error instanceof StatementError) return refusal(reply, error.message);
      throw error;
    }
  });

  app.post('/console/payments/statement/columns', async (request, reply) => {
    const body = (request.body as Record<string, unknown> | undefined) ?? {};
    const csv = typeof body.csv === 'string' ? body.csv : '';
    try {
      const rows = parseCsv(csv);
      const headerAt = headerIndex(rows);
      const header = rows[headerAt] as string[];
      const layout = {} as StatementLayout;
      for (const field of LAYOUT_FIELDS) {
        const index = typeof body[field] === 'string' && /^[0-9]{1,3}$/.test(body[field]) ? Number(body[field]) : -1;
        if (index < 0 || index >= header.length) return back(reply, 'bad-input');
        layout[field] = index;
      }
      await rememberLayout(db, header, layout);
      return await importRows(reply, rows, headerAt, layout);
    } catch (error) {
      if (error instanceof StatementError) return refusal(reply, error.message);
      throw error;
    }
  });
};
