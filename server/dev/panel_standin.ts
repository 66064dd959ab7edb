import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { sameSecret } from '../auth/tokens';
import { queryValue, sendJson, sendJsonError } from '../http/reply';
import { errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody } from '../http/schemas';
import { PANEL_SERVICES } from './panel_services';
import { PanelStandInBook, type PanelStandInBehaviour } from './panel_standin_book';

/*
 * DEVELOPMENT STAND-IN for the social-media panel's API (v2): the service
 * list, placing orders, their status (one or many), refills and their status,
 * cancels and the balance, with the key checked. Orders move on by
 * themselves (see panel_standin_book.ts).
 * Real deployments point the server's panel setting at the real panel.
 */

export const PANEL_PATH = '/dev/panel/api/v2';

export interface PanelStandInSettings {
  key: string;
  behaviour?: Partial<PanelStandInBehaviour>;
}

/** A field of the form body, or else of the query (the app sends its request's fields in the address). */
function field(request: FastifyRequest, name: string): string | undefined {
  const body = request.body as Record<string, string | undefined> | undefined;
  return body?.[name] ?? queryValue(request, name);
}

/** The panel's fields, in the form or the query (the form's count first). */
const PANEL_FIELDS = ['key', 'action', 'service', 'link', 'quantity', 'order', 'orders', 'refill'] as const;
const PanelFields = Type.Object(Object.fromEntries(PANEL_FIELDS.map((name) => [name, Type.Optional(Type.String())])));

const PanelSchema = {
  summary: "Development stand-in: the panel's API (services, add, status, refill, refill_status, cancel, balance)",
  ...FORM_CONSUMES,
  body: FormBody(PanelFields.properties),
  querystring: PanelFields,
  response: {
    // What a panel answers differs by action; see panel_standin_book.ts.
    200: Type.Unknown({ description: "The panel's answer to the action" }),
    ...errorAnswers(...FORM_REFUSALS, 401, 403),
  },
};

export const panelStandIn: FastifyPluginAsyncTypebox<PanelStandInSettings> = async (app, settings) => {
  const book = new PanelStandInBook(settings.behaviour);

  app.post(PANEL_PATH, { schema: PanelSchema }, (request, reply) => {
    const given = field(request, 'key');
    if (given === undefined || given === '') return sendJsonError(reply, 401, 'missing API key');
    // A panel's own words for a wrong key.
    if (!sameSecret(given, settings.key)) return sendJsonError(reply, 403, 'Invalid API key');
    const action = field(request, 'action');
    if (action === 'services') return sendJson(reply, 200, PANEL_SERVICES);
    if (action === 'balance') return sendJson(reply, 200, book.balance());
    if (action === 'add') {
      return sendJson(reply, 200, book.add(field(request, 'service') ?? '', field(request, 'link') ?? '', field(request, 'quantity') ?? ''));
    }
    if (action === 'status') {
      const many = field(request, 'orders');
      if (many !== undefined) return sendJson(reply, 200, book.statuses(many.split(',').map((id) => id.trim())));
      return sendJson(reply, 200, book.status(field(request, 'order') ?? ''));
    }
    if (action === 'refill') return sendJson(reply, 200, book.refill(field(request, 'order') ?? ''));
    if (action === 'refill_status') return sendJson(reply, 200, book.refillStatus(field(request, 'refill') ?? ''));
    if (action === 'cancel') return sendJson(reply, 200, book.cancel((field(request, 'orders') ?? '').split(',').map((id) => id.trim())));
    return sendJsonError(reply, 400, 'unsupported action');
  });
};
