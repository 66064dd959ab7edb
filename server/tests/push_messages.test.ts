import { setOwnerPassword } from '../console/owner_password';
import { insertRows } from '../db/bulk';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { bearer, postForm } from './support/http_client';
import { startFcmStandIn, startWebPushStandIn, type FcmStandIn, type WebPushStandIn } from './support/push_standins';
import { logIn, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let fcm: FcmStandIn;
let webPush: WebPushStandIn;
let panel: FakePanel;
let server: TestServer;
let owner: ConsoleClient;
let mobiles = 9330000000;
/**
 * Counts submitted orders and orders added at the fake panel alike. Each series therefore has
 * gaps, but no number comes up twice.
 */
let transactions = 0;
/** What the fake panel says of every placed order it is asked about. */
let panelSays: Record<string, string> = { status: 'In progress', start_count: '0', remains: '10' };

beforeAll(async () => {
  fcm = await startFcmStandIn();
  webPush = await startWebPushStandIn();
  // Plays the panel: "add" hands out a new order number, "status" answers for whatever orders are
  // asked about.
  panel = await startFakePanel((call) => {
    if (call.action === 'add') return { order: 7000 + ++transactions };
    // Ids arrive joined by commas, so "7001,7002" gives an object with those two keys. panelSays
    // is read at the moment of the call, so a test changes the next answer by assigning it.
    if (call.action === 'status') return Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { charge: '1', currency: 'USD', ...panelSays }]));
    return {};
  });
  server = await startTestServer({
    upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } },
    panelSync: { everyMs: 3_600_000 },
    push: {
      pollMs: 20,
      firstRetryMs: 40,
      fcm: { serviceAccount: fcm.serviceAccount, apiUrl: fcm.apiUrl, tokenUrl: fcm.tokenUrl },
      web: { services: ['127.0.0.1'] },
    },
  });
  await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
});
afterAll(async () => {
  await server.close();
  await Promise.all([fcm.close(), webPush.close(), panel.close()]);
});
// Some tests make the services refuse, hang or report a device gone; without this reset the
// following tests would inherit that. panelSays is not reset, so a test that depends on it sets it
// itself.
beforeEach(() => {
  fcm.behaviour = () => 'ok';
  webPush.status = () => 201;
});

const newCustomer = () => signUpAndLogIn(server, String(mobiles++));

function registerAndroid(customer: Customer, token: string) {
  return postForm(server.url, 'push_token_api.php', { token, platform: 'android' }, bearer(customer.token));
}

/**
 * A subscription is an object, but the form only carries text, so it is sent as JSON inside one
 * field.
 */
function registerWeb(customer: Customer, subscription: unknown) {
  return postForm(server.url, 'push_token_api.php', { platform: 'web', subscription: JSON.stringify(subscription) }, bearer(customer.token));
}

