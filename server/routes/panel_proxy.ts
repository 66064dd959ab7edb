import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { catalogueVersion, listServices, type ServiceRow } from '../db/catalogue';
import type { Queries } from '../db/store';
import { CachedJsonAnswer } from '../http/cached_answer';
import { sendJsonError } from '../http/reply';

/*
 * The app's panel catalogue request. The app shows nothing of the answer, so
 * it gets the shop's own public catalogue written in the panel's twelve keys,
 * at the shop's selling prices: never the panel's list, its wholesale rates or
 * the services the shop does not sell. The panel is not asked at all, and only
 * action=services is answered.
 */

export const PANEL_PROXY_PATH = '/proxy/panel/api/v2';

export interface PanelProxySettings {
  db: Queries;
}

function actionOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, string | undefined> | undefined;
  const query = request.query as Record<string, string | string[] | undefined>;
  const fromQuery = Array.isArray(query.action) ? query.action[0] : query.action;
  return body?.action ?? fromQuery;
}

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

export const panelProxyRoutes: FastifyPluginAsync<PanelProxySettings> = async (app, { db }) => {
  const answer = new CachedJsonAnswer(
    () => catalogueVersion(db),
    async () => (await listServices(db)).map(panelFormOf),
  );
  app.post(PANEL_PROXY_PATH, { compress: false }, async (request, reply) => {
    if (actionOf(request) !== 'services') {
      return sendJsonError(reply, 403, 'only action=services is answered here');
    }
    return answer.send(request, reply);
  });
};
