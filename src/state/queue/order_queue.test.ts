import { startStandInServer, type StandInServer } from '../../test_support/stand_in_server';
import type { ServiceOrderModel as ServiceOrderModelType } from '../../models/ServiceOrderModel';
import { createMemoryKeyValueBackend, type MemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';
import { MemoryStorage } from '../../test_support/memory_storage';

/**
 * A type only: the module itself is required inside `startApp`, so that each start gets a queue
 * with its own state in memory.
 */
type OrderQueueModule = typeof import('./order_queue');

/** A device's storage: its key-value stores, and the browser storage where the kept orders live. */
interface Device {
  readonly backend: MemoryKeyValueBackend;
  readonly storage: MemoryStorage;
}

/**
 * A backend filled beforehand can be passed in, as the tests of the earlier version's list do; the
 * browser storage is made new for each device.
 */
function createDevice(backend: MemoryKeyValueBackend = createMemoryKeyValueBackend()): Device {
  return { backend, storage: new MemoryStorage() };
}

/** The backend's answer when it takes an order. */
const TAKEN = { status: 200, contentType: 'application/json', body: '{"status":"success","message":"order received","order_id":"901"}' };

/**
 * The app as freshly started over `device` with the backend at `origin`:
 * every module anew, as after a restart (or another tab over the same storage).
 */
function startApp(device: Device, origin: string) {
  // Has to come before the requires below, which would otherwise return the modules of the
  // previous start along with what they hold in memory.
  jest.resetModules();
  // A global, replaced at each start. Apps started over one device get the same storage object,
  // which is what makes them tabs of one browser.
  (globalThis as { localStorage?: Storage }).localStorage = device.storage;
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../../platform/key_value_store').setKeyValueBackendForTests(device.backend);
  // Set before the queue is required, so that anything read while it loads already finds the
  // test's storage and origin.
  require('../../settings').overrideSettings({ backendBaseUrl: origin });
  require('../../platform/debug_log').setDebugLogToConsole(false);
  const queue = require('./order_queue') as OrderQueueModule;
  const { ServiceOrderModel } = require('../../models/ServiceOrderModel') as typeof import('../../models/ServiceOrderModel');
  const { SharePref } = require('../../shared_pref/SharePref') as typeof import('../../shared_pref/SharePref');
  // Required after the same reset as the queue, so the captured lines are those of this start.
  const log = (require('../../platform/debug_log') as typeof import('../../platform/debug_log')).captureDebugLog();
  /* eslint-enable @typescript-eslint/no-require-imports */
  /** A paid order kept and then sent, without waiting, as the order screens do it. */
  const sendServiceOrder = (order: ServiceOrderModelType): void => {
    // The order is sent only once keeping it has resolved, so it is in storage before its request
    // leaves. Nothing is returned to wait for: callers use `eventually`.
    void queue.keepServiceOrder(order).then((kept) => queue.sendKeptOrder(kept));
  };
  return { ...queue, sendServiceOrder, ServiceOrderModel, SharePref, log };
}

/**
 * The class is passed in because each start loads one of its own. The link has spaces and slashes
 * and the service name an "&", so comparing bodies also covers the form encoding.
 */
function paidOrder(M: typeof ServiceOrderModelType, transactionId: string): ServiceOrderModelType {
  return new M({
    userlink: 'https://www.instagram.com/fan forge /',
    user_id: '7',
    service_id: '12',
    service_name: 'Instagram Followers & Likes',
    quantity: '1000',
    transcation_id: transactionId,
    transcation_status: '',
    transcation_ref_id: '1716543210987',
    order_amount: '19.900000000000002',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '19.90',
  });
}

/**
 * Looks every 5 ms for up to 5 seconds. The check comes first, so a condition that already holds
 * costs no wait, and `what` names the missing event when time runs out.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Requests to other addresses of the backend are left out, so the counts below are of order
 * submissions alone.
 */
const orderRequests = (server: StandInServer) => server.requests.filter((r) => r.url.endsWith('deshboard/api/service_send_api.php'));
const ORDER_ENTRY = 'order_queue.order.';
/**
 * Each kept order is an entry of its own under the prefix, so the length of this list is the
 * number of orders still owed.
 */
const keptOrders = (device: Device): unknown[] =>
  [...device.storage.entries].filter(([k]) => k.startsWith(ORDER_ENTRY)).map(([, v]) => JSON.parse(v) as unknown);

let server: StandInServer;
beforeEach(async () => {
  // A new server for each test, so its recorded requests start empty and can be counted from zero.
  server = await startStandInServer();
});
afterEach(async () => {
  await server.close();
});

describe('paid orders owed to the backend', () => {
  it('are not kept when the backend takes them, and log as serviceOrderApi does', async () => {
    const phone = createDevice();
    const app = startApp(phone, server.url);
    server.answerWith(TAKEN);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI1'));
    await eventually(() => app.log.lines.includes('Success: Status Code 200'), 'the answer');
    // Waited for separately, since the log line alone does not show that the entry has been
    // removed from storage.
    await eventually(() => keptOrders(phone).length === 0, 'the order to be let go');
    expect(app.log.lines.slice(0, 2)).toEqual(['service', 'Success: Status Code 200']);
    expect(orderRequests(server)).toHaveLength(1);
  });

  // Each row puts the backend out of order in its own way and gives the origin the first app is to
  // use.
  it.each<[string, (s: StandInServer) => Promise<string>]>([
    [
      'answers 500',
      async (s) => {
        s.answerWith({ status: 500, body: 'database is down' });
        return s.url;
      },
    ],
    [
      "answers 200 with a captive portal's page",
      async (s) => {
        s.answerWith({ status: 200, contentType: 'text/html', body: '<html><form>Log in to the Wi-Fi</form></html>' });
        return s.url;
      },
    ],
    [
      'cannot be reached',
      async () => {
        const gone = await startStandInServer();
        // Nothing listens at its address after this, so the request fails without an answer. The
        // test's own `server` stays up and records no submission in this row.
        await gone.close();
        return gone.url;
      },
    ],
  ])('are kept across a restart when the backend %s, and sent once when it is back', async (_name, breakBackend) => {
    const phone = createDevice();
    const downOrigin = await breakBackend(server);
    const first = startApp(phone, downOrigin);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI2'));
    await eventually(() => first.log.lines.some((l) => l.startsWith('Error: ')), 'the failure');
    expect(keptOrders(phone)).toHaveLength(1);
    // Empty when the backend could not be reached and one body in the other two rows, so the later
    // counts are taken relative to its length.
    const firstBodies = orderRequests(server).map((r) => r.body.toString('utf8'));

    // The customer logs out and the app is closed; the order stays.
    await first.SharePref.removeToken();
    server.answerWith(TAKEN);
    // A new start with nothing in memory: the order it sends can only come from the device's
    // storage.
    const again = startApp(phone, server.url);
    await again.resendPendingOrders();
    const sent = orderRequests(server).slice(firstBodies.length);
    expect(sent).toHaveLength(1);
    // The resent body must be the form encoding of the same fields in the same order, which shows
    // that keeping and reading back alters nothing.
    expect(sent[0]!.body.toString('utf8')).toBe(new URLSearchParams(Object.entries(paidOrder(again.ServiceOrderModel, 'AXI2').toJson() as Record<string, string>)).toString());
    if (firstBodies.length > 0) expect(sent[0]!.body.toString('utf8')).toBe(firstBodies[0]);
    expect(keptOrders(phone)).toEqual([]);

    // Neither another round nor another start may send the order again, so the total stays at 1
    // for the unreachable backend and at 2 in the other rows.
    await again.resendPendingOrders();
    const later = startApp(phone, server.url);
    await later.resendPendingOrders();
    expect(orderRequests(server)).toHaveLength(firstBodies.length + 1);
  });

  it('stay kept while the backend answers 503, and wait out its Retry-After before they go again', async () => {
    const phone = createDevice();
    server.answerWith({ status: 503, body: '', headers: { 'Retry-After': '120' } });
    const app = startApp(phone, server.url);
    const pauses: number[] = [];
    // The listener is given the moment the pause ends; the remaining milliseconds are what gets
    // recorded.
    app.onResendPause((until) => pauses.push(until - Date.now()));
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI3'));
    await eventually(() => pauses.length === 1, 'the pause');
    // 120 seconds are 120,000 ms. Some time passes before the listener runs, so the remainder may
    // be up to 5,000 ms smaller but never larger.
    expect(pauses[0]).toBeGreaterThan(115_000);
    expect(pauses[0]).toBeLessThanOrEqual(120_000);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI4'));
    await eventually(() => keptOrders(phone).length === 2, 'the second order to be kept');
    await app.resendPendingOrders();
    await app.resendPendingOrders();
    // The single request is AXI3's first submission. AXI4's own sending and both rounds fall
    // within the pause, so they reach storage at most, not the backend.
    expect(orderRequests(server)).toHaveLength(1);
    expect(keptOrders(phone)).toHaveLength(2);
  });

  it("stay kept when a gateway answers 200 with its own error, and go once the backend takes them", async () => {
    const phone = createDevice();
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"error":"upstream connect error"}' });
    const first = startApp(phone, server.url);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI10'));
    // This line is logged for the status 200 alone. Whether the order was taken shows only in what
    // is still kept.
    await eventually(() => first.log.lines.includes('Success: Status Code 200'), 'the answer');
    await eventually(() => orderRequests(server).length === 1, 'the first submission');
    expect(keptOrders(phone)).toHaveLength(1);
    server.answerWith(TAKEN);
    // The round resolves to a count, here 1 for the one order that was waiting.
    expect(await startApp(phone, server.url).resendPendingOrders()).toBe(1);
    expect(keptOrders(phone)).toEqual([]);
  });

  it('go out once when two rounds are asked for at the same time', async () => {
    const phone = createDevice();
    server.answerWith({ status: 500, body: '' });
    const first = startApp(phone, server.url);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI4'));
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI5'));
    // Both first submissions must have been refused before the restart; otherwise one could arrive
    // late and be counted among the resends.
    await eventually(() => first.log.lines.filter((l) => l === 'Error: Status Code 500').length === 2, 'both refusals');
    await eventually(() => keptOrders(phone).length === 2, 'both orders kept');

    server.answerWith(TAKEN);
    const again = startApp(phone, server.url);
    // The two refused submissions are already recorded, so only requests after this point belong
    // to the rounds.
    const before = orderRequests(server).length;
    // Both rounds run in the same app. Each order may go out once between them, so the expected
    // list has two ids and not four, in the order they were kept.
    await Promise.all([again.resendPendingOrders(), again.resendPendingOrders()]);
    const ids = orderRequests(server)
      .slice(before)
      .map((r) => new URLSearchParams(r.body.toString('utf8')).get('transcation_id'));
    expect(ids).toEqual(['AXI4', 'AXI5']);
    expect(keptOrders(phone)).toEqual([]);
  });
});