async function paidOrder(customer: Customer): Promise<string> {
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T-PUSH-${++transactions}` }), customer.token);
  return (answer.json as { order_id: string }).order_id;
}

async function ownerDoes(orderId: string, action: string, fields: Record<string, string> = {}): Promise<void> {
  await owner.get(`/console/orders/${orderId}`);
  // The redirect proves that the action was accepted. Otherwise a test that expects silence could
  // pass because nothing had happened to the order.
  expect((await owner.post(`/console/orders/${orderId}/${action}`, fields)).status).toBe(303);
}

const fcmTo = (token: string) => fcm.messages.filter((m) => m.token === token);
const webTo = (name: string) => webPush.messages.filter((m) => m.subscriber === name);

/**
 * Looks every 20 ms and throws once the time is up, so a message that never comes fails the test
 * with a clear error. The check has to be synchronous: a promise would count as true at once.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await pause(20);
  }
}

/**
 * Works for browsers too: their subscription's endpoint is what stands in the token column.
 */
const deviceRows = async (token: string) => (await server.db.all<{ user_id: number }>('SELECT user_id FROM push_devices WHERE token = ?', [token])).length;

describe('registering a device', () => {
  // The third column says whether the request carries a login, the last which status refuses it.
  // In the final case the keys have the lengths of real ones (87 and 22 characters), so that the
  // address is what gets it refused.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['without a login', { token: 'fcm-token-without-login-000000', platform: 'android' }, false, 401],
    ['for another platform', { token: 'fcm-token-ios-000000000000000', platform: 'ios' }, true, 400],
    ['with a token that is not one', { token: 'not a token', platform: 'android' }, true, 400],
    ['with a subscription that is not one', { platform: 'web', subscription: '{"endpoint":"x"}' }, true, 400],
    ['with an endpoint outside the trusted push services', { platform: 'web', subscription: JSON.stringify({ endpoint: 'http://10.0.0.5/push/x', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } }) }, true, 400],
  ])('is refused %s', async (_case, fields, withLogin, status) => {
    const customer = await newCustomer();
    const answer = await postForm(server.url, 'push_token_api.php', fields, withLogin ? bearer(customer.token) : {});
    expect(answer.status).toBe(status);
    // Counted for this customer only, because other tests leave devices in the same table.
    expect(await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?', [Number(customer.id)])).toMatchObject({ n: 0 });
  });

  it('is kept for the login, and forgotten by the delete call', async () => {
    const customer = await newCustomer();
    const answer = await registerAndroid(customer, 'fcm-token-kept-and-forgotten-01');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'success', message: 'push token kept' });
    expect(await deviceRows('fcm-token-kept-and-forgotten-01')).toBe(1);
    const removed = await postForm(server.url, 'push_token_delete_api.php', { token: 'fcm-token-kept-and-forgotten-01' }, bearer(customer.token));
    expect(removed.json).toEqual({ status: 'success', message: 'push token removed' });
    expect(await deviceRows('fcm-token-kept-and-forgotten-01')).toBe(0);
  });

  it('gives the VAPID public key browsers subscribe with, the same every time', async () => {
    const answer = await fetch(`${server.url}deshboard/api/push_key_api.php`);
    const { public_key } = (await answer.json()) as { public_key: string };
    // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url without
    // padding.
    expect(public_key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // A browser's subscription is bound to the key it was made with, so a key that changed between
    // calls would make existing subscriptions useless.
    expect(((await (await fetch(`${server.url}deshboard/api/push_key_api.php`)).json()) as { public_key: string }).public_key).toBe(public_key);
  });
});

describe('a message on a status change', () => {
  it("reaches the customer's Android and web devices, and no other customer's", async () => {
    const alice = await newCustomer();
    const bob = await newCustomer();
    const aliceWeb = webPush.subscribe('alice-browser');
    const bobWeb = webPush.subscribe('bob-browser');
    expect((await registerAndroid(alice, 'fcm-token-alice-phone-000000001')).status).toBe(200);
    expect((await registerWeb(alice, aliceWeb.subscription)).status).toBe(200);
    expect((await registerAndroid(bob, 'fcm-token-bob-phone-0000000000001')).status).toBe(200);
    expect((await registerWeb(bob, bobWeb.subscription)).status).toBe(200);
    const aliceOrder = await paidOrder(alice);
    // Bob has an order as well, but only Alice's is confirmed. His devices must stay silent
    // although they are registered and could be reached.
    await paidOrder(bob);
    await ownerDoes(aliceOrder, 'confirm');
    await until(() => fcmTo('fcm-token-alice-phone-000000001').length === 1 && webTo('alice-browser').length === 1);
    const expected = {
      title: 'Order update',
      body: `Your order ${aliceOrder} (Instagram Likes – Real) is confirmed: its delivery has started.`,
    };
    expect(fcmTo('fcm-token-alice-phone-000000001')[0]).toMatchObject({ notification: expected, data: { order_id: aliceOrder, status: 'Confirmed', open: 'history' } });
    expect(webTo('alice-browser')[0]?.payload).toEqual({ ...expected, data: { order_id: aliceOrder, status: 'Confirmed', open: 'history' } });
    // That nothing arrives can only be shown by waiting: 200 ms gives the sender about ten more
    // looks at the outbox.
    await pause(200);
    expect(fcmTo('fcm-token-bob-phone-0000000000001')).toHaveLength(0);
    expect(webTo('bob-browser')).toHaveLength(0);
    expect(fcm.unauthorized).toBe(0);
    expect(webPush.unsigned).toBe(0);
  });

  // Each case sets the panel's answer and runs a sync. The last column holds words the message
  // must contain, or null where the customer must hear nothing.
  it.each<[string, (id: string) => Promise<void>, string | null]>([
    ['the panel completes it', async () => {
      panelSays = { status: 'Completed', start_count: '5', remains: '0' };
      await server.syncPanelNow();
    }, 'is completed'],
    ['the panel ends it Partial', async () => {
      panelSays = { status: 'Partial', start_count: '5', remains: '3' };
      await server.syncPanelNow();
    }, 'was delivered in part'],
    ['the panel cancels it', async () => {
      panelSays = { status: 'Canceled', start_count: '5', remains: '10' };
      await server.syncPanelNow();
    }, 'was canceled'],
    ['the panel only reports progress', async () => {
      panelSays = { status: 'In progress', start_count: '5', remains: '4' };
      await server.syncPanelNow();
    }, null],
  ])('says so once when %s', async (_case, change, words) => {
    const customer = await newCustomer();
    // newCustomer has just raised the counter, so the token differs from case to case.
    const token = `fcm-token-${mobiles}-status-change-00`;
    await registerAndroid(customer, token);
    const id = await paidOrder(customer);
    await ownerDoes(id, 'confirm');
    // The message about the confirmation is awaited first. It makes the count one before the
    // change, so two afterwards means exactly one more.
    await until(() => fcmTo(token).length === 1);
    await change(id);
    // A second round with the same news tells nothing more.
    await server.syncPanelNow();
    // Long enough for about a dozen polls, so a message sent twice would show up in the count.
    await pause(250);
    if (words === null) expect(fcmTo(token)).toHaveLength(1);
    else {
      expect(fcmTo(token)).toHaveLength(2);
      expect(fcmTo(token)[1]?.notification.body).toContain(words);
    }
  });

  // These orders are not confirmed first, so a message about the owner's decision has to be the
  // only one.
  it.each<[string, string, Record<string, string>, string | null]>([
    ['rejects it', 'reject', {}, 'was rejected: no payment reached the shop'],
    ['sets "Canceled" by hand', 'status', { status: 'Canceled' }, 'was canceled'],
    ['sets "Pedding" by hand', 'status', { status: 'Pedding' }, null],
  ])('is sent when the owner %s', async (_case, action, fields, words) => {
    const customer = await newCustomer();
    const token = `fcm-token-${mobiles}-owner-decides-0`;
    await registerAndroid(customer, token);
    const id = await paidOrder(customer);
    await ownerDoes(id, action, fields);
    await pause(250);
    // Null stands for a change that the customer is not told about.
    if (words === null) expect(fcmTo(token)).toHaveLength(0);
    else expect(fcmTo(token).map((m) => m.notification.body)).toEqual([expect.stringContaining(words)]);
  });

  it('goes to the customer who holds the device now, never to its earlier owner', async () => {
    const first = await newCustomer();
    const second = await newCustomer();
    const shared = 'fcm-token-shared-phone-00000000001';
    await registerAndroid(first, shared);
    const firstOrder = await paidOrder(first);
    // The phone is logged in with another account: the device is that account's now.
    await registerAndroid(second, shared);
    const secondOrder = await paidOrder(second);
    // The first customer's order is confirmed first, so a message for the earlier holder would
    // have every chance to turn up before the check.
    await ownerDoes(firstOrder, 'confirm');
    await ownerDoes(secondOrder, 'confirm');
    await until(() => fcmTo(shared).length === 1);
    await pause(200);
    // The exact list is compared: one message, and it is about the second customer's order.
    expect(fcmTo(shared).map((m) => m.data.order_id)).toEqual([secondOrder]);
  });

  it('is not sent to the devices of a login that ended, nor for an order held for the owner', async () => {
    // The number is kept in a variable because the same account logs in again at the end.
    const mobile = String(mobiles++);
    const customer = await signUpAndLogIn(server, mobile);
    const token = 'fcm-token-ended-login-00000000001';
    await registerAndroid(customer, token);
    const id = await paidOrder(customer);
    expect((await postForm(server.url, 'user_logout_api.php', {}, bearer(customer.token))).status).toBe(200);
    // The device was registered under the login that has just ended, so this confirmation must not
    // reach it.
    await ownerDoes(id, 'confirm');
    // A paid order under the ended login is held for the owner; confirming it shows it, but the login is gone.
    const later = await submitOrder(server, orderFields(customer, { transcation_id: `T-PUSH-held-${mobiles}` }), customer.token);
    await ownerDoes((later.json as { order_id: string }).order_id, 'reject');
    await pause(250);
    expect(fcmTo(token)).toHaveLength(0);
    // Logged in again, with a device kept anew, the next news arrives.
    const again = await logIn(server, mobile, 'password 1');
    // The same token is registered again, now under the new login; having been cut off before must
    // not keep it from being used.
    await registerAndroid(again, token);
    await ownerDoes(await paidOrder(again), 'confirm');
    await until(() => fcmTo(token).length === 1);
  });
});

describe('delivery troubles', () => {
  it('drops a device the push service says is gone (FCM UNREGISTERED, Web Push 410)', async () => {
    const customer = await newCustomer();
    const browser = webPush.subscribe(`gone-browser-${mobiles}`);
    const token = 'fcm-token-uninstalled-app-000000001';
    await registerAndroid(customer, token);
    await registerWeb(customer, browser.subscription);
    fcm.behaviour = (t) => (t === token ? 'gone' : 'ok');
    webPush.status = () => 410;
    await ownerDoes(await paidOrder(customer), 'confirm');
    const end = Date.now() + 3000;
    // A loop of its own, because reading the table is asynchronous and until takes a synchronous
    // check. When time runs out it simply ends, and the expectations below report which device is
    // left.
    while (Date.now() < end && ((await deviceRows(token)) > 0 || (await deviceRows(browser.subscription.endpoint)) > 0)) await pause(20);
    expect(await deviceRows(token)).toBe(0);
    expect(await deviceRows(browser.subscription.endpoint)).toBe(0);
    // The message itself must go as well: left in the outbox, it would be tried again for devices
    // that no longer exist.
    expect(await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox WHERE status = ?', ['Confirmed']).then((r) => Number(r?.n))).toBe(0);
  });

  it('tries again after failures, with a growing pause, until the message is delivered', async () => {
    const customer = await newCustomer();
    const token = 'fcm-token-flaky-network-0000000001';
    await registerAndroid(customer, token);
    let refusals = 0;
    // The counter rises on each try for this token, successful or not: tries 1 to 3 fail, and the
    // fourth raises it to 4 and gets through. That is why 4 is expected below.
    fcm.behaviour = (t) => (t === token && ++refusals <= 3 ? 'fail' : 'ok');
    // Taken before the order even exists, so the measured time can only be longer than the pauses,
    // which add up to 40 + 80 + 160 = 280 ms.
    const stored = Date.now();
    await ownerDoes(await paidOrder(customer), 'confirm');
    await until(() => fcmTo(token).length === 1);
    expect(refusals).toBe(4);
    // Pauses of 40, 80 and 160 ms before the three tries again.
    expect((fcmTo(token)[0]?.at ?? 0) - stored).toBeGreaterThanOrEqual(280);
    // Leaves time for another try, which would show that a delivered message had stayed in the
    // outbox.
    await pause(300);
    expect(fcmTo(token)).toHaveLength(1);
  });

  it('never holds up the panel sync, even when the push service does not answer', async () => {
    const customer = await newCustomer();
    const token = 'fcm-token-hanging-service-00000001';
    await registerAndroid(customer, token);
    // From here on the service gives no answer for this phone, so the confirmation's message is
    // stuck while the sync runs.
    fcm.behaviour = (t) => (t === token ? 'hang' : 'ok');
    const id = await paidOrder(customer);
    await ownerDoes(id, 'confirm');
    panelSays = { status: 'Completed', start_count: '1', remains: '0' };
    const started = Date.now();
    await server.syncPanelNow();
    // Far below the time a hanging request could take, so a sync that waited for the push service
    // would be noticed.
    expect(Date.now() - started).toBeLessThan(1000);
    const seen = await postForm(server.url, 'all_order_by_id.php', { user_id: customer.id }, bearer(customer.token));
    expect((seen.json as { id: string; order_status: string }[]).find((o) => o.id === id)?.order_status).toBe('Confirmed');
  });
});

describe('messages and the panel sync', () => {
  let shop: TestServer;
  // Starts as a resolved promise, so status calls pass freely until a test puts a closed gate in
  // its place.
  let statusGate: Promise<void> = Promise.resolve();
  let openGate: () => void = () => undefined;
  let statusCalls = 0;
  let syncPanel: FakePanel;

  beforeAll(async () => {
    syncPanel = await startFakePanel(async (call) => {
      if (call.action !== 'status') return {};
      // The first batch is answered at once, the next ones when the test lets them.
        if (++statusCalls > 1) await statusGate;
      return Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { charge: '1', currency: 'USD', status: 'Completed', start_count: '1', remains: '0' }]));
    });
    // syncHoldMs is what the two tests below turn on. The first looks after 300 ms, well inside
    // the 1500 ms, and expects no message; the second keeps the round open beyond it and expects
    // messages to go out anyway.
    shop = await startTestServer({
      upstreams: { panel: { url: syncPanel.url, key: 'real-panel-key-0123456789' } },
      panelSync: { everyMs: 3_600_000 },
      push: { pollMs: 20, syncHoldMs: 1_500, fcm: { serviceAccount: fcm.serviceAccount, apiUrl: fcm.apiUrl, tokenUrl: fcm.tokenUrl } },
    });
  });
  afterAll(async () => {
    await shop.close();
    await syncPanel.close();
  });

  /** A customer with a device and 150 orders placed with the panel (two status batches), all about to complete. */
  async function placedOrders(token: string): Promise<void> {
    const customer = await signUpAndLogIn(shop, String(mobiles++));
    expect((await postForm(shop.url, 'push_token_api.php', { token, platform: 'android' }, bearer(customer.token))).status).toBe(200);
    // The orders are written straight into the table as already placed, which spares 150
    // submissions. The values must stand in the same order as the column names below. The panel's
    // order ids are built from the token, so it must not contain a comma, at which the fake panel
    // splits them.
    const rows = Array.from({ length: 150 }, (_, i) => [Number(customer.id), customer.id, 'https://www.instagram.com/p/sync/', '2301', 'Instagram Likes', '100',
      `T-SYNC-${token}-${i}`, 'SUCCESS', `R-${i}`, '1.0', '1.0', 'Confirmed', '1', '2026-01-01 00:00:00', 'placed', `${token}-${i}`, 'Pending']);
    await shop.db.write((tx) => insertRows(tx, 'orders', ['user_id', 'submitter', 'userlink', 'service_id', 'service_name', 'quantity', 'transcation_id',
      'transcation_status', 'transcation_ref_id', 'order_amount', 'purchase_amount', 'order_status', 'status', 'time_created', 'fulfilment', 'panel_order_id',
      'panel_status'], rows));
  }

  /** Starts a round whose second status batch waits for openGate(); resolves once the first batch's messages are in the outbox. */
  async function roundHeldAfterFirstBatch(): Promise<{ round: Promise<unknown> }> {
    // Counting starts anew, so that this round's first status call is answered at once and its
    // second one waits.
    statusCalls = 0;
    // The function given to a promise runs immediately, so openGate already belongs to the new
    // gate when the round starts.
    statusGate = new Promise<void>((resolve) => (openGate = resolve));
    // Not awaited here: the round cannot end until the caller opens the gate, so waiting for it
    // would block for good.
    const round = shop.syncPanelNow();
    // The second call is made only after the first batch has been dealt with, so by now that
    // batch's messages are stored.
    await until(() => statusCalls >= 2);
    const waiting = await shop.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox');
    // 150 orders are asked about as 100 and then 50. Exactly 100 also requires that an earlier
    // test's messages have left the outbox.
    expect(Number(waiting?.n)).toBe(100);
    // Wrapped: an async function would otherwise wait for the round it gives.
    return { round };
  }

  it('are sent after the round that stored their statuses, as soon as it ends, not in the middle of it', async () => {
    const token = 'fcm-token-sync-round-held-000001';
    await placedOrders(token);
    const { round } = await roundHeldAfterFirstBatch();
    // The sender looks at the outbox every 20 ms: it leaves the round to its work.
    await pause(300);
    expect(fcmTo(token)).toHaveLength(0);
    // Lets the second batch of 50 be answered, so that the round can finish.
    openGate();
    await round;
    await until(() => fcmTo(token).length === 150);
  });

  it('are not held for long by a round that a slow panel keeps going', async () => {
    const token = 'fcm-token-sync-round-slow-000001';
    await placedOrders(token);
    const { round } = await roundHeldAfterFirstBatch();
    try {
      // The gate is still shut, so these 100 can only come from the sender giving up its wait. 5
      // seconds leave ample room above the 1500 ms hold.
      await until(() => fcmTo(token).length === 100, 5_000);
    } finally {
      // Opened even when the wait above fails; otherwise the round would hang and never settle.
      openGate();
      await round;
    }
    // The 50 messages of the second batch follow once the round has ended, which brings the total
    // to 150.
    await until(() => fcmTo(token).length === 150);
  });
});
