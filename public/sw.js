// Service worker of the web build. It only carries notification clicks back to the page:
// the page shows notifications through this worker's registration and keeps the schedule
// itself. Nothing is cached here.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

// A tap goes to one window: the focused one, else a visible one, else the first.
// With no window open the app opens normally, without the tap.
async function deliverTap(notification, actionId, openIfNone) {
  const data = notification.data || {};
  if (data.autoCancel) notification.close();
  const windows = await windowClients();
  const target =
    windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
  if (!target) {
    if (openIfNone) await self.clients.openWindow('/');
    return;
  }
  target.postMessage({
    type: 'notification-tap',
    id: data.id,
    actionId: actionId || 'tap',
    payload: typeof data.payload === 'string' ? data.payload : null,
  });
  try {
    await target.focus();
  } catch {
    // Only a real click may take the focus.
  }
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(deliverTap(event.notification, event.action, true));
});

self.addEventListener('notificationclose', (event) => {
  const data = event.notification.data || {};
  event.waitUntil(
    windowClients().then((windows) => {
      for (const c of windows) c.postMessage({ type: 'notification-close', id: data.id });
    }),
  );
});

// The same click path, asked for by a page about one of its shown notifications (the
// browser tests use it: a test cannot click a system notification).
self.addEventListener('message', (event) => {
  const message = event.data || {};
  if (message.type !== 'click-notification') return;
  event.waitUntil(
    self.registration.getNotifications({ tag: String(message.id) }).then(async (shown) => {
      for (const n of shown) await deliverTap(n, message.actionId, false);
    }),
  );
});
