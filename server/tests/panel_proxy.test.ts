import { PANEL_SERVICES } from '../dev/panel_services';
import { startTestServer, type TestServer } from '../testing';
import { rawRequest } from './support/http_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';

const SERVER_KEY = 'the-shops-own-panel-key-5c1f0e';
const CACHE_MS = 60_000;

function proxy(server: TestServer, query: string, init: { method?: string; body?: string } = {}) {
  return rawRequest(server.url, `/proxy/panel/api/v2?${query}`, {
    method: init.method ?? 'POST',
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: init.body,
  });
}

describe('the panel route for the app', () => {
  let panel: FakePanel;
  let server: TestServer;
  let now = 1_700_000_000_000;
  let failing = false;

  beforeAll(async () => {
    panel = await startFakePanel((call) => {
      if (failing) return 'crash';
      if (call.key !== SERVER_KEY) return { error: 'Invalid API key' };
      // A real panel may send numbers where the app reads text.
      return [{ service: 1, name: 'Likes', type: 'Default', rate: 0.5, min: '10', max: 1000, category: 'Instagram Likes', refill: true, extra: 'x' }];
    });
    server = await startTestServer({
      upstreams: { panel: { url: panel.url, key: SERVER_KEY } },
      panelCatalogueCacheMs: CACHE_MS,
      clock: () => now,
    });
  });
  afterAll(async () => {
    await server.close();
    await panel.close();
  });

  it.each([
    ['add', 'key=&action=add&service=1&link=x&quantity=100'],
    ['status', 'key=&action=status&order=1'],
    ['multi-status', 'key=&action=status&orders=1,2'],
    ['balance', 'key=&action=balance'],
    ['refill', 'key=&action=refill&order=1'],
    ['cancel', 'key=&action=cancel&orders=1'],
    ['no action', 'key='],
    ['services in other letter case', 'key=&action=Services'],
  ])('refuses %s, and asks the panel nothing', async (_case, query) => {
    const before = panel.calls.length;
    const answer = await proxy(server, query);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(panel.calls.length).toBe(before);
  });

  it('refuses an action in the body, whatever the address says', async () => {
    const answer = await proxy(server, 'key=&action=services', { body: 'action=add&service=1&link=x&quantity=100' });
    expect(answer.status).toBe(403);
    expect(panel.calls.some((c) => c.action === 'add')).toBe(false);
  });

  it("answers the services with the server's key, whatever key the app sends, in the app's form", async () => {
    const answer = await proxy(server, 'key=anything-at-all&action=services');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([
      {
        service: '1',
        name: 'Likes',
        type: 'Default',
        rate: '0.5',
        min: '10',
        max: '1000',
        category: 'Instagram Likes',
        description: '',
        desc: '',
        dripfeed: false,
        refill: true,
        cancel: false,
      },
    ]);
    expect(panel.calls.at(-1)).toEqual({ key: SERVER_KEY, action: 'services' });
    expect(answer.text).not.toContain(SERVER_KEY);
  });

  it('answers from its copy until the cache time has passed, then asks again', async () => {
    const asked = () => panel.calls.filter((c) => c.action === 'services').length;
    now += CACHE_MS + 1;
    await proxy(server, 'key=&action=services');
    const first = asked();
    for (let i = 0; i < 3; i++) expect((await proxy(server, 'key=&action=services')).status).toBe(200);
    now += CACHE_MS - 1000;
    expect((await proxy(server, 'key=&action=services')).status).toBe(200);
    expect(asked()).toBe(first);
    now += 2000;
    expect((await proxy(server, 'key=&action=services')).status).toBe(200);
    expect(asked()).toBe(first + 1);
  });

  it('keeps answering its last copy while the panel is down', async () => {
    failing = true;
    try {
      now += CACHE_MS + 1;
      const answer = await proxy(server, 'key=&action=services');
      expect(answer.status).toBe(200);
      expect(answer.json).toHaveLength(1);
    } finally {
      failing = false;
    }
  });

  it('takes only POST', async () => {
    expect((await proxy(server, 'key=&action=services', { method: 'GET' })).status).toBe(405);
  });

  it('writes the key to no log line', () => {
    expect(server.logLines.length).toBeGreaterThan(0);
    expect(server.logLines.some((line) => line.includes(SERVER_KEY))).toBe(false);
  });
});

describe('the panel route without a panel', () => {
  it('answers 503 when no panel is set up', async () => {
    const server = await startTestServer({ devStandins: false });
    try {
      const answer = await proxy(server, 'key=&action=services');
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({ error: expect.any(String) });
    } finally {
      await server.close();
    }
  });

  it('answers 502 when the panel fails and there is no copy yet', async () => {
    const panel = await startFakePanel(() => ({ error: 'Invalid API key' }));
    const server = await startTestServer({ upstreams: { panel: { url: panel.url, key: SERVER_KEY } } });
    try {
      const answer = await proxy(server, 'key=&action=services');
      expect(answer.status).toBe(502);
      expect(answer.json).toEqual({ error: 'the panel did not answer' });
    } finally {
      await server.close();
      await panel.close();
    }
  });
});

describe('with the development stand-ins', () => {
  it("passes the stand-in's list through, with the stand-in's key supplied by the server", async () => {
    const server = await startTestServer();
    try {
      const answer = await proxy(server, 'key=&action=services');
      expect(answer.status).toBe(200);
      expect((answer.json as { service: string }[]).map((s) => s.service)).toEqual(PANEL_SERVICES.map((s) => s.service));
      expect(server.logLines.some((line) => line.includes(server.panelKey))).toBe(false);
    } finally {
      await server.close();
    }
  });
});
