import type { FastifyPluginAsync } from 'fastify';

import { bearerToken } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { endSession } from '../db/sessions';
import { headerValue, sendJson } from '../http/reply';
import { API_PREFIX } from './accounts';
import type { ShopContext } from './context';

/**
 * Logging out ends the session of the request's bearer token on the server,
 * so the token reads nothing any more. The answer is the same whatever the
 * token (unknown, ended or missing), so it tells nothing about one. A paid
 * order the app still holds from that login is taken afterwards all the same
 * (as one under an ended login, flagged for the owner).
 */
export const logoutRoutes: FastifyPluginAsync<ShopContext> = async (app, context) => {
  app.post(API_PREFIX + 'user_logout_api.php', async (request, reply) => {
    const token = bearerToken(headerValue(request.headers.authorization));
    if (token !== null) await endSession(context.db, hashToken(token), new Date(context.clock()).toISOString());
    return sendJson(reply, 200, { status: 'success', message: 'logged out' });
  });
};
