import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The body parsed as JSON (undefined when it is not JSON). */
  json: unknown;
}

/** Certificates (PEM) that requests to https addresses trust: a test's own self-signed ones. */
export const trustedCertificates: string[] = [];

/** Sends a request with the path exactly as given (no normalising of ".." or escapes); over TLS to an https address. */
export function rawRequest(
  baseUrl: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  const base = new URL(baseUrl);
  const tls = base.protocol === 'https:';
  const send = tls ? httpsRequest : request;
  return new Promise((resolve, reject) => {
    const req = send(
      { host: base.hostname, port: base.port, method: init.method ?? 'GET', path, headers: init.headers, agent: false, ...(tls ? { ca: trustedCertificates } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Form fields encoded as the app sends them. */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** POSTs form fields to an endpoint of the shop (path below deshboard/api/), with any extra headers. */
export function postForm(
  baseUrl: string,
  endpoint: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const body = fields === undefined ? undefined : formBody(fields);
  return rawRequest(baseUrl, `/deshboard/api/${endpoint}`, {
    method: 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body,
  });
}

/** The header of a customer's own calls. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
