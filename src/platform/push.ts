import { debugLog, describeError } from './debug_log';
import { swapPoint } from './platform_layer';
import type { PushDevice, PushPlatform } from './push.types';

/**
 * The web build: no Firebase Cloud Messaging, but the browser's own Web Push
 * through a service worker (public/push-worker.js) that shows order messages
 * and, on a tap, brings the app to its history. Where the browser has no
 * service workers (tests, old browsers) there is nothing to register.
 * (Android: push.android.ts.)
 */

/** The service worker's address, served by the web build. */
const PUSH_WORKER_PATH = '/push-worker.js';

function base64UrlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(base64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

/** What a tap on a message tells the page: the worker posts it, or opens the app with ?open=history. */
interface OpenedNote {
  type: 'order-message-opened';
  data: Record<string, string>;
}

const webDevice: PushDevice = {
  async registration(publicKey) {
    if (!supported() || Notification.permission === 'denied') return null;
    // The worker is given the shop's key, to subscribe again by itself when the browser replaces the subscription.
    const keyText = await publicKey().catch(() => null);
    const worker = await navigator.serviceWorker.register(keyText === null ? PUSH_WORKER_PATH : `${PUSH_WORKER_PATH}?key=${encodeURIComponent(keyText)}`);
    const ready = await navigator.serviceWorker.ready.catch(() => worker);
    let subscription = await ready.pushManager.getSubscription();
    if (!subscription) {
      const permission = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
      if (permission !== 'granted') return null;
      const key = base64UrlBytes(keyText ?? (await publicKey()));
      subscription = await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key.buffer as ArrayBuffer });
    }
    return { platform: 'web', subscription: JSON.stringify(subscription.toJSON()) };
  },
  onChange(listener) {
    // The worker says when the browser replaced the subscription; with no page open, the app sends it at its next start.
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const note = event.data as { type?: unknown } | null;
      if (note?.type === 'push-subscription-changed') listener();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  onOpened(listener) {
    if (typeof window === 'undefined' || typeof window.location?.search !== 'string') return () => undefined;
    const params = new URLSearchParams(window.location.search);
    if (params.get('open') === 'history' && typeof window.history?.replaceState === 'function') {
      const orderId = params.get('order') ?? '';
      // The address keeps no trace of the message.
      window.history.replaceState(window.history.state, '', window.location.pathname);
      setTimeout(() => listener({ open: 'history', order_id: orderId }), 0);
    }
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const note = event.data as Partial<OpenedNote> | null;
      if (note?.type === 'order-message-opened') listener(note.data ?? {});
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};

const webPush: PushPlatform = {
  async initializeApp() {
    debugLog('Push: Firebase is not used in this build');
  },
  messaging() {
    return {
      async requestPermission() {
        return 'not-determined';
      },
      async getToken() {
        return '';
      },
    };
  },
  device: {
    ...webDevice,
    registration: (publicKey) =>
      webDevice.registration(publicKey).catch((e: unknown) => {
        debugLog('Push: web push registration failed: ' + describeError(e));
        return null;
      }),
  },
};

const push = swapPoint(() => webPush);

export const pushPlatform = push.current;
export const setPushPlatformForTests = push.setForTests;
