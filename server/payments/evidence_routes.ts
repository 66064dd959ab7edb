import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { parseForm } from '../http/forms';
import { headerValue, RequestError } from '../http/reply';
import { errorAnswers } from '../http/schemas';
import { checkDevice } from './device_auth';
import type { Payments } from './payments';

/** The address forwarders post credit messages to. */
export const EVIDENCE_PATH = '/payments/messages';

/** A forwarded SMS is small; this bounds what is read and signed. */
const MAX_EVIDENCE_BYTES = 16 * 1024;
const MAX_SENDER_CHARS = 64;
const MAX_TIME_CHARS = 64;

export interface EvidenceRouteSettings {
  payments: Payments;
  clock: () => number;
  /** Messages per client address and minute. */
  perMinute: number;
}

/** The message's fields, from JSON or a form, under the names forwarder apps use. */
function messageFields(request: FastifyRequest, raw: Buffer): { text: string; sender: string; time: string } {
  const type = (headerValue(request.headers['content-type']) ?? '').split(';')[0]?.trim().toLowerCase();
  let fields: Record<string, unknown>;
  if (type === 'application/json') {
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      fields = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      throw new RequestError(400, 'the body is not valid JSON');
    }
  } else if (type === 'application/x-www-form-urlencoded') {
    fields = parseForm(raw.toString('utf8'));
  } else {
    throw new RequestError(415, 'send the message as JSON or as form fields');
  }
  const pick = (names: readonly string[]) => {
    for (const name of names) {
      const value = fields[name];
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    }
    return undefined;
  };
  const text = pick(['text', 'message', 'body', 'msg']);
  const sender = pick(['sender', 'from', 'address']);
  const time = pick(['time', 'timestamp', 'sent_at', 'received_at', 'date']);
  if (text === undefined || text.trim() === '') throw new RequestError(400, 'missing field: text');
  if (sender === undefined) throw new RequestError(400, 'missing field: sender');
  if (time === undefined) throw new RequestError(400, 'missing field: time');
  if (sender.length > MAX_SENDER_CHARS || time.length > MAX_TIME_CHARS) throw new RequestError(400, 'sender or time too long');
  for (const [name, value] of [['text', text], ['sender', sender], ['time', time]] as const) {
    if (value.includes('\u0000')) throw new RequestError(400, `field holds a NUL character: ${name}`);
  }
  return { text, sender, time };
}

const EvidenceSchema = {
  summary: "A paired phone's forwarder posts a credit message (JSON or form fields, signed or with the bearer secret)",
  // The body is read raw (its signature is checked byte for byte) and its fields picked here under the names forwarders use.
  headers: Type.Object({
    authorization: Type.Optional(Type.String({ description: "Bearer <the device's secret>, over HTTPS only" })),
    'x-evidence-device': Type.Optional(Type.String()),
    'x-evidence-timestamp': Type.Optional(Type.String()),
    'x-evidence-signature': Type.Optional(Type.String()),
  }),
  response: {
    200: Type.Union([
      Type.Object({ status: Type.Literal('duplicate'), message: Type.String() }),
      Type.Object({ status: Type.Literal('stored'), message_id: Type.String(), credit: Type.Boolean() }),
    ]),
    ...errorAnswers(400, 401, 403, 413, 415, 429),
  },
};

function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The evidence endpoint: a paired phone's forwarder posts each credit
 * message here. The raw body is read here (not by the shop's form parser),
 * so that its signature can be checked byte for byte.
 */
export const evidenceRoutes: FastifyPluginAsyncTypebox<EvidenceRouteSettings> = async (app, settings) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_EVIDENCE_BYTES }, (_request, body, done) => done(null, body));

  app.post(
    EVIDENCE_PATH,
    {
      schema: EvidenceSchema,
      config: {
        rateLimit: {
          max: settings.perMinute,
          timeWindow: 60_000,
          // By client address (the proxy's client behind a trusted proxy): a device id in a header could be anyone's.
          keyGenerator: (request: FastifyRequest) => `evidence:${request.ip}`,
        },
      },
    },
    async (request, reply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const bearer = request.headers.authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
      const check = await checkDevice(
        settings.payments.db,
        {
          bearer,
          deviceId: request.headers['x-evidence-device'],
          timestamp: request.headers['x-evidence-timestamp'],
          signature: request.headers['x-evidence-signature'],
          // Plain HTTP only from this machine (a forwarder on the server itself, tests); else HTTPS, also behind a trusted proxy.
          secureChannel: request.protocol === 'https' || isLoopback(request.ip),
        },
        raw,
        settings.clock(),
      );
      if (!check.ok) throw new RequestError(check.status, check.error, check.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
      const message = messageFields(request, raw);
      const outcome = await settings.payments.receiveMessage({ deviceId: check.device.id, ...message });
      if (!outcome.stored) return reply.code(200).send({ status: 'duplicate', message: 'this message was received before' });
      return reply.code(200).send({
        status: 'stored',
        message_id: String(outcome.messageId),
        credit: outcome.reading.kind === 'credit',
      });
    },
  );
};
