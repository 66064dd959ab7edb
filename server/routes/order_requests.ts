import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { parseUserId } from '../db/users';
import { RequestError } from '../http/reply';
import { BEARER_SECURITY, BearerHeaders, errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody, FormField } from '../http/schemas';
import { takeRequest } from '../orders/order_requests';
import type { PanelClient } from '../upstream/panel_client';
import { API_PREFIX } from './accounts';
import { loginRequired } from './context';

const OrderRequestSchema = {
  summary: 'Asks for a refill of a completed order or a cancel of a pending one',
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  body: FormBody({
    user_id: FormField(20),
    order_id: FormField(20),
    action: FormField(16, { description: 'refill or cancel' }),
  }),
  response: {
    200: Type.Object({
      status: Type.Literal('success'),
      message: Type.String(),
      state: Type.String({ description: 'review (the owner looks first), sent, refused or unknown' }),
    }),
    ...errorAnswers(...FORM_REFUSALS, 401, 409),
  },
};

/**
 * `order_request_api.php`: a customer asks for a refill (`action` "refill")
 * of a completed order or a cancel ("cancel") of a pending one, under their
 * login (Bearer, with `user_id` and `order_id`). Answers 200 with the
 * request's state ("review": the owner looks first; "sent", "refused",
 * "unknown"), 409 when the order does not take that request (not the
 * customer's, not in that status, the service does not allow it, or asked
 * for already).
 */
export const orderRequestRoutes: FastifyPluginAsyncTypebox<{ panel: () => PanelClient | null }> = async (app, { panel }) => {
  const { db, clock, alertOwner } = app.shop;
  const options = { schema: OrderRequestSchema, preHandler: app.customerLogin({ field: 'user_id' }) };
  app.post(API_PREFIX + 'order_request_api.php', options, async (request, reply) => {
    const { order_id, action } = request.body;
    const userId = request.customer?.userId;
    if (userId == null) throw loginRequired();
    // Checked after the login, so that only the customer learns what a request may hold.
    if (action !== 'refill' && action !== 'cancel') throw new RequestError(400, 'action must be refill or cancel');
    const orderId = parseUserId(order_id);
    if (orderId === null) throw new RequestError(400, 'order_id must be the id of an order');
    const outcome = await takeRequest(db, panel(), { kind: action, orderId, userId, now: clock() });
    if ('refusedBecause' in outcome) return reply.code(409).send({ error: `this order takes no ${action} request now` });
    if (outcome.state === 'review') alertOwner('attention', `Order ${orderId}: the customer asks for a ${action}; it waits for your review.`);
    return reply.code(200).send({ status: 'success', message: `${action} requested`, state: outcome.state });
  });
};
