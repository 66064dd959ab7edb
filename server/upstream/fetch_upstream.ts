/*
 * The one road of the server's own requests to an outside service (the
 * profile lookup, the panel): a time limit on the whole exchange, a cap on
 * the answer's size, no redirects followed. It writes nothing to the log,
 * and its failures never carry the address (whose query can hold a key) or
 * the underlying error's text (which can quote the address).
 */

export type UpstreamFailureKind = 'timeout' | 'unreachable' | 'too-large';

/** Error codes meaning the connection was never made, so nothing was sent. */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailureKind,
    message: string,
    /** The system's error code (such as ECONNREFUSED) when there is one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }

  /** True when the request certainly never reached the service (refused, no such host). */
  get notSent(): boolean {
    return this.code !== undefined && NOT_SENT_CODES.has(this.code);
  }
}

export interface UpstreamInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** For the whole exchange, the answer's body included. Default 10 s. */
  timeoutMs?: number;
  /** The largest body taken; a longer one fails as 'too-large'. Default 1 MiB. */
  maxBytes?: number;
}

export interface UpstreamAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 10_000;
export const DEFAULT_UPSTREAM_MAX_BYTES = 1024 * 1024;

/** A system error code, only when it looks like one (nothing else of the error is kept). */
function errorCode(error: unknown): string | undefined {
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: { code?: unknown } }).cause : undefined;
  const code = cause?.code;
  return typeof code === 'string' && /^[A-Z][A-Z0-9_]{1,40}$/.test(code) ? code : undefined;
}

function failure(error: unknown, timedOut: boolean, timeoutMs: number): UpstreamError {
  if (error instanceof UpstreamError) return error;
  if (timedOut) return new UpstreamError('timeout', `no answer within ${timeoutMs} ms`);
  const code = errorCode(error);
  return new UpstreamError('unreachable', code ? `could not be reached (${code})` : 'could not be reached', code);
}

function tooLarge(maxBytes: number): UpstreamError {
  return new UpstreamError('too-large', `answer larger than ${maxBytes} bytes`);
}

/** The whole body, or a failure as soon as it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/** Sends one request to an outside service and reads its whole answer (any status). */
export async function fetchUpstream(url: string, init: UpstreamInit): Promise<UpstreamAnswer> {
  const timeoutMs = init.timeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const maxBytes = init.maxBytes ?? DEFAULT_UPSTREAM_MAX_BYTES;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: 'manual',
      signal: controller.signal,
    });
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    const body = await readCapped(response, maxBytes);
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    throw failure(error, controller.signal.aborted, timeoutMs);
  } finally {
    clearTimeout(timer);
  }
}