/**
 * Looked up in lower case, the form in which Node's HTTP server gives header names.
 */
const keyOf = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'];

describe('the key and login of a paid order', () => {
  it('goes with its first submission, a resend after a restart, and two tabs resending at once; the body stays as it is', async () => {
    const phone = createDevice();
    server.answerWith({ status: 500, body: '' });
    const first = startApp(phone, server.url);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, ''));
    await eventually(() => first.log.lines.includes('Error: Status Code 500'), 'the refusal');
    const again = startApp(phone, server.url);
    // Refused again with 500, which leaves the order kept for the two tabs below.
    await again.resendPendingOrders();

    server.answerWith(TAKEN);
    const tabA = startApp(phone, server.url);
    const tabB = startApp(phone, server.url);
    await Promise.all([tabA.resendPendingOrders(), tabB.resendPendingOrders()]);

    const sent = orderRequests(server);
    // Three is the least: the first submission, the resend after the restart and one from the
    // tabs. Both tabs may send the order, which makes four; the shared key marks them as one
    // order.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    const key = keyOf(sent[0]!);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.map(keyOf)).toEqual(sent.map(() => key));
    const body = new URLSearchParams(Object.entries(paidOrder(first.ServiceOrderModel, '').toJson() as Record<string, string>)).toString();
    expect(sent.map((r) => r.body.toString('utf8'))).toEqual(sent.map(() => body));
    expect(keptOrders(phone)).toEqual([]);
  });

  it('gives two paid orders keys of their own', async () => {
    const app = startApp(createDevice(), server.url);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI6'));
    // The same fields as the order above, transaction id included, so a key derived from the
    // contents would come out equal and fail the test.
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI6'));
    await eventually(() => orderRequests(server).length === 2, 'both orders');
    const [a, b] = orderRequests(server).map(keyOf);
    expect(a).not.toBe(b);
  });

  it('is resent with the login it was paid under, after a logout and another login', async () => {
    const phone = createDevice();
    server.answerWith({ status: 503, body: '' });
    const first = startApp(phone, server.url);
    await first.SharePref.setTokenId('token-of-asha', '7');
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI7'));
    await eventually(() => first.log.lines.includes('Error: Status Code 503'), 'the refusal');
    await first.SharePref.removeToken();
    // From here on the stored login is another customer's, and a resend that read the login anew
    // would carry this token.
    await first.SharePref.setTokenId('token-of-ravi', '9');

    server.answerWith(TAKEN);
    const again = startApp(phone, server.url);
    await again.resendPendingOrders();
    // The first entry is the refused submission, the second the resend. Both carry the login that
    // was stored when the order was kept.
    expect(orderRequests(server).map((r) => r.headers.authorization)).toEqual(['Bearer token-of-asha', 'Bearer token-of-asha']);
    expect(keptOrders(phone)).toEqual([]);
  });

  it('stays kept while the backend answers 401 for it', async () => {
    const phone = createDevice();
    server.answerWith({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' });
    const app = startApp(phone, server.url);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI8'));
    await eventually(() => app.log.lines.includes('Error: Status Code 401'), 'the refusal');
    // One more round after the refusal: the order has to survive a repeated 401 as well as the
    // first.
    await app.resendPendingOrders();
    expect(keptOrders(phone)).toHaveLength(1);
  });
});

