import type { FastifyPluginAsync } from 'fastify';

import { databaseAnswers, type ShopDatabase } from '../db/database';
import { sendJson } from '../http/reply';

/** GET /health: 200 {"status": "ok"} while the database answers, for load balancers and service monitors. */
export const healthRoutes: FastifyPluginAsync<{ db: ShopDatabase }> = async (app, { db }) => {
  app.get('/health', { logLevel: 'warn' }, (_request, reply) => {
    if (!databaseAnswers(db)) return sendJson(reply, 503, { status: 'database unavailable' });
    return sendJson(reply, 200, { status: 'ok' });
  });
};
