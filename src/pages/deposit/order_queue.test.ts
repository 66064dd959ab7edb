import { startStandInServer, type StandInServer } from '../../test_support/stand_in_server';
import type { KitContext } from '../../controls/kit_context';
import type { ServiceOrderModel as ServiceOrderModelType } from '../../models/ServiceOrderModel';
import { createMemoryKeyValueBackend, type MemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';

/**
 * Only the type is taken here. A real import would load the queue once for the whole file, outside
 * the module resets that make each start a fresh one.
 */
type OrderQueueModule = typeof import('./order_queue');

/**
 * The app as freshly started over `backend` (the phone's storage) with the
 * backend at `origin`: every module anew, as after a restart.
 */
function startApp(backend: MemoryKeyValueBackend, origin: string) {
  // Empties Jest's module registry, so the requires below build new instances with no queue state
  // in memory. Objects handed out by an earlier start keep working on their own old modules, which
  // lets two apps run side by side.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../../platform/key_value_store').setKeyValueBackendForTests(backend);
  // The storage and the origin are set on the fresh modules before any order is queued; otherwise
  // the first use would go to the default storage or backend.
  require('../../settings').overrideSettings({ backendBaseUrl: origin });
  require('../../platform/debug_log').setDebugLogToConsole(false);
  const queue = require('./order_queue') as OrderQueueModule;
  const { ServiceOrderModel } = require('../../models/ServiceOrderModel') as typeof import('../../models/ServiceOrderModel');
  const { SharePref } = require('../../shared_pref/SharePref') as typeof import('../../shared_pref/SharePref');
  // The capture belongs to this start's own debug log, so lines of an app started earlier do not
  // mix into it.
  const log = (require('../../platform/debug_log') as typeof import('../../platform/debug_log')).captureDebugLog();
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...queue, ServiceOrderModel, SharePref, log };
}

/**
 * Builds a new but equal order at each call, so a test can build it again later and compare its
 * form encoding with what was sent. The spaces, the ampersand and the long amount
 * 19.900000000000002 would show any change in escaping or rounding on the way.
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
 * Polls every 5 ms for up to 5 seconds, on real timers. The condition is checked first, so one
 * that already holds returns without a wait; at the deadline the error names what was missing.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Filters by the order endpoint, so other calls the app may make do not disturb the counts.
 */
const orderRequests = (server: StandInServer) => server.requests.filter((r) => r.url.endsWith('deshboard/api/service_send_api.php'));
/**
 * Reads the storage entry directly rather than through the queue, so it shows what would survive a
 * restart. A missing entry counts as no orders.
 */
const keptOrders = (backend: MemoryKeyValueBackend): unknown[] =>
  JSON.parse(backend.entries.get('order_queue.pending_orders') ?? '[]') as unknown[];

let server: StandInServer;
// A new server for each test starts with an empty request list, which the absolute counts and
// indexes below rely on.
beforeEach(async () => {
  server = await startStandInServer();
});
afterEach(async () => {
  await server.close();
});