describe('a paid order from the order screen', () => {
  /**
   * Confirms one order on an order screen of the app last started; the
   * payment app reports a transaction at once. Gives the kit whose message
   * area shows the outcome.
   */
  /* eslint-disable @typescript-eslint/no-require-imports */
  function payOnce(): ReturnType<typeof import('../../test_support/recording_kit').recordingKit> {
    // These modules are required here so that they belong to the app last started. A payment
    // platform set on another start's module would not be the one `confirmOrder` uses.
    const { setUpiPaymentPlatformForTests } = require('../../platform/upi_payment') as typeof import('../../platform/upi_payment');
    const { OrderScreenStore } = require('../order_state') as typeof import('../order_state');
    // the order screen's own confirmation, as a customer pays
    // eslint-disable-next-line import/no-restricted-paths
    const { confirmOrder } = require('../../pages/all_services/order_payment') as typeof import('../../pages/all_services/order_payment');
    const { recordingKit } = require('../../test_support/recording_kit') as typeof import('../../test_support/recording_kit');
    // Resolves at once with a transaction, so no payment app is needed and the order is treated as
    // paid.
    setUpiPaymentPlatformForTests({ pay: async () => ({ transactionId: 'AXI9', amount: '19.90' }) });
    const store = new OrderScreenStore();
    // Fills in by hand what the screen's loads and fields would have written: customer, service,
    // quantity, amounts and payee.
    store.update({ userId: '7', serviceId: '12', serviceName: 'Likes', quantityController: '100', orderAmount: 19.9, charge: 19.9, upiId: 'shop@upi' });
    const kit = recordingKit();
    // Not waited for: the payment, the keeping and the sending go on after the kit is returned, so
    // the tests watch storage and requests.
    confirmOrder(kit, store, 'link');
    return kit;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  it('is kept within the pause before the message, and a reload then still sends it', async () => {
    const phone = createDevice();
    startApp(phone, server.url);
    const kit = payOnce();
    await eventually(() => keptOrders(phone).length === 1, 'the order to be kept');
    // The order is in storage while no request has been made, so a page closed at this moment
    // loses nothing.
    expect(orderRequests(server)).toHaveLength(0);

    // the page reloads within the pause: the next start sends the order
    const reloaded = startApp(phone, server.url);
    await reloaded.resendPendingOrders();
    const transactions = () => orderRequests(server).map((r) => new URLSearchParams(r.body.toString('utf8')).get('transcation_id'));
    expect(transactions()).toEqual(['AXI9']);
    // (here the first page lives on and submits it after the message: the same order, by its key)
    await eventually(() => orderRequests(server).length === 2, 'the submission after the pause');
    expect(transactions()).toEqual(['AXI9', 'AXI9']);
    // The reloaded app took the key from storage and the first page still held it in memory; they
    // must agree for the backend to see one order.
    expect(keyOf(orderRequests(server)[1]!)).toBe(keyOf(orderRequests(server)[0]!));
    kit.messages.dispose(); // the payment message's timer
  });

  it.each<[string, { status: number; body: string }, string[]]>([
    ['refuses it for its content (400)', { status: 400, body: '{"error":"field too long: userlink (at most 2048 characters)"}' }, ['Payment Successfully Added !!!', 'The shop could not take this order yet. Please contact us on WhatsApp.']],
    ['answers 503', { status: 503, body: '' }, ['Payment Successfully Added !!!']],
  ])('tells the customer in red when the backend %s, and stays kept', async (_name, answer, messages) => {
    const phone = createDevice();
    startApp(phone, server.url);
    server.answerWith({ ...answer, contentType: 'application/json' });
    const kit = payOnce();
    await eventually(() => orderRequests(server).length === 1, 'the submission');
    // The request is recorded before the app has dealt with the answer. The wait leaves time for a
    // second message to appear, or to show that none does.
    await new Promise((r) => setTimeout(r, 100));
    // The whole list is compared, so the 503 row also fails if any message follows the payment's
    // own.
    expect(kit.shown.map((m) => m.message)).toEqual(messages);
    expect(keptOrders(phone)).toHaveLength(1);
    kit.messages.dispose();
  });
});

/** Log lines with the stack trace's frames left out (they name the caller). */
const withoutFrames = (lines: string[]) => lines.map((l) => (l.startsWith('Stack Trace: ') ? 'Stack Trace: ...' : l));

// Compares the two ways of submitting an order. Both must send the same body and log the same
// lines; the one tested here also tells whether the backend took the order.
describe('ApiHelper.serviceOrderApiAccepted', () => {
  // After the name, a row holds the answer, whether it counts as taken, and the second log line.
  // The last two can differ: `{"a":1}` with status 200 logs a success and still gives false.
  it.each<[string, { status: number; contentType?: string; body?: string }, boolean, string]>([
    ["200 with the backend's success object", TAKEN, true, 'Success: Status Code 200'],
    // a gateway's or a proxy's own JSON: the order was not taken
    ['200 with other JSON', { status: 200, contentType: 'application/json', body: '{"a":1}' }, false, 'Success: Status Code 200'],
    ['200 with an error object', { status: 200, contentType: 'application/json', body: '{"error":"bad gateway"}' }, false, 'Success: Status Code 200'],
    // a captive portal's or a crashed backend's page: the order was not taken
    ['200 with a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' }, false, 'Success: Status Code 200'],
    ['201', { status: 201, body: 'made' }, false, 'Error: Status Code 201'],
    ['500', { status: 500, body: 'down' }, false, 'Error: Status Code 500'],
  ])('%s: whether it was taken, with the log lines of serviceOrderApi', async (_name, answer, accepted, second) => {
    // Started for its settings, log and model class; the queue is not used here, so no order is
    // kept.
    const app = startApp(createDevice(), server.url);
    server.answerWith(answer);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ApiHelper } = require('../../api/ApiHelper') as typeof import('../../api/ApiHelper');
    const taken = await new ApiHelper().serviceOrderApiAccepted(paidOrder(app.ServiceOrderModel, 'X'));
    // Takes the lines out and leaves the capture empty, so that after the next call it holds only
    // what `serviceOrderApi` logged.
    const takenLines = app.log.lines.splice(0);
    await new ApiHelper().serviceOrderApi(paidOrder(app.ServiceOrderModel, 'X'));
    expect(taken).toBe(accepted);
    expect(takenLines.slice(0, 2)).toEqual(['service', second]);
    expect(withoutFrames(takenLines)).toEqual(withoutFrames(app.log.lines));
    // Compared byte for byte, so a difference in field order or encoding would show too.
    expect(server.requests[0]!.body.equals(server.requests[1]!.body)).toBe(true);
  });
});

