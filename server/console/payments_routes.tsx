/*
 * Serves the console's payments page and handles the posts made from it. Most posts check their
 * input, change the database and redirect with a notice, and the page is then built afresh from
 * the database. A bank statement takes one step or two: if the layout for its header is
 * remembered, it is imported at once; otherwise the owner is asked which column holds what, and
 * the CSV travels through that form to be parsed again. Both ways end in the same import helper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
import { fieldText, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { MessagePage } from './pages/login_page';
import { PaymentsPage, StatementColumnsPage, type PaymentsPageProps } from './pages/payments_page';
import { redirectWithNotice, sendPage } from './render';
import { consoleUploads } from './uploads';
import { file, form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text } from './schemas';

/**
 * Passed as the limit for orders, credits and messages alike. It also bounds the work of one page
 * view, since each waiting order costs a further search for probable credits.
 */
const LIST_SIZE = 50;

/** A column of the bank statement, by its place from 0. */
const column = (field: string) => text(`the place (from 0) of the statement's column that holds the ${field}`);

/**
 * Has one text field per entry of LAYOUT_FIELDS, the same list the columns route loops over, so
 * the schema and the check stay in step. The cast restores the field names that Object.fromEntries
 * loses from the type.
 */
const COLUMNS_FORM = form({
  csv: text('the statement as uploaded, carried by the form'),
  ...(Object.fromEntries(LAYOUT_FIELDS.map((field) => [field, column(field)])) as Record<(typeof LAYOUT_FIELDS)[number], ReturnType<typeof column>>),
});

