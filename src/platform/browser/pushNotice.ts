/// <reference lib="webworker" />
/**
 * What the app's worker does with a push and with a tap on its notification, apart from the
 * worker's own globals so that the tests hand it fakes of the registration and the pages.
 */
import { PUSH_MESSAGE } from './workerMessages';

/** A push as the service sends it: `{ title, body, url, tag }`; anything missing reads as "". */
export interface PushNotice {
  title: string;
  body: string;
  /** The app address that opens the item, relative to the service's origin. */
  url: string;
  tag: string;
}

const DEFAULT_TITLE = 'TARVE';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The payload's fields; a payload that is not JSON is the body of a notification. */
export function readNotice(data: { json(): unknown; text(): string } | null): {
  notice: PushNotice;
  payload: Record<string, unknown>;
} {
  let payload: Record<string, unknown> = {};
  if (data) {
    try {
      const parsed = data.json();
      payload = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      payload = { body: data.text() };
    }
  }
  const notice = {
    title: text(payload.title) || DEFAULT_TITLE,
    body: text(payload.body) || text(payload.message),
    url: text(payload.url),
    tag: text(payload.tag),
  };
  return { notice, payload };
}

/**
 * The address a tap opens: the notice's url on the worker's origin when it lies inside this
 * edition (the elector edition's scope "/" does not hold the administrators' "/admin/"), else
 * the edition's start. A url naming another origin is never opened.
 */
export function targetOf(url: string, scope: string): string {
  const start = new URL(scope);
  if (url === '') return start.href;
  try {
    const target = new URL(url, start.origin);
    return inEdition(target, start) ? target.href : start.href;
  } catch {
    return start.href;
  }
}

function inEdition(address: URL, scope: URL): boolean {
  return (
    address.origin === scope.origin &&
    address.pathname.startsWith(scope.pathname) &&
    !(scope.pathname === '/' && /^\/admin(\/|$)/.test(address.pathname))
  );
}

/** The parts of the worker's globals that a push and a tap use. */
export interface WorkerScope {
  registration: Pick<ServiceWorkerRegistration, 'scope' | 'showNotification'>;
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
}

function appPages(worker: WorkerScope): Promise<readonly WindowClient[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A push: every open page of the app hears of it (the page then does what the app does with a
 * push while it runs). The system notification is shown unless a page of the app is the one the
 * member is looking at: there the running app's own handling is all there is, as on the phones,
 * where a push that arrives while the app is in front does not reach the notification tray.
 */
export async function showPush(worker: WorkerScope, notice: PushNotice, payload: unknown): Promise<void> {
  const pages = await appPages(worker);
  for (const page of pages) page.postMessage({ type: PUSH_MESSAGE, payload });
  if (pages.some((p) => p.focused && p.visibilityState === 'visible')) return;
  const scope = worker.registration.scope;
  await worker.registration.showNotification(notice.title, {
    body: notice.body,
    icon: new URL('icon-192.png', scope).href,
    badge: new URL('badge-96.png', scope).href,
    // A newer notice of the same item replaces the one still on show.
    ...(notice.tag ? { tag: notice.tag } : {}),
    data: { url: notice.url },
    lang: 'es',
  });
}

/**
 * A tap on a notification: an open page of the app comes to the front and moves to the item;
 * without one, a new window opens at the item. The address goes through the app's start like any
 * other, so a member who is not registered lands on the registration screen.
 */
export async function openFromNotification(worker: WorkerScope, url: string): Promise<void> {
  const target = targetOf(url, worker.registration.scope);
  const scope = worker.registration.scope;
  const page = (await appPages(worker)).find((p) => inEdition(new URL(p.url), new URL(scope)));
  if (page) {
    const focused = await page.focus().catch(() => page);
    if (focused.url === target) return;
    // A page this worker does not control cannot be moved by it: a window of its own opens then.
    const moved = await focused.navigate(target).catch(() => null);
    if (moved) return;
  }
  await worker.clients.openWindow(target);
}
