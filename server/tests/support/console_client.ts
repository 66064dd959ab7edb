import { formBody, rawRequest, type RawAnswer } from './http_client';

/** The CSRF token of the first form on a page. */
export function csrfOf(html: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no CSRF token on the page');
  return match[1];
}

/**
 * A browser-like client of the console: keeps its cookies, sends the CSRF
 * token of the last page it read with every form, and says it is
 * same-origin as a browser would.
 */
export class ConsoleClient {
  private readonly cookies = new Map<string, string>();
  /** The CSRF token of the last page read. */
  token = '';

  constructor(readonly baseUrl: string) {}

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(answer: RawAnswer): RawAnswer {
    const set = answer.headers['set-cookie'] ?? [];
    for (const line of Array.isArray(set) ? set : [set]) {
      const [pair] = line.split(';');
      const at = pair?.indexOf('=') ?? -1;
      if (!pair || at < 0) continue;
      const value = pair.slice(at + 1);
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(pair.slice(0, at));
      else this.cookies.set(pair.slice(0, at), value);
    }
    const match = /name="_csrf" value="([^"]+)"/.exec(answer.text);
    if (match?.[1]) this.token = match[1];
    return answer;
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
    return this.keep(await rawRequest(this.baseUrl, path, { headers: { Cookie: this.cookieHeader(), ...headers } }));
  }

  /** Posts a form with the token (unless the fields carry their own `_csrf`) and the headers a browser adds. */
  async post(path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<RawAnswer> {
    const origin = new URL(this.baseUrl).origin;
    return this.keep(
      await rawRequest(this.baseUrl, path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Cookie: this.cookieHeader(),
          Origin: origin,
          'Sec-Fetch-Site': 'same-origin',
          ...headers,
        },
        body: formBody({ _csrf: this.token, ...fields }),
      }),
    );
  }

  /** Posts raw bytes (a multipart form) with the cookies and browser headers. */
  async postRaw(path: string, body: Buffer, contentType: string): Promise<RawAnswer> {
    return this.keep(
      await rawRequest(this.baseUrl, path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, Cookie: this.cookieHeader(), Origin: new URL(this.baseUrl).origin, 'Sec-Fetch-Site': 'same-origin' },
        body,
      }),
    );
  }

  /** Opens the login page and logs in; fails unless the console lets the owner in. */
  async logIn(password: string): Promise<void> {
    await this.get('/console/login');
    const answer = await this.post('/console/login', { password });
    if (answer.status !== 303 || answer.headers.location !== '/console/orders') {
      throw new Error(`console login answered ${answer.status}: ${answer.text}`);
    }
  }
}

/** A multipart form body with the fields and one file, as a browser sends it. */
export function multipartBody(fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: Buffer }) {
  const boundary = '----fanforge' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
