/// <reference lib="webworker" />
/**
 * The app's worker, one per edition under the edition's own scope. It keeps the edition's own
 * files, so the app starts without the network (each service request then fails like any request
 * without a network), and it shows each push as a notification and hands it to the open pages.
 *
 * A new build's worker installs beside the running one and waits; the page tells it to take over
 * at the next start, before the user has done anything, so a running page never loses its files.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_MESSAGE, TAKE_OVER } from './workerMessages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is a screen of the one page; the service and the pictures are not.
const scope = new URL(self.registration.scope).pathname;
const otherEdition = scope === '/' ? [/^\/admin(\/|$)/] : [];
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/korvanet\//, /^\/media\//, ...otherEdition],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readPayload(data: PushMessageData | null): Record<string, unknown> {
  if (!data) return {};
  try {
    return data.json() as Record<string, unknown>;
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'TARVE';
  const body =
    typeof payload.body === 'string' ? payload.body : typeof payload.message === 'string' ? payload.message : '';
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, data: payload }),
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
        for (const page of pages) page.postMessage({ type: PUSH_MESSAGE, payload });
      }),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (page) return page.focus();
      return self.clients.openWindow(self.registration.scope).then(() => undefined);
    }),
  );
});
