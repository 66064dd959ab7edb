/** A real HTTP server on 127.0.0.1 for tests: records each request, answers as told. */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it stood once its body had arrived in full.
 */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedAnswer {
  readonly status: number;
  /** Sent as the Content-Type header when given. */
  readonly contentType?: string;
  readonly body?: string | Buffer;
}

export interface TestServer {
  /** http://127.0.0.1:port/ */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The answer to every request from now on. */
  answerWith(answer: CannedAnswer): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  // Used until answerWith is called, so a test that only inspects requests needs no set-up.
  let answer: CannedAnswer = { status: 200, contentType: 'application/json', body: '{}' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a client that has its answer can rely on finding
      // the entry. The current answer is read at this point too, not when the request began.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const headers: http.OutgoingHttpHeaders = {};
      if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    requests,
    answerWith(next) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a client would otherwise delay the close callback, and with it
        // the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
