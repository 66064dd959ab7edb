/**
 * The order queue over the Android build's storage layers: expo-secure-store
 * (here its stand-in, which refuses a value over 2048 bytes, as the module
 * documents that such a value may fail to be stored).
 */
import { startStandInServer, type StandInServer } from '../../test_support/stand_in_server';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/key_value_store', () => jest.requireActual('../../platform/key_value_store.android'));
jest.mock('../../platform/order_store', () => jest.requireActual('../../platform/order_store.android'));
jest.mock('../../platform/exclusive', () => jest.requireActual('../../platform/exclusive.android'));

type OrderQueueModule = typeof import('./order_queue');
type ModelModule = typeof import('../../models/ServiceOrderModel');

const LIMIT = 2048;
/** The phone's secure store: it outlives the restarts of the app below. */
const mockSecureStore = new Map<string, string>();
const secure = mockSecureStore;
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecureStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('value too large for the secure store');
    mockSecureStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockSecureStore.delete(key);
  },
}));

beforeEach(() => secure.clear());

/** The app started afresh over the phone's secure store (every module anew, nothing loaded yet). */
function startApp(origin: string) {
  jest.resetModules();
  require('../../settings').overrideSettings({ backendBaseUrl: origin });
  require('../../platform/debug_log').setDebugLogToConsole(false);
  const queue = require('./order_queue') as OrderQueueModule;
  const { ServiceOrderModel } = require('../../models/ServiceOrderModel') as ModelModule;
  const { SharePref } = require('../../shared_pref/SharePref') as typeof import('../../shared_pref/SharePref');
  return { ...queue, ServiceOrderModel, SharePref };
}
/* eslint-enable @typescript-eslint/no-require-imports */

function paidOrder(M: ModelModule['ServiceOrderModel'], n: number, link = 'https://www.instagram.com/p/C7xYz' + n + '/?igsh=MTc4MmM1YmI2Ng=='): InstanceType<ModelModule['ServiceOrderModel']> {
  return new M({
    userlink: link,
    user_id: '1207',
    service_id: '34',
    service_name: 'Instagram Likes [Real, Instant Start, Non Drop] ₹',
    quantity: '1000',
    transcation_id: 'AXI2405301234567' + String(n).padStart(2, '0'),
    transcation_status: '',
    transcation_ref_id: '1716543210987',
    order_amount: '19.900000000000002',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '19.90',
  });
}

const TOKEN = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoiMTIwNyIsImlhdCI6MTcxNjU0MzIxMH0.c2lnbmF0dXJlLW9mLXRoZS10b2tlbi1pcy1oZXJl';

let server: StandInServer;
beforeEach(async () => {
  server = await startStandInServer();
});
afterEach(async () => {
  await server.close();
});

const orderRequests = () => server.requests.filter((r) => r.path === 'deshboard/api/service_send_api.php');

describe('the order queue on Android', () => {
  it('keeps 20 paid orders and a link of 2,048 characters across a restart, every stored value within 2048 bytes, and sends each once', async () => {
    server.answerWith({ status: 503, body: '' });
    const first = startApp(server.url);
    await first.SharePref.setTokenId(TOKEN, '1207');
    const longLink = 'https://www.instagram.com/p/' + 'x'.repeat(2048 - 28);
    expect(longLink).toHaveLength(2048);
    for (let n = 1; n <= 20; n += 1) await first.keepServiceOrder(paidOrder(first.ServiceOrderModel, n));
    await first.keepServiceOrder(paidOrder(first.ServiceOrderModel, 21, longLink));
    for (const value of secure.values()) expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(LIMIT);

    server.answerWith({ status: 200, body: '{"status":"success","message":"order received","order_id":"77"}' });
    const again = startApp(server.url);
    expect(await again.resendPendingOrders()).toBe(21);
    const sent = orderRequests();
    expect(sent.map((r) => r.form.transcation_id)).toEqual(Array.from({ length: 21 }, (_, i) => 'AXI2405301234567' + String(i + 1).padStart(2, '0')));
    expect(sent[20]!.form.userlink).toBe(longLink);
    expect(sent.every((r) => r.headers.authorization === 'Bearer ' + TOKEN)).toBe(true);
    // every order's entry, its token with it, is gone; only the login is left
    expect([...secure.keys()].filter((k) => !k.startsWith('login.')).map((k) => [k, secure.get(k)])).toEqual([['order_entries.__keys', '[]']]);
  });

  it('carries over the orders of the old single entry', async () => {
    const M = startApp(server.url).ServiceOrderModel;
    const old = [1, 2].map((n) => ({ id: String(n).repeat(32), fields: paidOrder(M, n).toJson(), token: TOKEN }));
    secure.set('order_queue.__keys', '["pending_orders"]');
    secure.set('order_queue.pending_orders', JSON.stringify(old));
    server.answerWith({ status: 200, body: '{"status":"success","message":"order received","order_id":"78"}' });
    expect(await startApp(server.url).resendPendingOrders()).toBe(2);
    expect(orderRequests().map((r) => r.headers['idempotency-key'])).toEqual(['1'.repeat(32), '2'.repeat(32)]);
    expect(secure.has('order_queue.pending_orders')).toBe(false);
  });
});
