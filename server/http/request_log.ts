import type { FastifyInstance } from 'fastify';
import pino, { type Logger } from 'pino';

import { rawPath } from './reply';

const MAX_PATH_CHARS = 200;

/** The path as logged: never the query (it can carry keys), bounded, without control characters. */
export function loggedPath(url: string): string {
  const path = rawPath(url);
  const shown = path.length > MAX_PATH_CHARS ? path.slice(0, MAX_PATH_CHARS) + '…' : path;
  return shown.replace(/[\u0000-\u001f\u007f]/g, '?');
}

/**
 * The server's pino logger: one JSON object a line, to `sink` or else to
 * standard output. Requests are described by method and path only, so no
 * query, header or body (keys, tokens, passwords) reaches the log.
 */
export function createLogger(sink: ((line: string) => void) | undefined, level = 'info'): Logger {
  const destination = sink ? { write: (line: string) => sink(line.replace(/\n$/, '')) } : pino.destination({ dest: 1, sync: true });
  return pino(
    {
      level,
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ method: req.method, path: loggedPath(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/** One log line per request: method, path, status and time taken; for one the client abandons, a line saying so. */
export function logEveryRequest(app: FastifyInstance): void {
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info({ method: request.method, path: loggedPath(request.url) }, 'request abandoned by the client');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
