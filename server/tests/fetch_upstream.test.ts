import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchUpstream, UpstreamError } from '../upstream/fetch_upstream';
import { closedPort } from './support/closed_port';

/** A small outside service: each path answers in its own way. */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/ok': (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Answers only once the request body has ended, so the echo holds all that fetchUpstream sent.
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, body, header: req.headers['x-test'] ?? null }));
    });
  },
  '/status': (_req, res) => {
    res.writeHead(503);
    res.end('down');
  },
  '/redirect': (_req, res) => {
    res.writeHead(302, { Location: '/ok' });
    res.end();
  },
  '/silent': () => undefined,
  '/slow-body': (_req, res) => {
    res.writeHead(200);
    // Headers and one byte go out and the response never ends, so the time limit has to cover the
    // body as well as the wait for headers.
    res.write('[');
  },
  '/declared-large': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '5000' });
    res.end('x'.repeat(5000));
  },
  '/streamed-large': (_req, res) => {
    res.writeHead(200);
    // No Content-Length is set, so the size shows only as chunks arrive: 10 times 1000 bytes,
    // which passes a cap of 4096 within the fifth.
    for (let i = 0; i < 10; i++) res.write('y'.repeat(1000));
    res.end();
  },
};

let server: Server;
let base: string;
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.push(path);
    (routes[path] ?? ((_q, r: ServerResponse) => r.writeHead(404).end()))(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The handlers of /silent and /slow-body never end their responses, and close() waits for open
  // connections, so these are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetchUpstream', () => {
  it('sends the method, headers and body and gives the whole answer', async () => {
    const answer = await fetchUpstream(`${base}/ok?key=k`, { method: 'POST', headers: { 'X-Test': 'yes' }, body: 'a=1' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(answer.body.toString())).toEqual({ method: 'POST', body: 'a=1', header: 'yes' });
  });

  it('gives any other status as it is, and does not follow a redirect', async () => {
    expect((await fetchUpstream(`${base}/status`, { method: 'GET' })).status).toBe(503);
    // Forgets earlier requests, so that a followed redirect would show up as a second entry,
    // '/ok'.
    hits.length = 0;
    const moved = await fetchUpstream(`${base}/redirect`, { method: 'GET' });
    expect(moved.status).toBe(302);
    expect(hits).toEqual(['/redirect']);
  });

  // The addresses are functions because this table is built before beforeAll has set base.
  it.each<[string, () => Promise<string>, object, string]>([
    ['no answer at all', async () => `${base}/silent`, { timeoutMs: 150 }, 'timeout'],
    ['a body that stops coming', async () => `${base}/slow-body`, { timeoutMs: 150 }, 'timeout'],
    ['nothing listening', async () => `http://127.0.0.1:${await closedPort()}/`, {}, 'unreachable'],
    ['an address that is not one', async () => 'not an address', {}, 'unreachable'],
    ['a declared length beyond the cap', async () => `${base}/declared-large`, { maxBytes: 4096 }, 'too-large'],
    ['a streamed body beyond the cap', async () => `${base}/streamed-large`, { maxBytes: 4096 }, 'too-large'],
  ])('fails for %s, without the address in the failure', async (_, address, limits, kind) => {
    const url = (await address()) + '?key=secret-key-in-query';
    const started = Date.now();
    // Turns the rejection into a value. If the call succeeded, the answer would land here and fail
    // the instance check below.
    const error = await fetchUpstream(url, { method: 'GET', ...limits }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpstreamError);
    expect((error as UpstreamError).kind).toBe(kind);
    expect(String((error as Error).message) + String((error as Error).stack)).not.toContain('secret-key-in-query');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The cap is inclusive: the same 5000 bytes that fail with a cap of 4096 pass with one of 5000.
  it('takes a body exactly at the cap', async () => {
    const answer = await fetchUpstream(`${base}/declared-large`, { method: 'GET', maxBytes: 5000 });
    expect(answer.body.length).toBe(5000);
  });
});
