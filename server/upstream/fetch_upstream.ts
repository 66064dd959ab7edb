/*
 * Outbound HTTP to the services the shop relies on (the panel, the profile
 * lookup): a time-out, a cap on the answer's size, no redirects followed. The
 * address is never logged here, and callers log no query or key either.
 */

export type UpstreamFailure = 'timeout' | 'unreachable' | 'too-large';

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailure,
    message: string,
    /** True when the request certainly never reached the service (refused, no such host). */
    readonly notSent = false,
  ) {
    super(message);
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

export interface UpstreamAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

/** Error codes meaning the connection was never made, so nothing was sent. */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

function causeCode(error: unknown): string | undefined {
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('too-large', `the answer is larger than ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new UpstreamError('too-large', `the answer is larger than ${maxBytes} bytes`);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/** One request to an upstream service. Redirects are answered as they are, never followed. */
export async function fetchUpstream(url: string, init: UpstreamRequest): Promise<UpstreamAnswer> {
  const timeoutMs = init.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: 'manual',
      signal,
    });
    const body = await readCapped(response, init.maxBytes ?? DEFAULT_MAX_BYTES);
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (signal.aborted) throw new UpstreamError('timeout', `no answer within ${timeoutMs} ms`);
    const code = causeCode(error);
    throw new UpstreamError('unreachable', `the service could not be reached${code ? ` (${code})` : ''}`, code !== undefined && NOT_SENT_CODES.has(code));
  }
}
