/*
 * The web build's service worker: shows the shop's order messages (Web Push)
 * and, when one is tapped, brings the app to the customer's order history.
 * When the browser replaces the push subscription, it subscribes again with
 * the shop's key and tells the open pages, which send it to the shop under
 * their login (the login stays with the page: a worker cannot read it). With
 * no page open, the app sends its subscription at its next start.
 */

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const data = message && typeof message.data === 'object' && message.data !== null ? message.data : {};
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Order update';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      data,
      // A later message about the same order takes the place of the earlier one.
      tag: data.order_id ? 'order-' + data.order_id : undefined,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== self.location.origin) continue;
        client.postMessage({ type: 'order-message-opened', data });
        if ('focus' in client) await client.focus();
        return;
      }
      const order = data.order_id ? '&order=' + encodeURIComponent(String(data.order_id)) : '';
      await self.clients.openWindow('/?open=history' + order);
    })(),
  );
});

/** The shop's VAPID public key, given by the page in the worker's address (?key=...), as bytes. */
function keyOfWorkerAddress() {
  const text = new URL(self.location.href).searchParams.get('key');
  if (!text || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      let subscription = event.newSubscription || null;
      if (!subscription) {
        const old = event.oldSubscription;
        const key = (old && old.options && old.options.applicationServerKey) || keyOfWorkerAddress();
        if (key) {
          try {
            subscription = await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
          } catch {
            // Not allowed now (the permission was taken back): the page subscribes again when it can.
            subscription = null;
          }
        }
      }
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== self.location.origin) continue;
        client.postMessage({ type: 'push-subscription-changed', subscribed: subscription !== null });
      }
    })(),
  );
});
