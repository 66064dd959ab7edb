import type { FastifyPluginAsync } from 'fastify';

import { parseUserId } from '../db/users';
import { requireFields } from '../http/forms';
import { RequestError, sendJson } from '../http/reply';
import { takeRequest } from '../orders/order_requests';
import type { PanelClient } from '../upstream/panel_client';
import { API_PREFIX } from './accounts';
import { loginRequired, standingOf, type ShopContext } from './context';

/**
 * `order_request_api.php`: a customer asks for a refill (`action` "refill")
 * of a completed order or a cancel ("cancel") of a pending one, under their
 * login (Bearer, with `user_id` and `order_id`). Answers 200 with the
 * request's state ("review": the owner looks first; "sent", "refused",
 * "unknown"), 409 when the order does not take that request (not the
 * customer's, not in that status, the service does not allow it, or asked
 * for already).
 */
export const orderRequestRoutes: FastifyPluginAsync<ShopContext & { panel: () => PanelClient | null }> = async (app, context) => {
  app.post(API_PREFIX + 'order_request_api.php', async (request, reply) => {
    const { user_id, order_id, action } = requireFields(request.body, ['user_id', 'order_id', 'action'], { action: 16, order_id: 20, user_id: 20 });
    const userId = parseUserId(user_id);
    if (userId === null || (await standingOf(context, request, userId)) !== 'live') throw loginRequired();
    if (action !== 'refill' && action !== 'cancel') throw new RequestError(400, 'action must be refill or cancel');
    const orderId = parseUserId(order_id);
    if (orderId === null) throw new RequestError(400, 'order_id must be the id of an order');
    const outcome = await takeRequest(context.db, context.panel(), { kind: action, orderId, userId, now: context.clock() });
    if ('refusedBecause' in outcome) return sendJson(reply, 409, { error: `this order takes no ${action} request now` });
    if (outcome.state === 'review') context.alertOwner('attention', `Order ${orderId}: the customer asks for a ${action}; it waits for your review.`);
    return sendJson(reply, 200, { status: 'success', message: `${action} requested`, state: outcome.state });
  });
};
