import type { IncomingHttpHeaders } from 'node:http';

import type { Reply } from './reply';

/** One request as the handlers see it. */
export interface RequestContext {
  method: string;
  /** The path as sent, without the query; not decoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The form fields of the body (read on first call). */
  readForm(): Promise<URLSearchParams>;
  /** The base address ("http://host:port/") under which the client reached the server. */
  publicBase: string;
}

export type Handler = (request: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  /** An exact path, or a prefix when it ends in a slash and `prefix` is set. */
  path: string;
  prefix?: boolean;
  methods: readonly string[];
  handler: Handler;
}

/** Finds the route for a path: exact matches first, then the longest prefix. */
export function findRoute(routes: readonly Route[], path: string): Route | undefined {
  const exact = routes.find((r) => !r.prefix && r.path === path);
  if (exact) return exact;
  let best: Route | undefined;
  for (const route of routes) {
    if (route.prefix && path.startsWith(route.path) && (!best || route.path.length > best.path.length)) best = route;
  }
  return best;
}
