/* Push worker of the campaign app: shows each push as a notification and hands it to open pages. */
self.addEventListener('install', () => self.skipWaiting());
// Takes over pages that are already open, without waiting for a reload.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * A push without data gives an empty object, and plain text such as "Hola" becomes { body: 'Hola'
 * }, so the handler reads one shape.
 */
function readPayload(data) {
  if (!data) return {};
  try {
    return data.json();
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'TARVE';
  const body = typeof payload.body === 'string' ? payload.body : typeof payload.message === 'string' ? payload.message : '';
  // Keeps the worker alive until the notification is shown and the pages have been told.
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, data: payload }),
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
        for (const page of pages) page.postMessage({ type: 'tarve-push', payload });
      }),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      // With no page open this is undefined, and the app is opened at the worker's scope instead.
      const page = pages[0];
      if (page) return page.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
