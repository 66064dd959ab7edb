/*
 * Tests both ends of the exchange between the push worker and the page. The first group runs the
 * worker's source in a separate VM context through startWorker, fires an event at it, and checks
 * what it subscribed with and what it posted. The second group runs the web push layer against a
 * fake navigator, where the listeners set takes the place of the browser's message channel and the
 * test calls the handlers in it directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { pushPlatform } from './push';

/*
 * The web build's service worker, run over a stand-in of the worker's
 * globals: when the browser replaces the push subscription, the worker
 * subscribes again with the shop's key and tells the shop's open pages; the
 * page then sends its subscription again.
 */

const WORKER_SOURCE = readFileSync(join(__dirname, '../../public/push-worker.js'), 'utf8');
/** A VAPID public key's form: 65 bytes, base64url. */
const SHOP_KEY = 'B' + 'A'.repeat(85) + 'E';
const ORIGIN = 'https://shop.test';

/**
 * subscribed holds the options of each subscribe call, refused ones included; posted pairs each
 * message with the address of the window that got it.
 */
interface WorkerRun {
  subscribed: unknown[];
  posted: { url: string; message: unknown }[];
  fire(type: string, event: Record<string, unknown>): Promise<void>;
}

function startWorker(address: string, subscribe: (options: unknown) => Promise<unknown>): WorkerRun {
  const handlers = new Map<string, (event: unknown) => void>();
  const run: WorkerRun = {
    subscribed: [],
    posted: [],
    async fire(type, event) {
      // Starts out settled, so an event without a handler, or one whose handler never calls
      // waitUntil, ends at once.
      let work: Promise<unknown> = Promise.resolve();
      handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
      // A rejection here fails the test, so the worker has to deal with its own errors inside
      // waitUntil.
      await work;
    },
  };
  // One window belongs to the shop and one does not, and matchAll returns both, so the worker has
  // to choose by address.
  const windows = [`${ORIGIN}/`, 'https://elsewhere.test/'].map((url) => ({ url, postMessage: (message: unknown) => run.posted.push({ url, message }) }));
  const self = {
    location: new URL(address, ORIGIN),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => undefined,
    registration: {
      pushManager: {
        subscribe: (options: unknown) => {
          run.subscribed.push(options);
          return subscribe(options);
        },
      },
    },
    clients: { matchAll: async () => windows, claim: async () => undefined },
  };
  // The script gets the language's built-ins and these four names, nothing else of Node. Passing
  // Uint8Array in keeps the arrays it makes in the test's own realm. Its handlers must be in the
  // map by the time this returns.
  runInNewContext(WORKER_SOURCE, { self, URL, atob, Uint8Array });
  return run;
}

const keyBytes = (options: unknown) => Array.from((options as { applicationServerKey: Uint8Array }).applicationServerKey);
/**
 * Decoded independently of the worker: 87 characters carry 522 bits, which gives 65 whole bytes.
 */
const shopKeyBytes = Array.from(Buffer.from(SHOP_KEY, 'base64url'));

describe('the service worker, when the browser replaces the push subscription', () => {
  // A null key means that no subscribe call is expected, because the event already brings a
  // subscription.
  it.each<[string, string, Record<string, unknown>, number[] | null]>([
    ['subscribes again with the key the page gave it', `/push-worker.js?key=${SHOP_KEY}`, { oldSubscription: null }, shopKeyBytes],
    ['subscribes again with the old subscription’s key', '/push-worker.js', { oldSubscription: { options: { applicationServerKey: Uint8Array.from([4, 1, 2]) } } }, [4, 1, 2]],
    ['keeps the new subscription the browser gives', `/push-worker.js?key=${SHOP_KEY}`, { newSubscription: { endpoint: 'https://push.test/new' } }, null],
  ])('%s, and tells the shop’s open pages only', async (_case, address, event, key) => {
    const worker = startWorker(address, async () => ({ endpoint: 'https://push.test/again' }));
    await worker.fire('pushsubscriptionchange', event);
    expect(worker.subscribed.map((o) => [keyBytes(o), (o as { userVisibleOnly: boolean }).userVisibleOnly])).toEqual(key === null ? [] : [[key, true]]);
    expect(worker.posted).toEqual([{ url: `${ORIGIN}/`, message: { type: 'push-subscription-changed', subscribed: true } }]);
  });

  // The event is empty in these cases, so the worker's address is the only place a key could come
  // from.
  it.each<[string, string, (options: unknown) => Promise<unknown>]>([
    ['it has no key', '/push-worker.js', async () => ({})],
    ['it is given a key that is not one', '/push-worker.js?key=not%20a%20key', async () => ({})],
    ['the browser refuses the subscription', `/push-worker.js?key=${SHOP_KEY}`, () => Promise.reject(new Error('permission denied'))],
  ])('still tells the page, which subscribes itself, when %s', async (_case, address, subscribe) => {
    const worker = startWorker(address, subscribe);
    await worker.fire('pushsubscriptionchange', {});
    expect(worker.posted).toEqual([{ url: `${ORIGIN}/`, message: { type: 'push-subscription-changed', subscribed: false } }]);
  });
});

describe('the page, told by the worker', () => {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const registered: string[] = [];
  // A subscription that already exists keeps registration() off the path that asks for permission
  // and subscribes.
  const subscription = { toJSON: () => ({ endpoint: 'https://push.test/kept', keys: { p256dh: 'p', auth: 'a' } }) };
  const serviceWorker = {
    register: async (url: string) => {
      registered.push(url);
      return { pushManager: { getSubscription: async () => subscription } };
    },
    get ready() {
      return Promise.resolve({ pushManager: { getSubscription: async () => subscription } });
    },
    addEventListener: (_type: string, l: (event: { data: unknown }) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (event: { data: unknown }) => void) => listeners.delete(l),
  };
  const globals = globalThis as Record<string, unknown>;
  // supported() needs all three globals, and a permission of 'denied' would make registration()
  // return null.
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker }, configurable: true });
    globals.window = { PushManager: class {} };
    globals.Notification = { permission: 'granted' };
  });
  afterAll(() => {
    delete globals.window;
    delete globals.Notification;
  });

  // The rejecting publicKey is called once: registration() turns the failure into a null key and,
  // with a subscription in place, does not ask again.
  it.each<[string, () => Promise<string>, string]>([
    ['with the shop’s key in its address', async () => SHOP_KEY, `/push-worker.js?key=${SHOP_KEY}`],
    ['without a key when the shop gives none just now', () => Promise.reject(new Error('offline')), '/push-worker.js'],
  ])('registers the worker %s, and gives the subscription', async (_case, publicKey, address) => {
    registered.length = 0;
    expect(await pushPlatform().device?.registration(publicKey)).toEqual({ platform: 'web', subscription: JSON.stringify(subscription.toJSON()) });
    expect(registered).toEqual([address]);
  });

  it('sends its subscription again on the worker’s word, and stops listening when asked', () => {
    const changed = jest.fn();
    const stop = pushPlatform().device?.onChange(changed);
    // onChange listens to the same channel as onOpened, so it must pass over a note of the other
    // type.
    for (const l of listeners) l({ data: { type: 'order-message-opened', data: {} } });
    expect(changed).not.toHaveBeenCalled();
    for (const l of listeners) l({ data: { type: 'push-subscription-changed', subscribed: true } });
    expect(changed).toHaveBeenCalledTimes(1);
    stop?.();
    expect(listeners.size).toBe(0);
  });
});
