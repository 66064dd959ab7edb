/*
 * The web build's service worker: shows the shop's order messages (Web Push)
 * and, when one is tapped, brings the app to the customer's order history.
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
