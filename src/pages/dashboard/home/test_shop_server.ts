import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the test server answers on one path. */
export interface CannedAnswer {
  status: number;
  body: string;
  /** Held back until `release()` of the server is called. */
  hold?: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * A small stand-in for the shop's backend on 127.0.0.1, for component tests:
 * answers each path with what the test set, and records every request.
 */
export interface TestShopServer {
  /** Base address, ending in a slash. */
  readonly url: string;
  readonly requests: SeenRequest[];
  answer(path: string, answer: CannedAnswer): void;
  /** Sends the answers that were held back. */
  release(): void;
  count(path: string): number;
  close(): Promise<void>;
}

export const API = {
  banners: '/deshboard/api/banner_image_api.php',
  upi: '/deshboard/api/get_upi_number_api.php',
  orders: '/deshboard/api/all_order_by_id.php',
  serviceOrder: '/deshboard/api/service_send_api.php',
} as const;

export async function startTestShopServer(): Promise<TestShopServer> {
  const answers = new Map<string, CannedAnswer>();
  const requests: SeenRequest[] = [];
  const held: (() => void)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      requests.push({ method: req.method ?? '', path, body: Buffer.concat(chunks).toString('utf8') });
      const answer = answers.get(path) ?? { status: 404, body: 'not found' };
      const send = (): void => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
        res.end(answer.body);
      };
      if (answer.hold === true) held.push(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(path, answer) {
      answers.set(path, answer);
    },
    release() {
      for (const send of held.splice(0)) send();
    },
    count(path) {
      return requests.filter((r) => r.path === path).length;
    },
    close() {
      for (const send of held.splice(0)) send();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** An answer of status 200 with `value` as JSON. */
export function jsonAnswer(value: unknown): CannedAnswer {
  return { status: 200, body: JSON.stringify(value) };
}