describe('orders kept by an earlier version in one list', () => {
  // Already 32 lowercase hexadecimal digits, the form of an order key, so an entry with this id
  // keeps it; "lq2x-1-abc" below has another form and gets a new key.
  const KEY = '0123456789abcdef0123456789abcdef';
  const fields = (id: string) => ({
    userlink: 'https://www.instagram.com/p/' + id,
    user_id: '7',
    service_id: '12',
    service_name: 'Likes',
    quantity: '100',
    transcation_id: id,
    transcation_status: '',
    transcation_ref_id: '1716543210987',
    order_amount: '19.9',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '19.90',
  });

  // Sets up the key-value store as the earlier version left it: the list under its own name, and
  // that name in the store's index of keys.
  function oldDevice(list: string): Device {
    return createDevice(
      createMemoryKeyValueBackend([
        ['order_queue.__keys', '["pending_orders"]'],
        ['order_queue.pending_orders', list],
      ]),
    );
  }

  it('are carried over, each once, oldest first, with their keys and logins, and the list is removed', async () => {
    const device = oldDevice(
      JSON.stringify([
        { id: KEY, fields: fields('OLD1'), token: 'token-of-asha' },
        { id: 'lq2x-1-abc', fields: fields('OLD2') },
      ]),
    );
    // The refusal leaves the carried-over orders unsent, so their number can be checked before
    // they go out.
    server.answerWith({ status: 503, body: '' });
    // two tabs of the new version start over the same storage at once
    const tabA = startApp(device, server.url);
    // Both tabs find the same list, and either may carry it over first.
    const tabB = startApp(device, server.url);
    await Promise.all([tabA.resendPendingOrders(), tabB.resendPendingOrders()]);
    expect(device.backend.entries.get('order_queue.pending_orders')).toBeUndefined();
    // The name has to leave the index together with the entry.
    expect(device.backend.entries.get('order_queue.__keys')).toBe('[]');
    // Two and not four: an order carried over by both tabs gets the same key in each, so it is
    // kept once.
    expect(keptOrders(device)).toHaveLength(2);

    // Forgets what the two tabs sent, so that `sent` holds the requests of the last start alone.
    server.requests.length = 0;
    server.answerWith(TAKEN);
    expect(await startApp(device, server.url).resendPendingOrders()).toBe(2);
    const sent = orderRequests(server);
    expect(sent.map((r) => r.form.transcation_id)).toEqual(['OLD1', 'OLD2']);
    // The second entry had no token in the old list, so its request goes without an Authorization
    // header and borrows no other login.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer token-of-asha', undefined]);
    expect(keyOf(sent[0]!)).toBe(KEY);
    expect(keyOf(sent[1]!)).toMatch(/^[0-9a-f]{32}$/);
    expect(keptOrders(device)).toEqual([]);
  });

  it('are carried over at every round, for a tab of the earlier version still open that keeps adding to the list', async () => {
    const device = createDevice();
    server.answerWith(TAKEN);
    const app = startApp(device, server.url);
    // The list does not exist yet. This first round shows that finding nothing does not stop later
    // rounds from looking again.
    expect(await app.resendPendingOrders()).toBe(0);
    // the old tab keeps an order in its list
    device.backend.entries.set('order_queue.__keys', '["pending_orders"]');
    // Written straight into the store, past the running app, as a tab of the earlier version would
    // do it.
    device.backend.entries.set('order_queue.pending_orders', JSON.stringify([{ id: KEY, fields: fields('OLD5'), token: 't' }]));
    expect(await app.resendPendingOrders()).toBe(1);
    expect(orderRequests(server).map((r) => r.form.transcation_id)).toEqual(['OLD5']);
    expect(device.backend.entries.get('order_queue.pending_orders')).toBeUndefined();
  });

  it('give an order under an id of another form the same key in every tab that carries it over', async () => {
    const list = JSON.stringify([{ id: 'lq2x-1-abc', fields: fields('OLD3') }]);
    server.answerWith({ status: 500, body: '' });
    const one = oldDevice(list);
    await startApp(one, server.url).resendPendingOrders();
    // A second device with the same list: it sees nothing the first one stored, so an equal key
    // can only come from the old id itself.
    const other = oldDevice(list);
    await startApp(other, server.url).resendPendingOrders();
    const keys = orderRequests(server).map(keyOf);
    expect(keys).toHaveLength(2);
    // A random key would differ here, and the backend would then see two orders instead of one.
    expect(keys[1]).toBe(keys[0]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
  ])('are dropped when the list is %s, as before', async (_name, list) => {
    const device = oldDevice(list);
    server.answerWith(TAKEN);
    // The round still completes and gives 0; a list that cannot be read must not stop it.
    expect(await startApp(device, server.url).resendPendingOrders()).toBe(0);
    expect(orderRequests(server)).toHaveLength(0);
    // The list is removed even though no order came out of it, so later rounds do not meet it
    // again.
    expect(device.backend.entries.get('order_queue.pending_orders')).toBeUndefined();
  });

  it('leave out entries of the wrong shape and carry the others over', async () => {
    // The first entry has a number as its id and the second a number as a field's value; only the
    // third has text in both places. One bad entry must not cost the orders beside it.
    const device = oldDevice(JSON.stringify([{ id: 1, fields: {} }, { id: 'a', fields: { q: 2 } }, { id: KEY, fields: fields('OLD4') }]));
    server.answerWith(TAKEN);
    expect(await startApp(device, server.url).resendPendingOrders()).toBe(1);
    expect(orderRequests(server).map((r) => r.form.transcation_id)).toEqual(['OLD4']);
  });
});
