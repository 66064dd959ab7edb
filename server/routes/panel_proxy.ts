import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { CachedJsonAnswer } from '../http/cached_answer';
import { sendJsonError } from '../http/reply';
import { PanelUnavailableError, type PanelClient, type PanelServiceEntry } from '../upstream/panel_client';

/*
 * The panel's service list for the app, fetched here with the shop's own
 * panel key, so the app needs none. Only action=services is answered: the
 * key the app sends is ignored, and nothing that costs the panel balance
 * (add, refill, cancel) can pass through.
 */

export const PANEL_PROXY_PATH = '/proxy/panel/api/v2';

const RETRY_AFTER_FAILURE_MS = 30_000;

export interface PanelProxySettings {
  panel: () => PanelClient | null;
  /** How long one fetched list is served before it is fetched again. */
  cacheMs: number;
  clock: () => number;
}

function actionOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, string | undefined> | undefined;
  const query = request.query as Record<string, string | string[] | undefined>;
  const fromQuery = Array.isArray(query.action) ? query.action[0] : query.action;
  return body?.action ?? fromQuery;
}

export const panelProxyRoutes: FastifyPluginAsync<PanelProxySettings> = async (app, { panel, cacheMs, clock }) => {
  let list: PanelServiceEntry[] = [];
  let generation = 0;
  let fetchedAt = -Infinity;
  let fetching: Promise<void> | undefined;
  const answer = new CachedJsonAnswer(
    async () => generation,
    async () => list,
  );

  /** Fetches the list again when it is older than the cache time; parallel requests share one fetch. */
  const fresh = async (client: PanelClient) => {
    if (generation > 0 && clock() - fetchedAt < cacheMs) return;
    fetching ??= client
      .services()
      .then((services) => {
        list = services;
        fetchedAt = clock();
        generation++;
      })
      .catch((error: unknown) => {
        // The last copy stays in use; the panel is asked again in half a minute, not on every request meanwhile.
        if (generation > 0) fetchedAt = clock() - cacheMs + Math.min(cacheMs, RETRY_AFTER_FAILURE_MS);
        throw error;
      })
      .finally(() => {
        fetching = undefined;
      });
    await fetching;
  };

  app.post(PANEL_PROXY_PATH, { compress: false }, async (request, reply) => {
    if (actionOf(request) !== 'services') {
      return sendJsonError(reply, 403, 'only action=services is answered here');
    }
    const client = panel();
    if (!client) return sendJsonError(reply, 503, 'the panel is not configured on this server');
    try {
      await fresh(client);
    } catch (error) {
      // A list fetched before is better than none while the panel is down.
      if (generation === 0) {
        const reason = error instanceof PanelUnavailableError ? error.message : 'failed';
        request.log.warn({ reason }, 'panel service list unavailable');
        return sendJsonError(reply, 502, 'the panel did not answer');
      }
    }
    return answer.send(request, reply);
  });
};
