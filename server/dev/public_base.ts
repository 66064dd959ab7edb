import type { FastifyRequest } from 'fastify';

/** A Host header that is a plain host name or address with an optional port. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The base address ("http://host:port/") under which the client reached the server. */
export function publicBase(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host !== undefined && PLAIN_HOST.test(host)) return `http://${host}/`;
  const { address, port } = request.socket.address() as { address?: string; port?: number };
  return `http://${address?.includes(':') ? `[${address}]` : (address ?? '127.0.0.1')}:${port ?? 80}/`;
}
