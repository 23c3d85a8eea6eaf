/// <reference lib="webworker" />
/**
 * The app's worker, one per edition under the edition's own scope. It keeps the edition's own
 * files, so the app starts without the network (each service request then fails like any request
 * without a network), and it shows each push as a notification and hands it to the open pages;
 * a tap on the notification opens the app at the item it names.
 *
 * A new build's worker installs beside the running one and waits; the page tells it to take over
 * at the next start, before the user has done anything, so a running page never loses its files.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { openFromNotification, readNotice, showPush } from './pushNotice';
import { TAKE_OVER } from './workerMessages';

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

self.addEventListener('push', (event) => {
  const { notice, payload } = readNotice(event.data);
  event.waitUntil(showPush(self, notice, payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: unknown } | null)?.url;
  event.waitUntil(openFromNotification(self, typeof url === 'string' ? url : ''));
});
