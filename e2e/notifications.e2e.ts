/*
 * Checks what becomes of a push when the app is in front, behind another window, or not open at
 * all. Setup starts a desktop notification server, launches a browser bound to it and logs a
 * member in; the tests then deliver a push, read what the desktop and the worker report, and tap.
 * They share the browser, the member and the app's page, so their order counts: the second closes
 * the page that the first has used and puts the newly opened one in its place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/ensure.mjs';
import { ELECTOR, login, newMember, url, waitForScreen, withRepos, type Member } from './app';
import { baseUrl, PHONE } from './browser';
import { startDesktopNotifications, type DesktopNotifications } from './desktopNotifications';

/*
 * A push goes to the worker through the DevTools protocol, as the browser's push service would hand
 * it over; the browser shows the notification on a desktop notification server of the test's own,
 * which taps it back. Chromium hears taps only for a profile on disk, so the test runs in one.
 */

let desktop: DesktopNotifications;
/**
 * Launched with its profile, so it stands for the whole browser: closing it ends the browser too.
 */
let context: BrowserContext;
let profile: string;
let member: Member;
/**
 * The page the app runs in now; the second test replaces it with the window that the tap opens.
 */
let app: Page;

/**
 * Ends in a slash, so appending "sw.js" gives the worker's address, and it can be compared
 * directly with a registration's scope.
 */
const scope = () => url(ELECTOR, '/');

// The notification server comes first because its address goes into the environment the browser is
// launched with.
beforeAll(async () => {
  desktop = await startDesktopNotifications();
  profile = mkdtempSync(join(tmpdir(), 'notify-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? 'chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.address },
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
  });
  // Has to be set before the app's scripts run, since Ionic takes its configuration from this
  // object at startup.
  await context.addInitScript(() => {
    (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
  });
  // Granted ahead of the login, so the app finds the permission already given and no prompt has to
  // be answered.
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  member = await newMember('Lucía');
  // A persistent context normally opens with a page; using that one matters, because the first
  // test counts the open pages.
  app = context.pages()[0] ?? (await context.newPage());
  await login(app, ELECTOR, member.username, member.password);
  // The controller is null until the worker has taken the page over. Without this wait a push
  // could come before there is a worker to receive it.
  await app.waitForFunction((s) => navigator.serviceWorker.controller?.scriptURL === s + 'sw.js', scope());
});

// The browser closes before the server and the profile it uses go away. The checks cover a setup
// that stopped halfway, when some of these were never assigned.
afterAll(async () => {
  await context?.close();
  desktop?.stop();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** Hands a push with that payload to the edition's worker, through the DevTools protocol of `page`. */
async function deliverPush(page: Page, payload: Record<string, string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, { registrationId: string; scopeURL: string; isDeleted: boolean }>();
  // Attached before the domain is enabled, because enabling is what makes the browser report the
  // registrations it already has.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    // Keyed by id, so a later report replaces the earlier one, including the mark that a
    // registration was deleted.
    for (const r of e.registrations) registrations.set(r.registrationId, r);
  });
  await cdp.send('ServiceWorker.enable');
  let id = '';
  await expect
    .poll(
      () =>
        (id = [...registrations.values()].find((r) => r.scopeURL === scope() && !r.isDeleted)?.registrationId ?? ''),
    )
    .not.toBe('');
  // The registration decides who gets the push; the page only lends its connection. The protocol
  // takes the payload as text, hence the JSON.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scope()).origin,
    registrationId: id,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

/**
 * The browser may stop an idle worker, which then is not in this list; the error says so plainly.
 */
function appWorker(): Worker {
  const worker = context.serviceWorkers().find((w) => w.url() === scope() + 'sw.js');
  if (!worker) throw new Error("the edition's worker is not running");
  return worker;
}

/** The notifications of the edition that are on show, as the worker sees them. */
function onShow(): Promise<Array<{ title: string; body: string; tag: string; url: unknown; icon: string }>> {
  // Runs inside the worker. The notifications are copied into plain objects because only
  // serialisable values come back; one without data gives an undefined url.
  return appWorker().evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      url: (n.data as { url?: unknown } | null)?.url,
      icon: n.icon,
    })),
  );
}

async function firstEvent(): Promise<{ id: string; title: string }> {
  const r = await member.api(`8/${member.id}/geteventosbyidcampana.json`);
  const events = r.success as Array<{ idEventoscampana: number; tituloEvento: string }>;
  // Takes the last entry of the service's list. The list must not be empty, or reading the id
  // below throws.
  const last = events[events.length - 1];
  return { id: String(last.idEventoscampana), title: last.tituloEvento };
}

