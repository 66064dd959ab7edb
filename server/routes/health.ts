/*
 * Serves a fixed line of text at the root and a database probe at /health. The probe runs
 * db.health() on each request, reshapes the result to fit the schema, and lets its ok flag pick
 * the status; both outcomes carry the same database object.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorAnswers } from '../http/schemas';

/**
 * Fastify serialises answers by this schema, so a field added in the handler but not declared here
 * is dropped from the answer.
 */
const Database = Type.Object({
  engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgresql')]),
  answered_in_ms: Type.Number(),
  pool: Type.Optional(
    Type.Object(
      { max: Type.Integer(), open: Type.Integer(), idle: Type.Integer(), waiting: Type.Integer() },
      { description: "PostgreSQL's connection pool: connections open, of them idle, and requests waiting for one" },
    ),
  ),
});

/**
 * The 503 entry stands after the errorAnswers() spread, so it wins over an entry of the same
 * status from there.
 */
const HealthSchema = {
  summary: 'Whether the server and its database answer',
  response: {
    200: Type.Object({ status: Type.Literal('ok'), database: Database }),
    ...errorAnswers(),
    503: Type.Object({ status: Type.Literal('database unavailable'), database: Database }, { description: 'The database does not answer' }),
  },
};

const RootSchema = {
  summary: 'Says what this server is',
  response: { 200: { description: 'One line of text', content: { 'text/plain': { schema: Type.String() } } }, ...errorAnswers() },
};

/**
 * GET / says what the server is. GET /health, for load balancers and service monitors: 200 {"status": "ok"}
 * while the database answers, else 503, with what the database is and how it
 * answered (on PostgreSQL, the connection pool's use too).
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.get('/', { schema: RootSchema }, async (_request, reply) => {
    reply.type('text/plain; charset=utf-8');
    return 'Fanforge shop backend\n';
  });
  // At level warn, Fastify's info lines for each request are left out, so frequent probes do not
  // fill the log.
  app.get('/health', { logLevel: 'warn', schema: HealthSchema }, async (_request, reply) => {
    const health = await db.health();
    // The time is rounded to one decimal: 12.3456 becomes 123.456, then 123, then 12.3. Without a
    // pool the key is absent, not null, as the optional schema field expects.
    const database = {
      engine: health.engine === 'postgres' ? ('postgresql' as const) : ('sqlite' as const),
      answered_in_ms: Math.round(health.answeredInMs * 10) / 10,
      ...(health.pool ? { pool: health.pool } : {}),
    };
    if (!health.ok) return reply.code(503).send({ status: 'database unavailable', database });
    return reply.code(200).send({ status: 'ok', database });
  });
};
