/*
 * Registers the console's order endpoints on a Fastify instance: a paged list, a page for one
 * order, and POST actions that place, reject, link, refresh or set the status of orders. An action
 * checks the path id and form fields, calls a database or panel function, and answers with a
 * redirect whose notice code the next page turns into words through `noticeText`. The result of
 * that call decides the notice, so the handlers keep no order state of their own. Database and
 * clock are taken once from the app's console context, while `context.panel()` is asked during the
 * request and may give null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { countOrdersByFilter, findConsoleOrder, listConsoleOrders, ORDER_FILTERS, panelServiceOf, type OrderFilter } from '../db/console_orders';
import { countPaidOrdersAfter, newestOrderId } from '../db/order_arrivals';
import {
  linkPanelOrder,
  recordPanelOrderRefusals,
  recordPanelStates,
  rejectOrder,
  setHandStatusOfPlaced,
  setManualStatus,
  type PlacementStart,
} from '../db/fulfilment';
import { isoNow } from '../db/times';
import { isFinal, MANUAL_STATUSES, readPanelStatus } from '../fulfilment/panel_status';
import { stateUpdate } from '../fulfilment/panel_sync';
import { placeWithPanel } from '../fulfilment/place_order';
import { panelFailureText, PanelUnavailableError } from '../upstream/panel_client';
import { auditOrders } from './audit_trail';
import { fieldText, queryText, rowId, tickedIds } from './form_fields';
import { noticeText } from './notices';
import { OrderPage } from './pages/order_page';
import { OrdersPage } from './pages/orders_page';
import { paymentEvidenceOf } from '../payments/evidence_view';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text, tick } from './schemas';

/**
 * Rows shown on one page; the list handler asks for one more than this to learn whether an older
 * page exists.
 */
const PAGE_SIZE = 50;

const LIST_QUERY = query({
  state: text(`the tab: ${ORDER_FILTERS.join(', ')} (another shows "to-check")`),
  q: text('a mobile number, transaction id, reference or approval reference, or part of a link'),
  before: text('the id below which the page starts'),
  seen: text('the newest order id when the list was first opened, to count the paid orders since'),
  ...NOTICE,
});

/**
 * Shared by confirm, retry and place-again; `checked` is read only for a placement that starts
 * from 'unknown'.
 */
const PLACE_FORM = form({
  checked: tick('the owner checked on the panel that the order is not there (to place it again)'),
  back: text('"list" to come back to the list rather than the order'),
});
const PLACE = formSchema({ body: PLACE_FORM, params: ID_PARAMS });
/**
 * Written out because the handlers made by `place` are built apart from `app.post`, where the type
 * provider has no schema to infer the params and body from.
 */
type PlaceRequest = FastifyRequest<{ Params: Static<typeof ID_PARAMS>; Body: Static<typeof PLACE_FORM> }>;

