import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from '../testing';
import { formBody, rawRequest } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function preflight(url: string, path: string, origin: string, requestHeaders = 'content-type') {
  return rawRequest(url, path, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': requestHeaders },
  });
}

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost', 'http://[::1]:8081'])(
    'lets the loopback origin %s call the shop and the stand-ins in development',
    async (origin) => {
      const answer = await preflight(server.url, '/dev/lookup/clients/api/ig/ig_profile?ig=x', origin, 'x-rapidapi-key, x-rapidapi-host');
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['x-rapidapi-key', 'x-rapidapi-host', 'content-type', 'authorization', 'idempotency-key']) {
        expect(allowed).toContain(header);
      }
      const call = await rawRequest(server.url, '/deshboard/api/all_service_details.php', { method: 'POST', headers: { Origin: origin } });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://localhost:8081', 'http://localhost.evil.example', 'http://127.0.0.1.evil.example', 'http://10.0.0.5:8081', 'null'])(
    'gives the origin %s no CORS permission',
    async (origin) => {
      const answer = await preflight(server.url, '/deshboard/api/user_login_api.php', origin);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      const call = await rawRequest(server.url, '/deshboard/api/all_service_details.php', { method: 'POST', headers: { Origin: origin } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each<[string, Parameters<typeof startTestServer>[0], string, boolean]>([
    ['the origins set', { corsOrigins: ['https://shop.example'] }, 'https://shop.example', true],
    ['the origins set, not loopback', { corsOrigins: ['https://shop.example'] }, 'http://localhost:8081', false],
    ['without the stand-ins, no origin by default', { devStandins: false }, 'http://localhost:8081', false],
  ])('allows %s', async (_case, options, origin, allowed) => {
    const own = await startTestServer(options);
    try {
      const answer = await preflight(own.url, '/deshboard/api/service_send_api.php', origin, 'authorization, idempotency-key');
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    } finally {
      await own.close();
    }
  });
});

describe('CORS: what a web build may read of an answer', () => {
  it("lets the page read the Retry-After of an order past the limit, so that the app's queue waits as long as the server asks", async () => {
    const own = await startTestServer({ orderLimits: { perAccountPerMinute: 1 } });
    try {
      const customer = await signUpAndLogIn(own, '9810000001');
      const origin = { Origin: 'http://localhost:8081' };
      expect((await submitOrder(own, orderFields(customer, { transcation_id: 'T-CORS-1' }), customer.token, origin)).status).toBe(200);
      const limited = await submitOrder(own, orderFields(customer, { transcation_id: 'T-CORS-2' }), customer.token, origin);
      expect(limited.status).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect(limited.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      const exposed = String(limited.headers['access-control-expose-headers'] ?? '').toLowerCase().split(/,\s*/);
      expect(exposed).toContain('retry-after');
    } finally {
      await own.close();
    }
  });
});

describe('request log', () => {
  it('writes one JSON line per request with method, path, status and time, and never a key or password', async () => {
    server.logLines.length = 0;
    await rawRequest(server.url, `/dev/panel/api/v2?key=${server.panelKey}&action=services`, { method: 'POST' });
    await rawRequest(server.url, '/dev/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=fanforge.demo', {
      headers: { 'X-RapidAPI-Key': server.lookupKey, 'X-RapidAPI-Host': server.lookupHost },
    });
    await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer secret-token-of-a-customer' },
      body: formBody({ mobile_number: '9000000000', password: 'hunter2-secret' }),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requestLines()).toEqual([
      'POST /dev/panel/api/v2 200',
      'GET /dev/lookup/clients/api/ig/ig_profile 200',
      'POST /deshboard/api/user_login_api.php 401',
    ]);
    const line = JSON.parse(server.logLines[0]!) as Record<string, unknown>;
    expect(line).toMatchObject({ level: 30, msg: 'request', method: 'POST', path: '/dev/panel/api/v2', status: 200, ms: expect.any(Number) });
    const all = server.logLines.join('\n');
    for (const secret of [server.panelKey, server.lookupKey, 'hunter2-secret', 'fanforge.demo', 'secret-token-of-a-customer']) {
      expect(all).not.toContain(secret);
    }
  });

  it('writes one line, without a stack, for a body the client abandons', async () => {
    server.logLines.length = 0;
    const url = new URL(server.url);
    await new Promise<void>((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          'POST /deshboard/api/user_login_api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
            'Content-Length: 1000\r\n\r\nmobile_number=12',
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 50);
      });
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(server.logLines).toHaveLength(1);
    expect(server.logLines[0]).not.toContain('"stack"');
    // The server goes on answering.
    expect((await rawRequest(server.url, '/health')).json).toMatchObject({ status: 'ok' });
  });
});

describe('bounds', () => {
  it('refuses a body larger than it reads', async () => {
    const answer = await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'mobile_number=' + 'x'.repeat(200 * 1024),
    });
    expect(answer.status).toBe(413);
  });

  it('closes connections from one address beyond its share at once, and takes new ones when some close', async () => {
    const capped = await startTestServer({ limits: { maxConnectionsPerAddress: 3 } });
    try {
      const url = new URL(capped.url);
      const open = () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
          socket.on('error', () => undefined);
        });
      const held = await Promise.all([open(), open(), open()]);
      const fourth = await open();
      await new Promise((resolve) => fourth.once('close', resolve));
      expect(held.every((s) => !s.destroyed)).toBe(true);
      held[0]!.destroy();
      await new Promise((r) => setTimeout(r, 50));
      expect((await rawRequest(capped.url, '/health')).status).toBe(200);
      held.forEach((s) => s.destroy());
    } finally {
      await capped.close();
    }
  });

  it('closes a connection that sends nothing, and one that stops halfway through its headers', async () => {
    const quick = await startTestServer({ limits: { idleTimeoutMs: 300, headersTimeoutMs: 300 } });
    try {
      const url = new URL(quick.url);
      const closedAfter = (first: string) =>
        new Promise<number>((resolve) => {
          const started = Date.now();
          const socket = connect(Number(url.port), url.hostname, () => socket.write(first));
          socket.on('data', () => undefined);
          socket.on('close', () => resolve(Date.now() - started));
          socket.on('error', () => undefined);
        });
      const [silent, halfway] = await Promise.all([closedAfter(''), closedAfter('GET / HTTP/1.1\r\nHost: x\r\n')]);
      expect(silent).toBeLessThan(3000);
      expect(halfway).toBeLessThan(3000);
    } finally {
      await quick.close();
    }
  });
});
