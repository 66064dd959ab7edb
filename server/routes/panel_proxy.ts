import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { catalogueVersion, listServices, type ServiceRow } from '../db/catalogue';
import { CachedJsonAnswer } from '../http/cached_answer';
import { firstQueryValues } from '../http/reply';
import { errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody } from '../http/schemas';
import { NOT_MODIFIED } from './catalogue';

/*
 * The app's panel catalogue request. The app shows nothing of the answer, so
 * it gets the shop's own public catalogue written in the panel's twelve keys,
 * at the shop's selling prices: never the panel's list, its wholesale rates or
 * the services the shop does not sell. The panel is not asked at all, and only
 * action=services is answered.
 */

export const PANEL_PROXY_PATH = '/proxy/panel/api/v2';

/** A service in the panel's twelve keys. */
const PanelService = Type.Object({
  service: Type.String(),
  name: Type.String(),
  type: Type.String(),
  rate: Type.String({ description: "The customer's price per 1000" }),
  min: Type.String(),
  max: Type.String(),
  category: Type.String(),
  description: Type.String(),
  desc: Type.String(),
  dripfeed: Type.Boolean(),
  refill: Type.Boolean(),
  cancel: Type.Boolean(),
});

const PanelProxySchema = {
  summary: "The shop's catalogue in the panel's form (only action=services)",
  ...FORM_CONSUMES,
  // The app sends its request's fields in the address; a form's field counts first.
  querystring: Type.Object({ action: Type.Optional(Type.String()), key: Type.Optional(Type.String()) }),
  body: FormBody({ action: Type.Optional(Type.String()), key: Type.Optional(Type.String()) }),
  headers: Type.Object({ 'if-none-match': Type.Optional(Type.String()), 'accept-encoding': Type.Optional(Type.String()) }),
  response: { 200: Type.Array(PanelService), 304: NOT_MODIFIED, ...errorAnswers(...FORM_REFUSALS, 403) },
};

/** A shop service in the panel's form: the rate is the customer's price per 1000. */
export function panelFormOf(row: ServiceRow) {
  return {
    service: row.service_id,
    name: row.service_name,
    type: 'Default',
    rate: row.servive_purchase,
    min: row.service_min,
    max: row.service_max,
    category: row.category_name,
    description: '',
    desc: '',
    dripfeed: false,
    refill: false,
    cancel: false,
  };
}

export const panelProxyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const answer = new CachedJsonAnswer(
    () => catalogueVersion(db),
    async () => (await listServices(db)).map(panelFormOf),
  );
  app.post(PANEL_PROXY_PATH, { compress: false, schema: PanelProxySchema, preValidation: firstQueryValues }, async (request, reply) => {
    if ((request.body?.action ?? request.query.action) !== 'services') {
      return reply.code(403).send({ error: 'only action=services is answered here' });
    }
    await answer.send(request, reply);
    return reply;
  });
};