describe('notifications in the browser', () => {
  it('a push while the app is in front reaches the page alone; behind another window it is shown, and a tap brings the app forward at the event', async () => {
    await waitForScreen(app, '/frm-noticias');
    // Deliberately not awaited: the promise settles only when the worker's message arrives, and
    // the push that causes it is sent below.
    const heard = app.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('message', (e) => resolve(e.data), { once: true }),
        ),
    );
    await deliverPush(app, {
      title: 'Aviso con la app delante',
      body: 'Nada en la bandeja',
      url: '/frm-redapoyo',
      tag: 'red-1',
    });
    expect(await heard).toMatchObject({ type: 'tarve-push', payload: { title: 'Aviso con la app delante' } });

    // Another window in front: the app's page is no longer the one the member looks at.
    const other = await context.newPage();
    // Playwright makes each page believe it has the focus. With that turned off, the app's page
    // reports its real state once the other window comes forward.
    await (await context.newCDPSession(app)).send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await other.bringToFront();
    const event = await firstEvent();
    await deliverPush(other, {
      title: event.title,
      body: 'Mañana a las 10:00, Parque principal',
      url: `/frm-agenda?idevento=${event.id}`,
      tag: `evento-${event.id}`,
    });
    // The desktop shows them in order: the first push never reached it.
    const shown = await desktop.next();
    expect(shown).toMatchObject({ summary: event.title, image: true });
    expect(shown.body).toContain('Mañana a las 10:00, Parque principal');
    // The whole list is compared, so a notification left by the first push would fail here as
    // well.
    expect(await onShow()).toEqual([
      {
        title: event.title,
        body: 'Mañana a las 10:00, Parque principal',
        tag: `evento-${event.id}`,
        url: `/frm-agenda?idevento=${event.id}`,
        icon: url(ELECTOR, '/icon-192.png'),
      },
    ]);

    // Taps through the desktop server, using the id under which it received the notification.
    desktop.click(shown.id);
    await waitForScreen(app, '/frm-agenda');
    expect(new URL(app.url()).search).toBe(`?idevento=${event.id}`);
    const marked = app.locator('article[aria-current="true"]');
    await expect.poll(() => marked.getAttribute('aria-label')).toBe(event.title);
    // The page may still be scrolling, so this is polled until the event's upper edge lies above
    // the bottom of the window.
    await expect.poll(() => marked.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight)).toBe(true);
    // Means something only because focus emulation was turned off above; otherwise it would hold
    // without the tap.
    await expect.poll(() => app.evaluate(() => document.hasFocus())).toBe(true);
    // The app's page and the other window: the tap reused the open page and did not add a third.
    expect(context.pages()).toHaveLength(2);
    // The tap also has to take the notification away.
    expect(await onShow()).toEqual([]);
    await other.close();
  });

  it('a tap with no window of the app open opens the app at the news item', async () => {
    // The repository gives the feed as JSON text; its first item is the one the push will point
    // to.
    const [news] = JSON.parse(await withRepos((r) => r.news.feedJson(8, 0, ''))) as Array<{
      idNoticia: number;
      tituloContenido: string;
    }>;
    // Opened before the app closes: the push needs some page to be sent through, and this one does
    // not belong to the app.
    const blank = await context.newPage();
    await app.close();
    await deliverPush(blank, {
      title: 'Nueva noticia',
      body: news.tituloContenido,
      url: `/frm-detnoticias?IdNoticiaDet=${news.idNoticia}`,
      tag: `noticia-${news.idNoticia}`,
    });
    const shown = await desktop.next();
    expect(shown.summary).toBe('Nueva noticia');
    // An array has to match in length too, so this is the only notification on show.
    expect(await onShow()).toMatchObject([{ tag: `noticia-${news.idNoticia}` }]);

    // Listening before the tap, so that the new window cannot slip by.
    const opened = context.waitForEvent('page');
    desktop.click(shown.id);
    app = await opened;
    await waitForScreen(app, '/frm-detnoticias');
    expect(new URL(app.url()).search).toBe(`?IdNoticiaDet=${news.idNoticia}`);
    await app.getByRole('heading', { level: 1, name: news.tituloContenido }).waitFor();
  });
});
