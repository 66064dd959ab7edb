import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { ConsoleClient } from '../server/tests/support/console_client';
import { postForm, bearer } from '../server/tests/support/http_client';
import { startWebPushStandIn, type Subscriber, type WebPushStandIn } from '../server/tests/support/push_standins';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

const MOBILE = '9812345670';
const PASSWORD = 'password 1';
const OWNER_PASSWORD = 'owner password 1';

/**
 * The page's PushManager hands out the subscription of the local Web Push
 * stand-in (Chromium's own push service is not reachable here); everything
 * else, the service worker and its notifications included, is the browser's.
 */
function fakeSubscription(subscriber: Subscriber): string {
  const json = JSON.stringify(subscriber.subscription);
  // Returned as source text because it has to run inside the page, with the subscription written
  // in as a literal. window.__subscribeKey doubles as the "subscribed" switch: getSubscription
  // answers null until subscribe has stored the key's length, or -1 for a missing key, which is
  // truthy too. A new document starts without it, so a reloaded page looks unsubscribed again.
  return `(() => {
    const json = ${json};
    const subscription = { endpoint: json.endpoint, toJSON: () => json, unsubscribe: async () => true };
    PushManager.prototype.getSubscription = async function () { return window.__subscribeKey ? subscription : null; };
    PushManager.prototype.subscribe = async function (options) {
      window.__subscribeKey = options && options.applicationServerKey ? options.applicationServerKey.byteLength : -1;
      return subscription;
    };
  })();`;
}

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('history-login-login').click();
  await page.getByTestId('LoginScreen').waitFor();
  // The test id may sit on the input itself or on an element around it; or() accepts both, and
  // first() keeps the locator to one match.
  await page.locator('input[data-testid="login-mobile"]').or(page.getByTestId('login-mobile').locator('input')).first().fill(MOBILE);
  await page.locator('input[data-testid="login-password"]').or(page.getByTestId('login-password').locator('input')).first().fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('bottom-nav').waitFor({ timeout: 10_000 });
}

/**
 * Polls check with 50 ms between tries. Undefined alone means "not yet": null, false or 0 would be
 * returned as the result. An error thrown by check ends the wait at once.
 */
