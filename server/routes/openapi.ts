import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorAnswers } from '../http/schemas';

/** The description's title and version: the version of the protocol, raised when the wire changes. */
export const OPENAPI_INFO = {
  title: 'Fanforge shop backend',
  version: '1.0.0',
  description:
    "The shop's customer API (and the owner's console): every route with its fields, headers and answers. Bodies are form fields (application/x-www-form-urlencoded); answers are JSON, every refusal {\"error\": \"...\"}.",
};

const DocumentSchema = {
  summary: 'This description of the protocol (OpenAPI 3)',
  response: {
    200: Type.Object(
      { openapi: Type.String(), info: Type.Object({ title: Type.String(), version: Type.String() }, { additionalProperties: true }) },
      { additionalProperties: true },
    ),
    ...errorAnswers(),
  },
};

/** GET /openapi.json: the OpenAPI description made from the routes' schemas. */
export const openApiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/openapi.json', { schema: DocumentSchema }, async (_request, reply) => reply.code(200).send(app.swagger() as { openapi: string; info: { title: string; version: string } }));
};
