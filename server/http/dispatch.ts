/*
 * Turns each incoming request into a Reply value and writes it out in one place. The handler
 * passes the request to `answer`, which splits the URL, finds the route and runs it, and `send`
 * then writes the result with its CORS headers. A RequestError becomes a JSON reply inside
 * `answer`; anything else thrown there is logged and sent as a plain 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseForm, readBody, RequestError } from './body';
import { corsHeaders, isAllowedOrigin, preflightHeaders } from './cors';
import { jsonError, methodNotAllowed, notFound, text, type Reply } from './reply';
import { requestLogLine } from './request_log';
import { findRoute, type RequestContext, type Route } from './router';

/** A Host header that is a plain host name or address with an optional port. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

export interface DispatchSettings {
  routes: readonly Route[];
  /** The server's own base address, used when the Host header is unusable. */
  baseUrl: () => string;
  log: (line: string) => void;
}

/** The request handler of the node http server: routing, CORS, errors and the request log. */
export function createDispatcher(settings: DispatchSettings) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    // Registered before the work starts, and run once the response is handed over, so the line
    // carries the final status. A response destroyed before that gets no line.
    res.once('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      settings.log(requestLogLine(method, rawUrl, res.statusCode, ms));
    });
    void answer(settings, req, method, rawUrl).then(
      (reply) => send(res, req, method, reply),
      (error: unknown) => {
        settings.log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        send(res, req, method, jsonError(500, 'internal error'));
      },
    );
  };
}

async function answer(settings: DispatchSettings, req: IncomingMessage, method: string, rawUrl: string): Promise<Reply> {
  // Only the first question mark splits: "/a?b=1?c" gives path "/a" and b = "1?c". The path stays
  // percent-encoded.
  const queryAt = rawUrl.indexOf('?');
  const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
  // Comes before the route lookup, so a preflight gets 204 even for a path with no route.
  if (method === 'OPTIONS') return preflight(req);
  if (path === '/') return text(200, 'Fanforge shop backend\n');

  const route = findRoute(settings.routes, path);
  if (!route) return notFound();
  if (!route.methods.includes(method)) return methodNotAllowed(route.methods);

  let form: Promise<URLSearchParams> | undefined;
  const request: RequestContext = {
    method,
    path,
    query,
    headers: req.headers,
    // The body is read only when a handler asks, and its stream can be read only once, so later
    // calls share the first promise, failure included.
    readForm: () => (form ??= readBody(req).then((body) => parseForm(req.headers['content-type'], body))),
    publicBase: publicBase(req, settings.baseUrl),
  };
  try {
    // The await matters: without it a handler's rejection would bypass the catch below.
    return await route.handler(request);
  } catch (error) {
    if (error instanceof RequestError) {
      // A body left unread makes the connection unusable for another request.
      return jsonError(error.status, error.message, error.status === 413 ? { Connection: 'close' } : {});
    }
    throw error;
  }
}

function preflight(req: IncomingMessage): Reply {
  const origin = req.headers.origin;
  return {
    status: 204,
    headers: isAllowedOrigin(origin) ? preflightHeaders(origin) : {},
    body: Buffer.alloc(0),
  };
}

function publicBase(req: IncomingMessage, fallback: () => string): string {
  const host = req.headers.host;
  return host !== undefined && PLAIN_HOST.test(host) ? `http://${host}/` : fallback();
}

function send(res: ServerResponse, req: IncomingMessage, method: string, reply: Reply): void {
  // Once headers are out the status cannot change, so the connection is cut instead.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const headers = { ...reply.headers, ...corsHeaders(req.headers.origin), 'Content-Length': String(reply.body.length) };
  res.writeHead(reply.status, headers);
  // HEAD keeps the Content-Length of the body it leaves out.
  res.end(method === 'HEAD' ? undefined : reply.body);
}
