import { sameSecret } from '../auth/tokens';
import { json, jsonError, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { PANEL_SERVICES } from './panel_services';

/*
 * DEVELOPMENT STAND-IN for the social-media panel's API: only the service list
 * ("action=services"), with the key checked. Real deployments point the app's
 * panel settings at the real panel.
 */

export const PANEL_PATH = '/dev/panel/api/v2';

export function panelStandInRoutes(key: string): Route[] {
  return [{ path: PANEL_PATH, methods: ['POST'], handler: (r) => panelRequest(key, r) }];
}

function panelRequest(key: string, request: RequestContext): Reply {
  const given = request.query.get('key');
  if (given === null || given === '') return jsonError(401, 'missing API key');
  if (!sameSecret(given, key)) return jsonError(403, 'invalid API key');
  const action = request.query.get('action');
  if (action !== 'services') return jsonError(400, 'unsupported action');
  return json(200, PANEL_SERVICES);
}
