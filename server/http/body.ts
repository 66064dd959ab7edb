import type { IncomingMessage } from 'node:http';

/** Largest request body read; larger ones are refused. */
export const MAX_BODY_BYTES = 64 * 1024;

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing one above MAX_BODY_BYTES with 413. */
export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > MAX_BODY_BYTES) throw new RequestError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads form fields from a body sent as application/x-www-form-urlencoded
 * (UTF-8, blanks as plus signs). An empty body without a content type gives no fields.
 */
export function parseForm(contentType: string | undefined, body: Buffer): URLSearchParams {
  if (body.length === 0) return new URLSearchParams();
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/x-www-form-urlencoded') {
    throw new RequestError(415, 'expected form fields (application/x-www-form-urlencoded)');
  }
  return new URLSearchParams(body.toString('utf8'));
}

/**
 * The named fields of a form, each as text (empty text allowed), or a 400
 * naming the first one missing.
 */
export function requireFields<const K extends string>(form: URLSearchParams, names: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = form.get(name);
    if (value === null) throw new RequestError(400, `missing field: ${name}`);
    out[name] = value;
  }
  return out;
}
