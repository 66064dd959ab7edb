import type { FastifyPluginAsync } from 'fastify';

import { sameSecret } from '../auth/tokens';
import { sendJson, sendJsonError } from '../http/reply';
import { queryValue } from './lookup_standin';
import { PANEL_SERVICES } from './panel_services';

/*
 * DEVELOPMENT STAND-IN for the social-media panel's API: only the service list
 * ("action=services"), with the key checked. Real deployments point the app's
 * panel settings at the real panel.
 */

export const PANEL_PATH = '/dev/panel/api/v2';

export const panelStandIn: FastifyPluginAsync<{ key: string }> = async (app, { key }) => {
  app.post(PANEL_PATH, (request, reply) => {
    const given = queryValue(request, 'key');
    if (given === undefined || given === '') return sendJsonError(reply, 401, 'missing API key');
    if (!sameSecret(given, key)) return sendJsonError(reply, 403, 'invalid API key');
    if (queryValue(request, 'action') !== 'services') return sendJsonError(reply, 400, 'unsupported action');
    return sendJson(reply, 200, PANEL_SERVICES);
  });
};
