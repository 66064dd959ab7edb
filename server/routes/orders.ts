import { refillDays } from '../orders/order_requests';
import { Type, type FastifyPluginAsyncTypebox, type TOptional, type TString } from '@fastify/type-provider-typebox';

import { bearerToken } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { findServiceByServiceId } from '../db/catalogue';
import { findEarlierOrder, HISTORY_PAGE_MAX, ORDER_FIELDS, ordersOfUser, recordOrder, type CheckedOrder } from '../db/orders';
import { findUserById } from '../db/users';
import { FIELD_CAP, LINK_FIELD_CAP, mendFields, refuseNul, requireFields } from '../http/forms';
import { countOrderAttempt } from '../http/order_attempts';
import { RequestError } from '../http/reply';
import { refuseFields } from '../http/schema_errors';
import { BEARER_SECURITY, BearerHeaders, errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody, FormField } from '../http/schemas';
import { Turns } from '../http/turns';
import { checkOrder, type ReviewFlag } from '../orders/review';
import { API_PREFIX } from './accounts';
import { loginRequired, type ShopContext } from './context';
import { OrderHistoryRecord, orderHistoryRecord } from './records';
import { BLOCKED_MESSAGE, isBlocked } from '../db/customers';

/** An idempotency key as clients may send it: 16 to 128 visible ASCII characters. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{16,128}$/;

/** The status every new order starts in, whatever the client sent; the owner and the panel move it on. */
const NEW_ORDER_STATUS = 'Pedding';

const CAPS = { userlink: LINK_FIELD_CAP } as const;

/** The optional fields of what the payment app answered, sent beside the order's own. */
const PAYMENT_REPORT_FIELDS = ['approval_ref_no', 'response_code', 'request_ref'] as const;

/** History pages up to this size are built at once; longer ones take turns (see Turns). */
const SHORT_PAGE = 100;

/** The request's Idempotency-Key: null when it sent none, 'malformed' for one that is not a key. */
function idempotencyKey(key: string | undefined): string | null | 'malformed' {
  if (key === undefined) return null;
  return IDEMPOTENCY_KEY.test(key) ? key : 'malformed';
}

/**
 * The optional "approval_ref_no" field: the payment app's approval reference, bounded; empty when not sent.
 * A NUL character is refused, except in a paid order, where it is removed.
 */
function approvalRef(body: unknown, paid: boolean): string {
  const value = (body as Record<string, unknown> | undefined)?.approval_ref_no;
  if (typeof value !== 'string') return '';
  return paid ? value.replace(/\u0000/g, '').slice(0, FIELD_CAP) : refuseNul('approval_ref_no', value.slice(0, FIELD_CAP));
}

/** The "transcation_id" as it will be stored: a paid order is one where this is not empty. */
function transactionIdOf(body: unknown): string {
  return mendFields(body, ['transcation_id']).fields.transcation_id;
}

const HistorySchema = {
  summary: "A page of the logged-in customer's orders, newest first",
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  body: FormBody({
    user_id: FormField(FIELD_CAP, { description: "The customer's id; empty text (a visitor) gives no orders" }),
    // Whole number text 1..500 (more is taken as 500); absent gives 500.
    limit: Type.Optional(Type.String({ pattern: '^(?=[0-9]{1,9}$)0*[1-9][0-9]*$', description: 'Orders on the page, 1 to 500' })),
    // The order a page continues after; absent for the first page.
    before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$', description: 'The id of the order this page continues after' })),
  }),
  response: { 200: Type.Array(OrderHistoryRecord), ...errorAnswers(...FORM_REFUSALS, 401) },
};

/** The order fields as a paid order sends them: all optional to the schema, since a paid order is never refused for its content. */
const ORDER_FORM = Object.fromEntries(
  [...ORDER_FIELDS, ...PAYMENT_REPORT_FIELDS, 'approval_ref_no'].map((name) => [name, Type.Optional(Type.String())]),
) as Record<(typeof ORDER_FIELDS)[number] | (typeof PAYMENT_REPORT_FIELDS)[number] | 'approval_ref_no', TOptional<TString>>;

const OrderSchema = {
  summary: 'Sends an order (paid: kept whatever it holds; unpaid: every field needed, under a live login)',
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: Type.Object({
    authorization: BearerHeaders.properties.authorization,
    'idempotency-key': Type.Optional(Type.String({ description: '16 to 128 visible ASCII characters; a resend with it gets the first answer' })),
  }),
  body: FormBody(ORDER_FORM),
  response: {
    200: Type.Object({ status: Type.Literal('success'), message: Type.String(), order_id: Type.String() }),
    ...errorAnswers(...FORM_REFUSALS, 401, 403, 429),
  },
};

/** The "user_id" of an order as it is read: a paid order's mended, an unpaid one's as sent (checked in full later). */
function orderUserId(body: unknown): string {
  return mendFields(body, ['user_id']).fields.user_id;
}