/** The payments page: evidence, what is left to the owner, paired phones, layouts, statement import. */
export const paymentsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  // May be absent: confirming a credit then skips the ownerConfirmed call, and a statement import
  // ends in bad-input.
  const payments = context.shop.payments;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/payments', notice);
  const now = () => new Date(clock());
  // fieldSize equals fileSize because the statement comes back as the ordinary csv field in the
  // columns step; a smaller limit there would stop a file that the upload had accepted. That form
  // also sends a field per layout entry, so check the limits on fields and parts when
  // LAYOUT_FIELDS grows.
  await app.register(consoleUploads, { limits: { fileSize: MAX_STATEMENT_BYTES, files: 1, fields: 8, parts: 10, fieldSize: MAX_STATEMENT_BYTES } });

  // Shared by the plain view and by phone pairing, which alone passes a value for paired. The
  // settings are read first because the cut-off for missing payments depends on them.
  const page = async (request: FastifyRequest, reply: FastifyReply, status: number, notice: string | undefined, paired: PaymentsPageProps['paired'] = null) => {
    const settings = await readPaymentSettings(db);
    // With notFoundMinutes at 30 and the clock at 12:00, the cut-off is 11:30.
    const before = new Date(clock() - settings.notFoundMinutes * 60_000).toISOString();
    const notFound = [];
    for (const order of await waitingOrders(db, before, LIST_SIZE)) notFound.push({ order, candidates: await probableCredits(db, order) });
    return sendPage(
      reply,
      status,
      <PaymentsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(notice))}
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

  app.get('/console/payments', { schema: pageSchema({ querystring: query(NOTICE) }) }, (request, reply) => page(request, reply, 200, request.query.notice));

  const settingsForm = form({
    auto_place: text('"1" to place paid orders automatically'),
    window_hours: text('how many hours back a credit may pay an order (1 to 720)'),
    not_found_minutes: text("after how many minutes an order without its payment's evidence is listed (1 to 10080)"),
  });
  app.post('/console/payments/settings', { schema: formSchema({ body: settingsForm }) }, async (request, reply) => {
    // Reading the number is left to rowId; only the upper limit is added here. With a max of 720,
    // 720 passes and 721 becomes null.
    const whole = (value: string | undefined, max: number) => {
      const n = rowId(fieldText(value));
      return n !== null && n <= max ? n : null;
    };
    const windowHours = whole(request.body.window_hours, 720);
    const notFoundMinutes = whole(request.body.not_found_minutes, 10_080);
    // Both numbers are checked before anything is written, so one bad value leaves all the
    // settings as they were.
    if (windowHours === null || notFoundMinutes === null) return back(reply, 'bad-input');
    await writePaymentSettings(db, { autoPlace: fieldText(request.body.auto_place) === '1', windowHours, notFoundMinutes });
    return back(reply, 'saved');
  });

  const phoneForm = form({ name: text("the phone's name, as the owner knows it") });
  // Answers with the page itself instead of a redirect, so reloading the result in the browser
  // sends the form again.
  app.post('/console/payments/phones', { schema: formSchema({ body: phoneForm, also: [200] }) }, async (request, reply) => {
    const name = fieldText(request.body.name);
    if (name === '') return back(reply, 'bad-input');
    const { id, secret } = await pairDevice(db, name, now());
    // Built from the address the owner's own request used. Behind a proxy, the protocol and host
    // depend on Fastify's trustProxy setting.
    const evidenceUrl = `${request.protocol}://${request.host}${EVIDENCE_PATH}`;
    // The secret is on this answer only: never stored, never in a redirect's address.
    return page(request, reply, 200, undefined, { id, secret, evidenceUrl });
  });

  app.post('/console/payments/phones/:id/revoke', { schema: formSchema({ body: form({}), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return back(reply, 'bad-input');
    return back(reply, (await revokeDevice(db, id, now().toISOString())) ? 'phone-revoked' : 'not-ready');
  });

  const creditForm = form({ credit_id: text('the credit that paid the order') });
  app.post('/console/payments/orders/:id/confirm-credit', { schema: formSchema({ body: creditForm, params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    const creditId = rowId(fieldText(request.body.credit_id));
    if (id === null || creditId === null) return back(reply, 'bad-input');
    // These lookups only sort out ids that match nothing; whether the credit can still be claimed
    // for the order is settled by claimCredit below.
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
    // Runs only after a successful claim. When the claim fails, the owner is sent to the order
    // with the not-ready notice instead.
    if (won) payments?.ownerConfirmed(id);
    return redirectWithNotice(reply, `/console/orders/${id}`, won ? 'credit-confirmed' : 'not-ready');
  });

  const layoutForm = form({ template: text("a credit message's layout, with its {amount}, {reference} … marks") });
  app.post('/console/payments/layouts', { schema: formSchema({ body: layoutForm }) }, async (request, reply) => {
    const template = fieldText(request.body.template);
    try {
      // Called only for the error it throws on a bad layout; the result is dropped and the text
      // itself is stored. The check has to come before the insert.
      compileTemplate(template);
    } catch (error) {
      if (error instanceof TemplateError) return sendPage(reply, 400, <MessagePage title="Layout not taken" message={error.message} back="/console/payments" />);
      throw error;
    }
    await insertTemplate(db, template, now().toISOString());
    return back(reply, 'layout-added');
  });

  app.post('/console/payments/layouts/:id/delete', { schema: formSchema({ body: form({}), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    // The id is tested first, so deleteTemplate never receives null. A malformed id and a deletion
    // that reports failure give the same notice.
    return back(reply, id !== null && (await deleteTemplate(db, id)) ? 'deleted' : 'bad-input');
  });

  // Last step of both statement routes. headerAt is a place in these same rows, so the two must
  // come from one parse. The notice depends on the added count alone: 0 reports a repeated
  // statement, anything else an import.
  const importRows = async (reply: FastifyReply, rows: string[][], headerAt: number, layout: StatementLayout) => {
    if (!payments) return back(reply, 'bad-input');
    const { credits } = statementCredits(rows, headerAt, layout);
    const outcome = await payments.importStatement(credits);
    return back(reply, outcome.added === 0 ? 'statement-repeated' : 'statement-imported');
  };

  const refusal = (reply: FastifyReply, message: string) =>
    sendPage(reply, 400, <MessagePage title="Statement not taken" message={message} back="/console/payments" />);

  const statementForm = form({ statement: file(`the bank statement: CSV, at most ${MAX_STATEMENT_BYTES} bytes`) });
  const statementSchema = formSchema({ body: statementForm, upload: true, also: [200] });
  app.post('/console/payments/statement', { schema: statementSchema }, async (request, reply) => {
    const statement = request.body.statement;
    // Only an uploaded file arrives as a Buffer; a missing field or plain text stops here.
    if (!Buffer.isBuffer(statement)) return back(reply, 'bad-input');
    try {
      const csv = statement.toString('utf8');
      const rows = parseCsv(csv);
      const headerAt = headerIndex(rows);
      const header = rows[headerAt] as string[];
      const layout = await rememberedLayout(db, header);
      // The await matters: without it, a StatementError from importRows would reject after the try
      // block was left, and the owner would not get the refusal page.
      if (layout) return await importRows(reply, rows, headerAt, layout);
      // The whole CSV goes into the form because nothing of the upload is kept between the two
      // steps.
      return sendPage(reply, 200, <StatementColumnsPage csrf={context.csrfToken(request, reply)} header={header} csv={csv} />);
    } catch (error) {
      if (error instanceof StatementError) return refusal(reply, error.message);
      throw error;
    }
  });

  app.post('/console/payments/statement/columns', { schema: formSchema({ body: COLUMNS_FORM, upload: true }) }, async (request, reply) => {
    const body = request.body;
    const csv = body.csv ?? '';
    try {
      // Parsed anew from the returned text, so the column places are checked against the header of
      // the very rows that will be imported.
      const rows = parseCsv(csv);
      const headerAt = headerIndex(rows);
      const header = rows[headerAt] as string[];
      const layout = {} as StatementLayout;
      for (const field of LAYOUT_FIELDS) {
        const place = body[field];
        // The pattern keeps out empty text, which Number would read as 0 and so as the first
        // column. With an 8-column header, "0" and "7" pass, while "8", "-1" and "" are refused.
        const index = place !== undefined && /^[0-9]{1,3}$/.test(place) ? Number(place) : -1;
        if (index < 0 || index >= header.length) return back(reply, 'bad-input');
        layout[field] = index;
      }
      // Reached only when every field has a valid place, so a half-filled layout is never
      // remembered. The next statement with this header can then skip the column question.
      await rememberLayout(db, header, layout);
      return await importRows(reply, rows, headerAt, layout);
    } catch (error) {
      if (error instanceof StatementError) return refusal(reply, error.message);
      throw error;
    }
  });
};
