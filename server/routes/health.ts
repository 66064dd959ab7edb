import type { FastifyPluginAsync } from 'fastify';

import type { ShopDatabase } from '../db/store';
import { sendJson } from '../http/reply';

/**
 * GET /health, for load balancers and service monitors: 200 {"status": "ok"}
 * while the database answers, else 503, with what the database is and how it
 * answered (on PostgreSQL, the connection pool's use too).
 */
export const healthRoutes: FastifyPluginAsync<{ db: ShopDatabase }> = async (app, { db }) => {
  app.get('/health', { logLevel: 'warn' }, async (_request, reply) => {
    const health = await db.health();
    const database = {
      engine: health.engine === 'postgres' ? 'postgresql' : 'sqlite',
      answered_in_ms: Math.round(health.answeredInMs * 10) / 10,
      ...(health.pool ? { pool: health.pool } : {}),
    };
    if (!health.ok) return sendJson(reply, 503, { status: 'database unavailable', database });
    return sendJson(reply, 200, { status: 'ok', database });
  });
};
