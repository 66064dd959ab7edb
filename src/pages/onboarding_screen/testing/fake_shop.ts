import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path below the base address, e.g. "deshboard/api/user_login_api.php". */
  readonly path: string;
  readonly form: Record<string, string>;
}

export interface CannedAnswer {
  readonly status: number;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  readonly body: unknown;
  /** The answer waits until this settles. */
  readonly until?: Promise<unknown>;
}

/** A stand-in for the shop's backend on 127.0.0.1: canned answers by path, and a record of requests. */
export interface FakeShop {
  /** Base address, ending in a slash. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  answer(path: string, answer: CannedAnswer): void;
  close(): Promise<void>;
}

export async function startFakeShop(): Promise<FakeShop> {
  const answers = new Map<string, CannedAnswer>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').replace(/^\//, '').split('?')[0] ?? '';
      const form = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
      requests.push({ method: req.method ?? '', path, form });
      const canned = answers.get(path) ?? { status: 404, body: { error: 'not here' } };
      void Promise.resolve(canned.until).then(() => {
        const text = typeof canned.body === 'string' ? canned.body : JSON.stringify(canned.body);
        res.writeHead(canned.status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(path, canned) {
      answers.set(path, canned);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const LOGIN_PATH = 'deshboard/api/user_login_api.php';
export const SIGN_UP_PATH = 'deshboard/api/user_register_api.php';
export const USER_DETAILS_PATH = 'deshboard/api/user_details_api.php';

/** A base address where nothing listens. */
export async function unreachableUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