describe('paid orders owed to the backend', () => {
  it('are not kept when the backend takes them, and log as serviceOrderApi does', async () => {
    const phone = createMemoryKeyValueBackend();
    const app = startApp(phone, server.url);
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"status":"success"}' });
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI1'));
    await eventually(() => app.log.lines.includes('Success: Status Code 200'), 'the answer');
    // The logged answer and the removal from storage are separate steps, so the removal gets a
    // wait of its own.
    await eventually(() => keptOrders(phone).length === 0, 'the order to be let go');
    expect(app.log.lines.slice(0, 2)).toEqual(['service', 'Success: Status Code 200']);
    expect(orderRequests(server)).toHaveLength(1);
  });

  // Each case puts the backend out of action in its own way and gives the origin the first app
  // should use. Only the unreachable case gives an origin other than that of the test's server.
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
        // Status 200 alone does not mean the order was taken: this body is not JSON, so the order
        // must stay owed.
        s.answerWith({ status: 200, contentType: 'text/html', body: '<html><form>Log in to the Wi-Fi</form></html>' });
        return s.url;
      },
    ],
    [
      'cannot be reached',
      async () => {
        // A server that was started and closed again leaves an origin that was valid a moment ago
        // but where nothing listens any more.
        const gone = await startStandInServer();
        await gone.close();
        return gone.url;
      },
    ],
  ])('are kept across a restart when the backend %s, and sent once when it is back', async (_name, breakBackend) => {
    const phone = createMemoryKeyValueBackend();
    const downOrigin = await breakBackend(server);
    const first = startApp(phone, downOrigin);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI2'));
    // Matches only the prefix, because the three cases log different errors. The web page case
    // logs a success line for its status first and an error afterwards.
    await eventually(() => first.log.lines.some((l) => l.startsWith('Error: ')), 'the failure');
    expect(keptOrders(phone)).toHaveLength(1);
    // Holds one body when the server answered badly and none when it could not be reached, so the
    // later counts are taken relative to this length.
    const firstBodies = orderRequests(server).map((r) => r.body.toString('utf8'));

    // The customer logs out and the app is closed; the order stays.
    await first.SharePref.removeToken();
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"status":"success"}' });
    // Same storage, new modules: the order can only come from what the first app wrote down.
    const again = startApp(phone, server.url);
    await again.resendPendingOrders();
    const sent = orderRequests(server).slice(firstBodies.length);
    expect(sent).toHaveLength(1);
    // The expected body is encoded afresh from an equal order, which shows that storing and
    // reading back changed no field, order of fields or escaping.
    expect(sent[0]!.body.toString('utf8')).toBe(new URLSearchParams(Object.entries(paidOrder(again.ServiceOrderModel, 'AXI2').toJson() as Record<string, string>)).toString());
    // Comparable only where the first attempt reached this server; in the unreachable case there
    // is no earlier body.
    if (firstBodies.length > 0) expect(sent[0]!.body.toString('utf8')).toBe(firstBodies[0]);
    expect(keptOrders(phone)).toEqual([]);

    // A further round in the same app and one after another restart must both find nothing to
    // send. The total is then 2 requests for the two bad answers and 1 for the unreachable
    // backend.
    await again.resendPendingOrders();
    const later = startApp(phone, server.url);
    await later.resendPendingOrders();
    expect(orderRequests(server)).toHaveLength(firstBodies.length + 1);
  });

  it('stay kept while the backend still refuses them, one try per round', async () => {
    const phone = createMemoryKeyValueBackend();
    server.answerWith({ status: 503, body: '' });
    const app = startApp(phone, server.url);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI3'));
    // Waits for the refusal and not just the request, since a round leaves out an order whose
    // submission is still on its way and the count below would come out short.
    await eventually(() => orderRequests(server).length === 1 && app.log.lines.includes('Error: Status Code 503'), 'the refusal');
    await app.resendPendingOrders();
    await app.resendPendingOrders();
    // One first submission plus one try in each of the two rounds makes 3.
    expect(orderRequests(server)).toHaveLength(3);
    expect(keptOrders(phone)).toHaveLength(1);
  });

  it('go out once when two rounds are asked for at the same time', async () => {
    const phone = createMemoryKeyValueBackend();
    server.answerWith({ status: 500, body: '' });
    const first = startApp(phone, server.url);
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI4'));
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI5'));
    await eventually(() => first.log.lines.filter((l) => l === 'Error: Status Code 500').length === 2, 'both refusals');
    // Both orders must be in storage before the restart, because the next app knows nothing else
    // about them.
    await eventually(() => keptOrders(phone).length === 2, 'both orders kept');

    server.answerWith({ status: 200, contentType: 'application/json', body: '{}' });
    const again = startApp(phone, server.url);
    const before = orderRequests(server).length;
    // Neither call is awaited before the other starts, so the second has to join the running
    // round. Two separate rounds could send four requests instead of two.
    await Promise.all([again.resendPendingOrders(), again.resendPendingOrders()]);
    const ids = orderRequests(server)
      .slice(before)
      .map((r) => new URLSearchParams(r.body.toString('utf8')).get('transcation_id'));
    // The exact list checks two things: no order went twice, and they left in the order they were
    // paid.
    expect(ids).toEqual(['AXI4', 'AXI5']);
    expect(keptOrders(phone)).toEqual([]);
  });
});