/** The order history and the order submission. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context: ShopContext = app.shop;
  const { db, clock } = context;
  // History pages are the longest answers built on the event loop: SQLite reads them on it, one at a time.
  const historyTurns = new Turns(db.engine === 'sqlite' ? 1 : 4);

  const historyOptions = {
    schema: HistorySchema,
    schemaErrorFormatter: refuseFields({ limit: 'limit must be a whole number from 1 to 500', before: 'before must be the id of an order' }),
    preHandler: app.customerLogin({ field: 'user_id', visitorWhenEmpty: true }),
  };
  app.post(API_PREFIX + 'all_order_by_id.php', historyOptions, async (request, reply) => {
    const form = request.body;
    const page = { limit: form.limit === undefined ? HISTORY_PAGE_MAX : Math.min(HISTORY_PAGE_MAX, Number(form.limit)), beforeId: form.before === undefined ? undefined : Number(form.before) };
    // A visitor who is not logged in posts empty text: no orders.
    if (request.customer?.userId == null) return reply.code(200).send([]);
    const { userId } = request.customer;
    const refillSince = clock() - (await refillDays(db)) * 24 * 3600_000;
    const read = async () => (await ordersOfUser(db, userId, page)).map((row) => orderHistoryRecord(row, refillSince));
    // A page as the app asks for them is short: only long ones take turns.
    const history = page.limit > SHORT_PAGE ? await historyTurns.run(read) : await read();
    return reply.code(200).send(history);
  });

  /**
   * An order without a transaction id (nothing was paid) needs its
   * customer's login and well-formed fields, as any request. A paid order is
   * never refused for its login or its content: it is stored, mended and
   * flagged for the owner, and held out of every history while its login is
   * not the customer's. Only the per-minute limits answer 429, and the app
   * sends it again after Retry-After.
   */
  const orderOptions = { schema: OrderSchema, preHandler: app.customerLogin({ field: (request) => orderUserId(request.body), refuse: false }) };
  app.post(API_PREFIX + 'service_send_api.php', orderOptions, async (request, reply) => {
    const paid = transactionIdOf(request.body) !== '';
    const flags: ReviewFlag[] = [];
    let fields: Record<(typeof ORDER_FIELDS)[number], string>;
    if (paid) {
      const mended = mendFields(request.body, ORDER_FIELDS, CAPS);
      fields = mended.fields;
      // What the payment app reported beside them (optional: never missing) is kept to the same caps, and its cuts flagged alike.
      const reported = mendFields(request.body, PAYMENT_REPORT_FIELDS);
      if (mended.cut.length > 0 || reported.cut.length > 0) flags.push('fields_cut');
      if (mended.missing.length > 0) flags.push('fields_missing');
    } else {
      fields = requireFields(request.body, ORDER_FIELDS, CAPS);
    }
    let key = idempotencyKey(request.headers['idempotency-key']);
    if (key === 'malformed') {
      if (!paid) throw new RequestError(400, 'malformed Idempotency-Key: 16 to 128 visible ASCII characters expected');
      flags.push('malformed_idempotency_key');
      key = null;
    }

    const userId = request.customer?.userId ?? null;
    const standing = request.customer?.standing ?? 'none';
    if (standing !== 'live' && !paid) throw loginRequired();

    let owner: Pick<CheckedOrder, 'user_id' | 'submitter' | 'claimed_user_id' | 'held'>;
    if (standing === 'live' && userId !== null) {
      owner = { user_id: userId, submitter: String(userId), claimed_user_id: null, held: false };
    } else if (standing === 'lapsed' && userId !== null) {
      // A login this customer once had (expired, ended, logged out): theirs for its resends, held until the owner confirms.
      owner = { user_id: userId, submitter: String(userId), claimed_user_id: fields.user_id, held: true };
      flags.push('unverified_login');
    } else {
      // Held for the owner under the account it names (when there is one), kept apart from that customer's own orders.
      const token = bearerToken(request.headers.authorization);
      const named = userId === null ? undefined : await findUserById(db, userId);
      const login = token === null ? 'none' : hashToken(token);
      owner = { user_id: named ? named.id : null, submitter: `unverified:${login}:${fields.user_id}`, claimed_user_id: fields.user_id, held: true };
      flags.push('unverified_login');
    }

    // A blocked customer's paid orders are kept and flagged, never refused; without a payment there is nothing to keep.
    if (owner.user_id !== null && (await isBlocked(db, owner.user_id))) {
      if (!paid) return reply.code(403).send({ error: BLOCKED_MESSAGE });
      flags.push('blocked_customer');
    }
    // A resend of an order already kept (its answer was lost on the way) gets that order's answer, limits or not: nothing new is stored.
    const kept = await findEarlierOrder(db, { submitter: owner.submitter, transcation_id: fields.transcation_id, idempotency_key: key });
    if (kept) return reply.code(200).send({ status: 'success', message: 'order received', order_id: String(kept.id) });
    // Only the account's own live login spends the account's allowance.
    await countOrderAttempt(db, context.orderLimits, request, standing === 'live' ? userId : null, clock());

    const submission = { ...fields, order_status: NEW_ORDER_STATUS };
    const check = checkOrder(submission, await findServiceByServiceId(db, fields.service_id), standing === 'lapsed');
    const recorded = await recordOrder(
      db,
      {
        ...submission,
        ...owner,
        idempotency_key: key,
        server_charge: check.charge,
        review_flags: [...check.flags, ...flags],
        approval_ref: approvalRef(request.body, paid),
      },
      new Date(clock()),
    );
    if (!recorded.duplicate) await context.payments?.afterOrderStored(recorded.id, request.body);
    if (paid && !recorded.duplicate) context.alertOwner('new_order', newOrderAlert(recorded.id, submission, held(owner.held, flags.length + check.flags.length)));
    return reply.code(200).send({ status: 'success', message: 'order received', order_id: String(recorded.id) });
  });
};

/** The owner's alert of a new paid order: what it is for and what to look at, never the customer's login. */
function newOrderAlert(id: number, order: Record<(typeof ORDER_FIELDS)[number], string>, note: string): string {
  return `Order ${id}: ${order.service_name || 'service ' + order.service_id}, quantity ${order.quantity}, paid ${order.purchase_amount} (transaction ${order.transcation_id})${note}`;
}

function held(isHeld: boolean, flagCount: number): string {
  if (isHeld) return ': held for your check before it is placed';
  return flagCount > 0 ? ': flagged for your check' : '';
}
