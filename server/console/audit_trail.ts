import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { writeAudit } from '../db/audit';
import type { ShopDatabase } from '../db/database';
import { isoNow } from '../db/times';
import { staffNameOf } from './staff_login';

/*
 * Every form post in the console is written to the audit log once it is
 * answered: who (the session's user; for a login the name typed), what (the
 * action's path), which order or subject (from the path), how it went (the
 * notice the console answered with, or the status), when and from which
 * address. A failure to write it is logged and does not undo the action.
 */

/** The action's name: its route below /console/ ("orders/:id/confirm"), a login as "login" or "login-failed". */
function actionOf(request: FastifyRequest, reply: FastifyReply): string {
  const route = (request.routeOptions.url ?? request.url).replace(/^\/console\//, '');
  if (route === 'login') return reply.statusCode === 303 ? 'login' : 'login-failed';
  return route;
}

function outcomeOf(reply: FastifyReply): string {
  const location = reply.getHeader('location');
  if (reply.statusCode === 303 && typeof location === 'string') {
    return new URL(location, 'http://console.invalid').searchParams.get('notice') ?? 'done';
  }
  return String(reply.statusCode);
}

function actorOf(request: FastifyRequest): string {
  const user = request.consoleUser;
  if (user) return user.actor;
  // A post without a session (refused) is nobody's; a login is the name typed.
  if (request.routeOptions.url !== '/console/login') return '?';
  const typed = (request.body as Record<string, unknown> | undefined)?.username;
  if (typeof typed !== 'string' || typed.trim() === '' || typed.trim().toLowerCase() === 'owner') return 'owner';
  return `staff:${staffNameOf(typed) ?? '?'}`;
}

/** The subject of the action: a path's id other than an order's, and the setting or section it is under. */
function subjectOf(request: FastifyRequest): string {
  const params = (request.params ?? {}) as Record<string, string>;
  const route = request.routeOptions.url ?? '';
  if (route.startsWith('/console/orders/')) return '';
  // A new staff account is named by the name it was given.
  const name = (request.body as Record<string, unknown> | undefined)?.login_name;
  if (route === '/console/staff' && typeof name === 'string') return name.trim().toLowerCase();
  return Object.values(params).join(' ');
}

function orderIdOf(request: FastifyRequest): number | null {
  const route = request.routeOptions.url ?? '';
  const id = ((request.params ?? {}) as Record<string, string>).id;
  return route.startsWith('/console/orders/:id') && id !== undefined && /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : null;
}

/** The orders an action on several names (confirming several at once), each with its own outcome, kept by its route for the log. */
const namedOrders = new WeakMap<FastifyRequest, { orderId: number; outcome: string }[]>();

export function auditOrders(request: FastifyRequest, orders: { orderId: number; outcome: string }[]): void {
  namedOrders.set(request, orders);
}

export function auditTrail(app: FastifyInstance, db: ShopDatabase, clock: () => number): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || reply.statusCode === 404) return payload;
    const base = {
      at: isoNow(new Date(clock())),
      actor: actorOf(request),
      action: actionOf(request, reply),
      subject: subjectOf(request),
      outcome: outcomeOf(reply),
      address: request.ip,
    };
    try {
      const several = namedOrders.get(request);
      if (several) for (const one of several) await writeAudit(db, { ...base, ...one });
      else await writeAudit(db, { ...base, orderId: orderIdOf(request) });
    } catch (error) {
      request.log.error({ err: error }, 'the audit log could not be written');
    }
    return payload;
  });
}
