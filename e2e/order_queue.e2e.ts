// Two tabs of the web build paying at the same instant while the backend is
// down: every paid order is kept, and each is stored once when it is back.
import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { createUser } from '../server/app';
import type { SqliteStore } from '../server/db/sqlite_store';
import { fillOrder, logIn } from './support/app_steps';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

const ORDER_PATH = '/deshboard/api/service_send_api.php';
const ROUNDS = 10;

/**
 * A proxy on the port the web build was made for, in front of the backend:
 * it notes the key of every order that comes, and while `down` answers
 * those orders 503 itself (with the CORS header, so the page sees the 503).
 * It answers the CORS questions itself too, for a page under a name that
 * the backend does not know (the backend allows loopback pages only).
 */
async function startProxy(port: number, backendPort: number) {
  const keys: string[] = [];
  const state = { down: true };
  const server = http.createServer((req, res) => {
    const origin = String(req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
        Connection: 'close',
      });
      res.end();
      return;
    }
    const isOrder = req.method === 'POST' && (req.url ?? '').startsWith(ORDER_PATH);
    if (isOrder) keys.push(String(req.headers['idempotency-key'] ?? ''));
    if (isOrder && state.down) {
      req.resume();
      res.writeHead(503, { 'Access-Control-Allow-Origin': origin, Connection: 'close' });
      res.end('down for maintenance');
      return;
    }
    // the backend sees a loopback page, whatever the page's name
    const headers = { ...req.headers, origin: 'http://127.0.0.1' };
    const forward = http.request(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'access-control-allow-origin': origin });
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    keys,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The order entries the tab's storage holds now. */
const keptEntries = (page: Page): Promise<number> =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('order_queue.order.')).length);

/** Clicks the payment simulator's "paid" button in every page at one moment (the pages share the machine's clock). */
async function payAtOnce(pages: readonly Page[]): Promise<void> {
  const at = Date.now() + 300;
  await Promise.all(
    pages.map((page) =>
      page.evaluate(
        (when) =>
          new Promise<void>((resolve) => {
            const button = document.querySelector<HTMLElement>('[data-testid="upi-sim-success"]');
            if (button === null) throw new Error('no payment sheet');
            setTimeout(() => {
              button.click();
              resolve();
            }, when - Date.now());
          }),
        at,
      ),
    ),
  );
}

/** Goes from the filled order screen to the payment simulator's sheet. */
async function toPayment(page: Page): Promise<void> {
  await page.getByTestId('place-order').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('upi-sim-sheet').waitFor();
}

async function eventually(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The page's own name, which the browser resolves to the loopback address: no secure context, so no Web Locks. */
const PLAIN_HOST = 'shop.example.test';

const CONTEXTS = [
  { name: 'a secure context (a loopback address)', host: '127.0.0.1', mobile: '9876512399' },
  { name: 'a page served over plain HTTP under a name (no secure context, no Web Locks)', host: PLAIN_HOST, mobile: '9876512398' },
];

describe('the order queue of two tabs', () => {
  let stack: Stack;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let browser: Browser;
  const password = 'queue-pass-1';

  before(async () => {
    stack = await startStack({ port: await freePort(), log: () => undefined });
    for (const c of CONTEXTS) await createUser(stack.server.db, { mobile_number: c.mobile, password });
    proxy = await startProxy(Number(process.env.E2E_BACKEND_PORT), Number(new URL(stack.backendUrl).port));
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`],
    });
  });
  after(async () => {
    await browser?.close();
    await proxy?.close();
    await stack?.close();
  });

  for (const c of CONTEXTS) it(`in ${c.name}: keeps every order of ${ROUNDS} payments made at the same instant in two tabs during an outage, and stores each once`, async () => {
    proxy.state.down = true;
    proxy.keys.length = 0;
    const before = (stack.server.db as SqliteStore).allNow<{ n: number }>('SELECT COUNT(*) AS n FROM orders', [])[0]?.n ?? 0;
    const appUrl = stack.appUrl.replace('127.0.0.1', c.host);
    const context: BrowserContext = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const tabs = [await context.newPage(), await context.newPage()];
    for (const [i, tab] of tabs.entries()) {
      tab.on('pageerror', (e) => console.error('page error:', e.message));
      await tab.goto(appUrl);
      await tab.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
      if (i === 0) await logIn(tab, c.mobile, password);
    }
    const locks = await tabs[0]!.evaluate(() => window.isSecureContext && 'locks' in navigator);
    assert.equal(locks, c.host !== PLAIN_HOST, 'Web Locks only in the secure context');
    await tabs[1]!.reload(); // the login the first tab stored
    await tabs[1]!.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
    for (const tab of tabs) {
      await tab.getByText('Buy Likes', { exact: true }).click();
      await tab.getByTestId('service-panel').waitFor({ timeout: 10_000 });
      await fillOrder(tab, 'https://www.instagram.com/p/two-tabs/');
    }

    for (let round = 0; round < ROUNDS; round += 1) {
      for (const tab of tabs) await toPayment(tab);
      await payAtOnce(tabs);
      for (const tab of tabs) await tab.getByTestId('upi-sim-sheet').waitFor({ state: 'detached' });
    }
    // both tabs see every order kept
    for (const tab of tabs) await eventually(async () => (await keptEntries(tab)) === 2 * ROUNDS, 'every order to be kept');

    // the backend is back: the next start of each tab sends what is kept
    proxy.state.down = false;
    for (const tab of tabs) await tab.reload();
    await eventually(async () => (await keptEntries(tabs[0]!)) === 0, 'the kept orders to be taken');
    await context.close();

    const paid = new Set(proxy.keys);
    assert.equal(paid.size, 2 * ROUNDS, 'each payment sent under a key of its own');
    const stored = (stack.server.db as SqliteStore).allNow<{ idempotency_key: string | null }>('SELECT idempotency_key FROM orders ORDER BY id LIMIT -1 OFFSET ?', [before]);
    assert.deepEqual(stored.map((r) => r.idempotency_key).sort(), [...paid].sort(), 'every paid order stored once');
  });
});