/** The orders list, the order page and the owner's actions on an order. */
export const ordersConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  // Reads the clock at the call, so an action is stamped with the moment it is decided and not
  // with the moment the routes were registered.
  const decidedAt = () => isoNow(new Date(clock()));
  const backToOrder = (reply: FastifyReply, id: number, notice: string) => redirectWithNotice(reply, `/console/orders/${id}`, notice);

  app.get('/console/orders', { config: { consoleAccess: 'staff' }, schema: pageSchema({ querystring: LIST_QUERY }) }, async (request, reply) => {
    const wanted = queryText(request.query.state);
    // An unlisted tab such as `?state=foo` falls back to 'to-check'. The first cast lets
    // `includes` take any string; the second holds because membership has just been tested.
    const filter: OrderFilter = (ORDER_FILTERS as readonly string[]).includes(wanted) ? (wanted as OrderFilter) : 'to-check';
    const search = queryText(request.query.q);
    const before = rowId(request.query.before) ?? undefined;
    // The extra row is a probe: 51 rows back mean an older page exists, 50 or fewer mean this is
    // the last one. The slice then drops the probe from what is shown.
    const rows = await listConsoleOrders(db, { filter, search, beforeId: before, limit: PAGE_SIZE + 1 });
    const orders = rows.slice(0, PAGE_SIZE);
    // The cursor is the id of the last row shown, not of the probe row. As the next page starts
    // below that id, the 51st row opens it and is neither skipped nor repeated; this counts on
    // rows coming in descending id order.
    const nextBefore = rows.length > PAGE_SIZE ? (orders[orders.length - 1]?.id ?? null) : null;
    // The list reloads itself, keeping the newest id of when it was first opened, to count the paid orders since.
    const seen = rowId(request.query.seen) ?? (await newestOrderId(db));
    // Holds the resolved `seen`, so the starting point survives reloads: a list opened at order
    // 120 still counts from 120 once 125 has arrived. `before` is left out, so a reload returns to
    // the first page of the same tab and search.
    const refreshQuery = new URLSearchParams({ state: filter, seen: String(seen) });
    if (search !== '') refreshQuery.set('q', search);
    // Made anew for this response and given to both the page and `sendPage`. The two must be
    // equal, as a browser runs a nonce-bound script only when its nonce matches the one in the
    // response's policy.
    const nonce = randomBytes(16).toString('base64url');
    return sendPage(
      reply,
      200,
      <OrdersPage
        csrf={context.csrfToken(request, reply)}
        orders={orders}
        counts={await countOrdersByFilter(db)}
        filter={filter}
        search={search}
        nextBefore={nextBefore}
        notice={noticeText(queryText(request.query.notice))}
        newPaid={await countPaidOrdersAfter(db, seen)}
        refresh={{ href: `/console/orders?${refreshQuery.toString()}`, nonce }}
      />,
      { scriptNonce: nonce },
    );
  });

  const orderSchema = pageSchema({ querystring: query(NOTICE), params: ID_PARAMS });
  app.get('/console/orders/:id', { config: { consoleAccess: 'staff' }, schema: orderSchema }, async (request, reply) => {
    const id = rowId(request.params.id);
    // An id that `rowId` turns down skips the query and ends like an order that does not exist:
    // back to the list, without a notice.
    const order = id === null ? undefined : await findConsoleOrder(db, id);
    if (!order) return redirectWithNotice(reply, '/console/orders');
    // The panel service id kept on the order wins; only when it is null is the one of its service
    // looked up. `panelReady` tests that a panel is set up and makes no call to it.
    return sendPage(
      reply,
      200,
      <OrderPage
        csrf={context.csrfToken(request, reply)}
        order={order}
        panelServiceId={order.panel_service_id ?? (await panelServiceOf(db, order.service_id))}
        panelReady={context.panel() !== null}
        notice={noticeText(queryText(request.query.notice))}
        paymentEvidence={await paymentEvidenceOf(db, order.id)}
      />,
    );
  });

  // Builds the handler of one placement route. `from` is the fulfilment state the order is to be
  // moved out of, and `placeWithPanel` gets it along with the id. The outcome's kind doubles as
  // the notice code, so a new kind needs a notice text too.
  const place = (from: PlacementStart) => async (request: PlaceRequest, reply: FastifyReply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/orders');
    // An order in 'unknown' may already be with the panel, and placing it again could order it
    // twice. Without the tick the request stops here, before the panel is called.
    if (from === 'unknown' && fieldText(request.body.checked) !== 'yes') return backToOrder(reply, id, 'check-first');
    const outcome = await placeWithPanel({ db, panel: context.panel(), clock }, id, from);
    // Comes before the redirect to the order's page, since an id with no order has no page to go
    // back to.
    if (outcome.kind === 'no-order') return redirectWithNotice(reply, '/console/orders');
    request.log.info({ order: id, outcome: outcome.kind }, 'order placement');
    if (fieldText(request.body.back) === 'list') return redirectWithNotice(reply, '/console/orders', outcome.kind);
    return backToOrder(reply, id, outcome.kind);
  };
  app.post('/console/orders/:id/confirm', { config: { consoleAccess: 'staff' }, schema: PLACE }, place('new'));
  app.post('/console/orders/:id/retry', { config: { consoleAccess: 'staff' }, schema: PLACE }, place('panel_error'));
  // Unlike confirm and retry this route sets no `consoleAccess`, and neither do the status and
  // link routes; keep the difference in mind when copying a route.
  app.post('/console/orders/:id/place-again', { schema: PLACE }, place('unknown'));

  const rejectForm = form({ back: text('"list" to come back to the list rather than the order') });
  app.post('/console/orders/:id/reject', { config: { consoleAccess: 'staff' }, schema: formSchema({ body: rejectForm, params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/orders');
    // The update itself decides whether the order can still be rejected, so no earlier read can go
    // stale in between; a falsy answer becomes 'not-ready'.
    const notice = (await rejectOrder(db, id, decidedAt())) ? 'rejected' : 'not-ready';
    if (fieldText(request.body.back) === 'list') return redirectWithNotice(reply, '/console/orders', notice);
    return backToOrder(reply, id, notice);
  });

  // Several ticked orders confirmed at once: each placed once at most, as a single confirmation would (the move from "new" decides).
  const pickForm = form({}, { patternProperties: { '^pick_': Type.String({ description: 'pick_<order id>: "yes" for each order ticked' }) } });
  app.post('/console/orders/confirm-many', { config: { consoleAccess: 'staff' }, schema: formSchema({ body: pickForm }) }, async (request, reply) => {
    // Drops the entries that came back as null, and the Set removes repeats, so one request tries
    // an order once: [7, null, 7, 9] becomes [7, 9].
    const ids = [...new Set(tickedIds(request.body, 'pick_', 100).filter((id): id is number => id !== null))];
    if (ids.length === 0) return redirectWithNotice(reply, '/console/orders', 'none-picked');
    const outcomes: { orderId: number; outcome: string }[] = [];
    // Works through the orders one after another. An outcome other than 'placed' is noted and the
    // loop goes on, so one refused order does not hold up the rest.
    for (const id of ids) {
      const outcome = await placeWithPanel({ db, panel: context.panel(), clock }, id, 'new');
      request.log.info({ order: id, outcome: outcome.kind }, 'order placement');
      outcomes.push({ orderId: id, outcome: outcome.kind });
    }
    auditOrders(request, outcomes);
    // `every` is true for an empty list, but an empty pick has already returned above, so
    // 'many-placed' means at least one order was placed.
    const allPlaced = outcomes.every((o) => o.outcome === 'placed');
    return redirectWithNotice(reply, '/console/orders', allPlaced ? 'many-placed' : 'many-mixed');
  });

  const statusForm = form({
    status: text(`the status to set: ${MANUAL_STATUSES.join(', ')}`),
    panel_goes_on: tick('the owner knows the panel goes on delivering the order'),
  });
  app.post('/console/orders/:id/status', { schema: formSchema({ body: statusForm, params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/orders');
    const status = fieldText(request.body.status);
    // Compared with the list before any database call, so an unlisted status changes nothing and
    // comes back as 'bad-input'.
    if (!(MANUAL_STATUSES as readonly string[]).includes(status)) return backToOrder(reply, id, 'bad-input');
    const order = await findConsoleOrder(db, id);
    // Placed orders go through `setHandStatusOfPlaced`, the others through `setManualStatus`. An
    // id with no order also takes the second way, and a falsy answer there gives 'not-ready'.
    if (order?.fulfilment === 'placed') {
      // The panel goes on delivering it: the owner says they know, and its status is still kept in step.
      const panelGoesOn = !isFinal(readPanelStatus(order.panel_status ?? ''));
      if (panelGoesOn && fieldText(request.body.panel_goes_on) !== 'yes') return backToOrder(reply, id, 'tick-panel-goes-on');
      return backToOrder(reply, id, (await setHandStatusOfPlaced(db, id, status, decidedAt())) ? 'status-placed' : 'not-ready');
    }
    return backToOrder(reply, id, (await setManualStatus(db, id, status, decidedAt())) ? 'status' : 'not-ready');
  });

  const linkForm = form({ panel_order: text("the panel's order id (digits)") });
  app.post('/console/orders/:id/link', { schema: formSchema({ body: linkForm, params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/orders');
    const panelOrder = fieldText(request.body.panel_order);
    // The id stays text of 1 to 20 digits: as a JavaScript number, one longer than about 16 digits
    // could be rounded and leading zeros would be lost.
    if (!/^[0-9]{1,20}$/.test(panelOrder)) return backToOrder(reply, id, 'bad-input');
    return backToOrder(reply, id, (await linkPanelOrder(db, id, panelOrder, decidedAt())) ? 'linked' : 'link-taken');
  });

  app.post('/console/orders/:id/refresh', { config: { consoleAccess: 'staff' }, schema: formSchema({ body: form({}), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    const order = id === null ? undefined : await findConsoleOrder(db, id);
    const panel = context.panel();
    // A null id already leaves `order` undefined; testing it again lets TypeScript treat `id` as a
    // number below.
    if (!order || id === null) return redirectWithNotice(reply, '/console/orders');
    if (!panel || order.fulfilment !== 'placed' || order.panel_order_id === null) return backToOrder(reply, id, 'not-ready');
    try {
      const state = await panel.status(order.panel_order_id);
      // The panel can say no in two ways: a refusal about this one order comes back as a value
      // with `error` and is recorded, while a call that fails as a whole is thrown and handled in
      // the catch.
      if ('error' in state) {
        request.log.warn({ order: id, reason: state.error }, 'the panel refused the status of a placed order');
        await recordPanelOrderRefusals(db, [{ orderId: id, panelOrderId: order.panel_order_id, error: state.error, checkedAt: clock() }]);
        return backToOrder(reply, id, 'panel-refused-order');
      }
      // Passes the panel order id that was asked about along with the order's id, because the link
      // could change while the panel's answer is awaited.
      await recordPanelStates(db, [stateUpdate(id, order.panel_order_id, state, clock())]);
      return backToOrder(reply, id, 'refreshed');
    } catch (error) {
      // The try block also covers the database writes, so an error of another kind is thrown on
      // instead of being told as a panel failure.
      if (!(error instanceof PanelUnavailableError)) throw error;
      request.log.warn({ order: id, reason: panelFailureText(error) }, 'panel status call failed');
      return backToOrder(reply, id, error.refusal !== null ? 'panel-refused' : 'panel-down');
    }
  });
};
