/**
 * A stand-in HTTP server on 127.0.0.1, on a free port, for tests that talk
 * to a server the test controls: it answers each path as the test says and
 * records every request. (Tests that need the real shop backend start the
 * reference backend instead: server/testing.ts.)
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The shop backend's paths below its base address. */
export const SHOP_PATHS = {
  login: 'deshboard/api/user_login_api.php',
  signUp: 'deshboard/api/user_register_api.php',
  userDetails: 'deshboard/api/user_details_api.php',
  services: 'deshboard/api/all_service_details.php',
  upi: 'deshboard/api/get_upi_number_api.php',
  banners: 'deshboard/api/banner_image_api.php',
  orders: 'deshboard/api/all_order_by_id.php',
  serviceOrder: 'deshboard/api/service_send_api.php',
} as const;

export interface CannedAnswer {
  readonly status: number;
  /** Text and bytes are sent as they are, any other value as its JSON text; none: an empty body. */
  readonly body?: unknown;
  /** The Content-Type header; JSON in UTF-8 when not given, none for `null`. */
  readonly contentType?: string | null;
  /** Held back until `release()`; from then on this answer goes at once. */
  readonly hold?: boolean;
  /** Held back until this settles. */
  readonly until?: Promise<unknown>;
  /** Further headers of the answer (Retry-After). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A fixed answer, or the answer worked out from each request. */
export type Answering = CannedAnswer | ((request: SeenRequest) => CannedAnswer);

export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent ("/deshboard/api/all_order_by_id.php"). */
  readonly url: string;
  /** The path below the base address, without the query ("deshboard/api/all_order_by_id.php"). */
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body as UTF-8 text. */
  readonly text: string;
  /** The body read as form fields. */
  readonly form: Record<string, string>;
}

export interface StandInServer {
  /** The base address, http://127.0.0.1:port/ */
  readonly url: string;
  /** Every request so far, oldest first; a test may empty it. */
  readonly requests: SeenRequest[];
  /** What requests of `path` get from now on. */
  answer(path: string, answer: Answering): void;
  /** What every request gets from now on, whatever its path, unless its path has an answer of its own. */
  answerWith(answer: Answering): void;
  /** How many requests of `path` came. */
  count(path: string): number;
  /** Sends the answers held back so far, and lets the answers set so far go at once from now on. */
  release(): void;
  close(): Promise<void>;
}

/** An answer of status 200 with `value` as JSON. */
export function jsonAnswer(value: unknown): CannedAnswer {
  return { status: 200, body: value };
}

const NO_ANSWER: CannedAnswer = { status: 404, body: { error: 'the test set no answer for this path' } };

function bodyOf(body: unknown): string | Buffer {
  if (body === undefined) return '';
  return typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
}

export async function startStandInServer(): Promise<StandInServer> {
  const answers = new Map<string, Answering>();
  let answerForAll: Answering = NO_ANSWER;
  const requests: SeenRequest[] = [];
  const held: (() => void)[] = [];
  const released = new WeakSet<CannedAnswer>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const path = url.replace(/^\//, '').split('?')[0] ?? '';
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const request: SeenRequest = { method: req.method ?? '', url, path, headers: req.headers, body, text, form: Object.fromEntries(new URLSearchParams(text)) };
      requests.push(request);
      const answering = answers.get(path) ?? answerForAll;
      const answer = typeof answering === 'function' ? answering(request) : answering;
      const send = (): void => {
        const headers: http.OutgoingHttpHeaders = { Connection: 'close', ...answer.headers };
        const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
        if (contentType !== null) headers['Content-Type'] = contentType;
        res.writeHead(answer.status, headers);
        res.end(bodyOf(answer.body));
      };
      const go = (): void => void Promise.resolve(answer.until).then(send, send);
      if (answer.hold === true && !released.has(answer)) held.push(go);
      else go();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const release = (): void => {
    for (const answer of [answerForAll, ...answers.values()]) if (typeof answer !== 'function') released.add(answer);
    for (const send of held.splice(0)) send();
  };
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(path, answer) {
      answers.set(path, answer);
    },
    answerWith(answer) {
      answerForAll = answer;
    },
    count(path) {
      return requests.filter((r) => r.path === path).length;
    },
    release,
    close() {
      release();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A base address where nothing listens. */
export async function unreachableUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
