import { startTestServer, type TestServer } from '../testing';
import { formBody, rawRequest } from './http_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost', 'http://[::1]:8081'])(
    'lets the loopback origin %s call the shop and the stand-ins',
    async (origin) => {
      const preflight = await rawRequest(server.url, '/dev/lookup/clients/api/ig/ig_profile?ig=x', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-rapidapi-key, x-rapidapi-host',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
      expect(allowed).toContain('x-rapidapi-key');
      expect(allowed).toContain('x-rapidapi-host');
      expect(allowed).toContain('content-type');

      const answer = await rawRequest(server.url, '/deshboard/api/all_service_details.php', {
        method: 'POST',
        headers: { Origin: origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://localhost:8081', 'http://localhost.evil.example', 'http://127.0.0.1.evil.example', 'http://10.0.0.5:8081', 'null'])(
    'gives the origin %s no CORS permission',
    async (origin) => {
      const preflight = await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
      const answer = await rawRequest(server.url, '/deshboard/api/all_service_details.php', {
        method: 'POST',
        headers: { Origin: origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and never a key', async () => {
    server.logLines.length = 0;
    await rawRequest(server.url, `/dev/panel/api/v2?key=${server.panelKey}&action=services`, { method: 'POST' });
    await rawRequest(server.url, '/dev/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=fanforge.demo', {
      headers: { 'X-RapidAPI-Key': server.lookupKey, 'X-RapidAPI-Host': server.lookupHost },
    });
    await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody({ mobile_number: '9000000000', password: 'hunter2-secret' }),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(server.logLines).toHaveLength(3);
    expect(server.logLines[0]).toMatch(/^POST \/dev\/panel\/api\/v2 200 \d+\.\d+ms$/);
    expect(server.logLines[1]).toMatch(/^GET \/dev\/lookup\/clients\/api\/ig\/ig_profile 200 \d+\.\d+ms$/);
    expect(server.logLines[2]).toMatch(/^POST \/deshboard\/api\/user_login_api\.php 401 \d+\.\d+ms$/);
    const all = server.logLines.join('\n');
    for (const secret of [server.panelKey, server.lookupKey, 'hunter2-secret', 'fanforge.demo']) {
      expect(all).not.toContain(secret);
    }
  });
});

it('refuses a body larger than it reads', async () => {
  const answer = await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'mobile_number=' + 'x'.repeat(200 * 1024),
  });
  expect(answer.status).toBe(413);
});