/**
 * The order's key travels in this header and not in the form body, which is why bodies can be
 * compared whole across sends.
 */
const keyOf = (r: { headers: Record<string, unknown> }) => r.headers['idempotency-key'];

describe('the key and login of a paid order', () => {
  it('goes with its first submission, a resend after a restart, and two tabs resending at once; the body stays as it is', async () => {
    const phone = createMemoryKeyValueBackend();
    server.answerWith({ status: 500, body: '' });
    const first = startApp(phone, server.url);
    // The transaction id is empty here, so nothing in the body tells this order from a similar
    // one; only the key can.
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, ''));
    await eventually(() => first.log.lines.includes('Error: Status Code 500'), 'the refusal');
    const again = startApp(phone, server.url);
    await again.resendPendingOrders();

    server.answerWith({ status: 200, contentType: 'application/json', body: '{}' });
    // The two starts share storage but no modules, so joining a round in memory cannot help
    // between them, just as with two browser tabs.
    const tabA = startApp(phone, server.url);
    const tabB = startApp(phone, server.url);
    await Promise.all([tabA.resendPendingOrders(), tabB.resendPendingOrders()]);

    const sent = orderRequests(server);
    // The first submission, the resend after the restart and at least one tab give 3. Whether the
    // second tab sends too is left open; what must hold is that a repeat carries the same key.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    const key = keyOf(sent[0]!);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.map(keyOf)).toEqual(sent.map(() => key));
    const body = new URLSearchParams(Object.entries(paidOrder(first.ServiceOrderModel, '').toJson() as Record<string, string>)).toString();
    expect(sent.map((r) => r.body.toString('utf8'))).toEqual(sent.map(() => body));
    expect(keptOrders(phone)).toEqual([]);
  });

  it('gives two paid orders keys of their own', async () => {
    const app = startApp(createMemoryKeyValueBackend(), server.url);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI6'));
    // The same transaction id on purpose: the key is made anew for each kept order and not derived
    // from its contents.
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI6'));
    await eventually(() => orderRequests(server).length === 2, 'both orders');
    const [a, b] = orderRequests(server).map(keyOf);
    expect(a).not.toBe(b);
  });

  it('is resent with the login it was paid under, after a logout and another login', async () => {
    const phone = createMemoryKeyValueBackend();
    server.answerWith({ status: 503, body: '' });
    const first = startApp(phone, server.url);
    await first.SharePref.setTokenId('token-of-asha', '7');
    first.sendServiceOrder(paidOrder(first.ServiceOrderModel, 'AXI7'));
    // The login must not change before this point. The token is read when the order is kept, and
    // the logged refusal proves that has happened.
    await eventually(() => first.log.lines.includes('Error: Status Code 503'), 'the refusal');
    await first.SharePref.removeToken();
    await first.SharePref.setTokenId('token-of-ravi', '9');

    server.answerWith({ status: 200, contentType: 'application/json', body: '{}' });
    const again = startApp(phone, server.url);
    await again.resendPendingOrders();
    // The second entry is the resend. It carries the first customer's token although another login
    // is stored by then.
    expect(orderRequests(server).map((r) => r.headers.authorization)).toEqual(['Bearer token-of-asha', 'Bearer token-of-asha']);
    expect(keptOrders(phone)).toEqual([]);
  });

  // A refused login does not drop the order either: the customer has already paid, so it stays
  // owed like any other refusal.
  it('stays kept while the backend answers 401 for it', async () => {
    const phone = createMemoryKeyValueBackend();
    server.answerWith({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' });
    const app = startApp(phone, server.url);
    app.sendServiceOrder(paidOrder(app.ServiceOrderModel, 'AXI8'));
    await eventually(() => app.log.lines.includes('Error: Status Code 401'), 'the refusal');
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
  function payOnce(): KitContext {
    // These requires take the modules of the latest start, so this must run after startApp and
    // before the next one. Otherwise the order would be kept by a different queue than the one
    // under test.
    const { setUpiPaymentPlatformForTests } = require('../../platform/upi_payment') as typeof import('../../platform/upi_payment');
    const { OrderScreenStore } = require('../all_services/order_state') as typeof import('../all_services/order_state');
    const { confirmOrder } = require('../all_services/order_payment') as typeof import('../all_services/order_payment');
    const { recordingKit } = require('../../test_support/recording_kit') as typeof import('../../test_support/recording_kit');
    // Answers without any delay, so the only wait left in the flow is the pause before the
    // message.
    setUpiPaymentPlatformForTests({ pay: async () => ({ transactionId: 'AXI9', amount: '19.90' }) });
    const store = new OrderScreenStore();
    store.update({ userId: '7', serviceId: '12', serviceName: 'Likes', quantityController: '100', orderAmount: 19.9, charge: 19.9, upiId: 'shop@upi' });
    const kit = recordingKit();
    // Starts the flow and returns at once; the tests follow it through storage and the server.
    confirmOrder(kit, store, 'link');
    return kit;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  it('is kept within the pause before the message, and a reload then still sends it', async () => {
    const phone = createMemoryKeyValueBackend();
    startApp(phone, server.url);
    const kit = payOnce();
    await eventually(() => keptOrders(phone).length === 1, 'the order to be kept');
    // Nothing sent yet although the order is in storage: it is kept first and submitted only after
    // the message, so closing the page in between does not lose it.
    expect(orderRequests(server)).toHaveLength(0);

    // the page reloads within the pause: the next start sends the order
    const reloaded = startApp(phone, server.url);
    await reloaded.resendPendingOrders();
    const transactions = () => orderRequests(server).map((r) => new URLSearchParams(r.body.toString('utf8')).get('transcation_id'));
    expect(transactions()).toEqual(['AXI9']);
    // (here the first page lives on and submits it after the message: the same order, by its key)
    await eventually(() => orderRequests(server).length === 2, 'the submission after the pause');
    expect(transactions()).toEqual(['AXI9', 'AXI9']);
    // Equal keys let the backend see the two submissions as one order.
    expect(keyOf(orderRequests(server)[1]!)).toBe(keyOf(orderRequests(server)[0]!));
    kit.messages.dispose(); // the payment message's timer
  });
});

/** Log lines with the stack trace's frames left out (they name the caller). */
const withoutFrames = (lines: string[]) => lines.map((l) => (l.startsWith('Stack Trace: ') ? 'Stack Trace: ...' : l));

describe('ApiHelper.serviceOrderApiAccepted', () => {
  // Each case gives the answer, whether the order counts as taken, and the second log line. Only
  // 200 with JSON is accepted; the log line follows the status alone, so the web page case logs
  // success and is still not taken.
  it.each<[string, { status: number; contentType?: string; body?: string }, boolean, string]>([
    ['200 with JSON', { status: 200, contentType: 'application/json', body: '{"a":1}' }, true, 'Success: Status Code 200'],
    // a captive portal's or a crashed backend's page: the order was not taken
    ['200 with a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' }, false, 'Success: Status Code 200'],
    ['201', { status: 201, body: 'made' }, false, 'Error: Status Code 201'],
    ['500', { status: 500, body: 'down' }, false, 'Error: Status Code 500'],
  ])('%s: whether it was taken, with the log lines of serviceOrderApi', async (_name, answer, accepted, second) => {
    // Also sets the origin that the ApiHelper required below will use, as both come from the same
    // module registry.
    const app = startApp(createMemoryKeyValueBackend(), server.url);
    server.answerWith(answer);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ApiHelper } = require('../../api/ApiHelper') as typeof import('../../api/ApiHelper');
    const taken = await new ApiHelper().serviceOrderApiAccepted(paidOrder(app.ServiceOrderModel, 'X'));
    // Takes the lines out and leaves the log empty, so the second call's lines can be compared on
    // their own.
    const takenLines = app.log.lines.splice(0);
    await new ApiHelper().serviceOrderApi(paidOrder(app.ServiceOrderModel, 'X'));
    expect(taken).toBe(accepted);
    expect(takenLines.slice(0, 2)).toEqual(['service', second]);
    expect(withoutFrames(takenLines)).toEqual(withoutFrames(app.log.lines));
    // Both calls must put the same bytes on the wire, whichever way the answer is judged.
    expect(server.requests[0]!.body.equals(server.requests[1]!.body)).toBe(true);
  });
});