async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    // The deadline is tested after the check, so check runs at least once, and a slow one can
    // overrun timeoutMs.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('order messages in the web build', () => {
  let stack: Stack;
  let webPush: WebPushStandIn;
  before(async () => {
    webPush = await startWebPushStandIn();
    stack = await startStack({ push: { pollMs: 50, web: { services: ['127.0.0.1'] } }, panelStandIn: { stepMs: 200, partialShare: 0, canceledShare: 0 } });
  });
  after(async () => {
    await stack?.close();
    await webPush?.close();
  });

  it('shows the message the backend sends when the owner confirms an order, and a click on it opens the history with the progress line', async () => {
    const { db } = stack.server;
    await createUser(db, { mobile_number: MOBILE, password: PASSWORD });
    // 2301 is the service ordered below, so it is the one that needs a panel id.
    await db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
    await setOwnerPassword(db, OWNER_PASSWORD);
    const subscriber = webPush.subscribe('e2e-browser');

    const page = await stack.newPage();
    await page.context().grantPermissions(['notifications'], { origin: new URL(stack.appUrl).origin });
    // Init scripts run before the page's own, so this must be added before openApp for the app to
    // meet the replaced PushManager methods.
    await page.addInitScript(fakeSubscription(subscriber));
    await openApp(stack, page);
    await logIn(page);
    // The `?? undefined` matters: a null for a missing row would end the wait as if it were a
    // result.
    const device = await until('the device to be kept', async () =>
      (await db.get<{ user_id: number; platform: string }>('SELECT user_id, platform FROM push_devices WHERE token = ?', [subscriber.subscription.endpoint])) ?? undefined,
    );
    assert.equal(device.platform, 'web');
    // A Web Push application server key is an uncompressed P-256 point: 1 + 32 + 32 = 65 bytes. It
    // shows that the app passed a key in binary form.
    assert.equal(await page.evaluate(() => (window as unknown as { __subscribeKey: number }).__subscribeKey), 65);

    // A paid order of this customer, confirmed by the owner in the console: the panel takes it.
    const login = (await postForm(stack.server.url, 'user_login_api.php', { mobile_number: MOBILE, password: PASSWORD })).json as { id: string; token: string };
    // Placed over HTTP with a token of the test's own login, not through the screens. The service
    // name and the quantity of 1000 come back in the message and in the progress line.
    const order = await postForm(
      stack.server.url,
      'service_send_api.php',
      {
        userlink: 'https://www.instagram.com/p/e2e/',
        user_id: login.id,
        service_id: '2301',
        service_name: 'Instagram Likes – Real',
        quantity: '1000',
        transcation_id: 'T-E2E-PUSH-1',
        transcation_status: 'SUCCESS',
        transcation_ref_id: 'R-E2E-1',
        order_amount: '19.0',
        order_status: 'Pedding',
        status: '1',
        purchase_amount: '19.0',
      },
      bearer(login.token),
    );
    const orderId = (order.json as { order_id: string }).order_id;
    const owner = new ConsoleClient(stack.server.url);
    await owner.logIn(OWNER_PASSWORD);
    await owner.get(`/console/orders/${orderId}`);
    // 303 is the redirect after the form post, so the client has to hand it back instead of
    // following it.
    assert.equal((await owner.post(`/console/orders/${orderId}/confirm`, {})).status, 303);

    const sent = await until('the message at the push service', () => webPush.messages.find((m) => m.subscriber === 'e2e-browser'));
    assert.deepEqual(sent.payload, {
      title: 'Order update',
      body: `Your order ${orderId} (Instagram Likes – Real) is confirmed: its delivery has started.`,
      data: { order_id: orderId, status: 'Confirmed', open: 'history' },
    });
    // The panel reports progress before the customer looks.
    await new Promise((r) => setTimeout(r, 300));
    await stack.server.syncPanelNow();

    // The push service hands the message to the page's service worker.
    const cdp = await page.context().newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // The listener goes on before ServiceWorker.enable, or the registrations reported on enabling
    // could be missed. Events may come several times, so they are gathered and searched by scope.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    const registration = await until('the service worker registration', () => registrations.find((r) => r.scopeURL.startsWith(new URL(stack.appUrl).origin)));
    // Delivered again every 2 s until shown: a worker registered but not yet active drops the message.
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(stack.appUrl).origin,
        registrationId: registration.registrationId,
        data: JSON.stringify(sent.payload),
      });
    await deliver();
    let deliveredAt = Date.now();
    // An empty list gives undefined and keeps the wait going. Resending after 2 s within the 10 s
    // limit allows about four more deliveries.
    const shown = await until('the notification', async () => {
      const list = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
      if (list.length === 0 && Date.now() - deliveredAt > 2000) {
        await deliver();
        deliveredAt = Date.now();
      }
      return list.length > 0 ? list : undefined;
    });
    // Exactly one notification is expected even after repeated deliveries: one with the same tag
    // replaces the earlier one, and the tag holds the order id.
    assert.deepEqual(shown, [{ title: 'Order update', body: `Your order ${orderId} (Instagram Likes – Real) is confirmed: its delivery has started.`, tag: `order-${orderId}` }]);

    // The customer is on the Home tab; a click on the notification brings the history.
    await page.getByTestId('tab-0').click();
    const worker = await until('the service worker', () => page.context().serviceWorkers()[0]);
    // This function runs inside the worker, so it can use nothing from the test's scope, and the
    // casts supply the worker types.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('no notification');
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      try {
        // Dispatching the event by hand reaches the worker's click handler without the system's
        // notification area, which the page cannot click.
        scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification }));
      } catch {
        // waitUntil is refused to an event the page made; the handler has run all the same.
      }
    });
    // The Home tab was chosen just before, so this text appearing shows that the click changed the
    // screen.
    await page.getByText('Your History').waitFor({ timeout: 10_000 });
    const progress = page.getByTestId('order-card-0-progress');
    await progress.waitFor({ timeout: 10_000 });
    // The delivered number depends on timing and is left open; the total must be the ordered 1000.
    assert.match((await progress.textContent()) ?? '', /^Delivered \d+ of 1000$/);
    await stack.screenshot(page, 'push-history-after-click');
  });
});
