import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { findServiceByServiceId } from '../db/catalogue';
import { ORDER_FIELDS, ordersOfUser, recordOrder } from '../db/orders';
import { parseUserId } from '../db/users';
import { FIELD_CAP, LINK_FIELD_CAP, refuseNul, requireFields } from '../http/forms';
import { headerValue, RequestError, sendJson } from '../http/reply';
import { checkOrder } from '../orders/review';
import { API_PREFIX } from './accounts';
import { loginRequired, standingOf, type ShopContext } from './context';
import { orderHistoryRecord } from './records';

/** An idempotency key as clients may send it: 16 to 128 visible ASCII characters. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{16,128}$/;

/** The request's Idempotency-Key, null when it sent none; a malformed one is refused. */
function idempotencyKey(request: FastifyRequest): string | null {
  const key = headerValue(request.headers['idempotency-key']);
  if (key === undefined) return null;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw new RequestError(400, 'malformed Idempotency-Key: 16 to 128 visible ASCII characters expected');
  }
  return key;
}

/** The optional "approval_ref_no" field: the payment app's approval reference, bounded; empty when not sent. */
function approvalRef(body: unknown): string {
  const value = (body as Record<string, unknown> | undefined)?.approval_ref_no;
  return typeof value === 'string' ? refuseNul('approval_ref_no', value.slice(0, FIELD_CAP)) : '';
}

/** The order history and the order submission. */
export const orderRoutes: FastifyPluginAsync<ShopContext> = async (app, context) => {
  const { db, clock } = context;

  app.post(API_PREFIX + 'all_order_by_id.php', async (request, reply) => {
    const { user_id } = requireFields(request.body, ['user_id']);
    // A visitor who is not logged in posts empty text: no orders.
    if (user_id === '') return sendJson(reply, 200, []);
    const userId = parseUserId(user_id);
    if (userId === null || (await standingOf(context, request, userId)) !== 'live') throw loginRequired();
    return sendJson(reply, 200, (await ordersOfUser(db, userId)).map(orderHistoryRecord));
  });

  app.post(API_PREFIX + 'service_send_api.php', async (request, reply) => {
    const fields = requireFields(request.body, ORDER_FIELDS, { userlink: LINK_FIELD_CAP });
    const key = idempotencyKey(request);
    const userId = parseUserId(fields.user_id);
    // The customer has paid: a token once issued to this customer is enough, even if it has lapsed since.
    const standing = userId === null ? 'none' : await standingOf(context, request, userId);
    if (userId === null || standing === 'none') throw loginRequired();

    const order = { ...fields, user_id: userId };
    const check = checkOrder(order, await findServiceByServiceId(db, fields.service_id), standing === 'lapsed');
    const recorded = await recordOrder(
      db,
      { ...order, idempotency_key: key, server_charge: check.charge, review_flags: check.flags, approval_ref: approvalRef(request.body) },
      new Date(clock()),
    );
    if (!recorded.duplicate) await context.payments?.afterOrderStored(recorded.id, request.body);
    return sendJson(reply, 200, { status: 'success', message: 'order received', order_id: String(recorded.id) });
  });
};
