import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { endSession } from '../db/sessions';
import { BEARER_SECURITY, BearerHeaders, errorAnswers, FORM_REFUSALS, SuccessAnswer } from '../http/schemas';
import { API_PREFIX } from './accounts';

const LogoutSchema = {
  summary: "Ends the bearer token's login (the same answer whatever the token)",
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  response: { 200: SuccessAnswer, ...errorAnswers(...FORM_REFUSALS) },
};

/**
 * Logging out ends the session of the request's bearer token on the server,
 * so the token reads nothing any more. The answer is the same whatever the
 * token (unknown, ended or missing), so it tells nothing about one. A paid
 * order the app still holds from that login is taken afterwards all the same
 * (as one under an ended login, flagged for the owner).
 */
export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.shop;
  app.post(API_PREFIX + 'user_logout_api.php', { schema: LogoutSchema }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) await endSession(db, hashToken(token), new Date(clock()).toISOString());
    return reply.code(200).send({ status: 'success', message: 'logged out' });
  });
};
