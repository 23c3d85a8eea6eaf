/*
 * Drives the app in a browser through a loss of connection: one group of tests cuts the network of
 * the browser context, the other stops a service process of its own. Before a cut, the page must
 * be under its service worker, and whatever is to be shown from the offline store must have been
 * loaded. The tests then follow reads, which come back as kept answers or a no-connection message,
 * and writes, which wait in a queue and go out when the connection returns. Results are checked on
 * the page and, where the page cannot tell, in the repositories, in the recorded requests or
 * through a second session.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_LIKED } from '../service/news/texts';
import { ADMIN, DEMO_ACCOUNTS, ELECTOR, login, newMember, openMenu, waitForScreen, withRepos } from './app';
import { launch, phone, watchToasts } from './browser';
import { projectRoot, startService } from './serviceProcess';

/**
 * Compared as a whole string with the collected toasts, so it has to match the app's wording to
 * the letter, full stop included.
 */
const SAVED_OFFLINE = 'Guardado sin conexión: se enviará cuando haya señal.';
const SHOTS = join(projectRoot, 'test-results', 'offline');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // With recursive, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If launch failed, browser is still undefined; a plain call would add a second error on top of
  // the real one.
  await browser?.close();
});

let unique = 0;
/**
 * Keeps the notes of one run apart from those an earlier run left in the store. For process 12345
 * at a time ending in 123456, the first tag is "345-123456-0"; the counter parts two tags made in
 * the same millisecond.
 */
const tag = () => `${process.pid % 1000}-${Date.now() % 1_000_000}-${unique++}`;

const banner = (page: Page) => page.locator('.offline-banner', { hasText: 'Sin conexión' });
/**
 * The anchors demand that the whole text fits, as in "Sin conexión: datos del 05/03/2024 14:07".
 * This checks the shape of the time, not its value.
 */
const keptLine = (page: Page) => page.getByText(/^Sin conexión: datos del \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
/**
 * A locator is resolved anew at each use, so after a reload it means whichever article is first by
 * then.
 */
const firstArticle = (page: Page) => page.locator('[data-page="frm-noticias"] article').first();

/** The edition's worker has taken the page over: the app's own files no longer need the service. */
async function workerInCharge(page: Page): Promise<void> {
  // A page loaded before its worker was active has a null controller until the worker claims it.
  // Cutting the network sooner could leave the app unable to load its own files. The undefined
  // fills the argument slot so that the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** Goes to a screen through the side menu. */
async function menuTo(page: Page, entry: string, path: string): Promise<void> {
  await openMenu(page);
  await page.getByText(entry, { exact: true }).click();
  await waitForScreen(page, path);
}

/** How many kept answers the page's offline store holds. */
function keptAnswers(page: Page): Promise<number> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. It adds up the "kept"
  // stores of the databases with the prefix: two holding 3 and 4 entries give 7, and no such
  // database gives 0. A log-out that empties the store and one that deletes the database therefore
  // both read as 0.
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('tarve-offline'));
    let count = 0;
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      count += await new Promise<number>((resolve) => {
        const r = db.transaction('kept').objectStore('kept').count();
        r.onsuccess = () => resolve(r.result);
      });
      // Closed at once, since an open connection would hold up the app if it wanted to delete or
      // upgrade the database, and this function is polled.
      db.close();
    }
    return count;
  });
}

describe('the app with the network cut', () => {
  it('shows the banner without moving the screen, the kept feed under its time, and the no-connection message that retries', async () => {
    const member = await newMember('Campo');
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await firstArticle(page).waitFor();
    await workerInCharge(page);
    // Measured while online. The later toEqual compares x, y, width and height, so a banner that
    // pushed the feed down by one pixel would fail the test.
    const before = await firstArticle(page).boundingBox();

    await context.setOffline(true);
    await banner(page).waitFor();
    expect(await firstArticle(page).boundingBox()).toEqual(before);
    await page.screenshot({ path: join(SHOTS, 'banner-390x844.png') });

    // A screen never loaded: the indicator gives way to the message after its wait.
    await menuTo(page, 'Eventos', '/frm-agenda');
    await page.getByText('No hay conexión con el servicio.').waitFor({ timeout: 20_000 });
    // count() does not wait, so it is read only after the message has come.
    expect(await page.getByRole('status', { name: 'Cargando' }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'no-connection-390x844.png') });

    // The feed loaded before: its kept answer, under the time it was kept.
    await menuTo(page, 'Ultimas Noticias', '/frm-noticias');
    await keptLine(page).waitFor();
    await firstArticle(page).waitFor();
    await page.screenshot({ path: join(SHOTS, 'kept-feed-390x844.png') });

    // Back online: "Reintentar" loads the agenda afresh, and the answer clears the banner.
    await menuTo(page, 'Eventos', '/frm-agenda');
    // Awaited while still offline: were the network back sooner, the agenda could load and the
    // button might not appear at all.
    await page.getByRole('button', { name: 'Reintentar' }).waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator('[data-page="frm-agenda"] article').first().waitFor();
    await banner(page).waitFor({ state: 'detached' });
    expect(await page.getByText('No hay conexión con el servicio.').count()).toBe(0);
    // This journey only reads, and a read that fails offline is reported on the screen, not by a
    // toast.
    expect(await toasts()).toEqual([]);
    await context.close();
  });

  it('queues ten characterizations, one of them answered but its answer lost, and sends each once, in order', async () => {
    const run = tag();
    // Gives "Sector <run> #1" to "Sector <run> #10". The order of this array is the order the
    // service is later expected to hold.
    const notes = Array.from({ length: 10 }, (_, i) => `Sector ${run} #${i + 1}`);
    const { context, page } = await phone(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.61, longitude: -74.08 });
    const toasts = await watchToasts(page);
    // Each characterization the phone sent: its note, its key, and whether it could reach the service.
    const seen: Array<{ note: string | null; key: string | undefined; reached: boolean }> = [];
    // Both flags are shared with the route handler below: it clears loseNext itself, while the
    // test body switches offline along with the network.
    let loseNext = true;
    let offline = false;
    await page.route('**/caracterizarsector.json', async (route) => {
      const request = route.request();
      seen.push({
        note: new URLSearchParams(request.postData() ?? '').get('observaciones'),
        key: request.headers()['idempotency-key'],
        reached: !offline,
      });
      if (loseNext) {
        // It reaches the service, which does the work; its answer never reaches the phone.
        loseNext = false;
        // The flag is already down at this await, so a retry arriving while the service works is
        // let through. The fetch is made from the handler and its result dropped; the abort then
        // makes the page see a broken connection.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await menuTo(page, 'Caracterización', '/admin/frm-caracterizacion');
    // Asks for one position before the first form is sent. Both callbacks are the same resolve, so
    // a failed reading ends the wait as well.
    await page.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)));

    const description = page.getByRole('textbox', { name: 'Descripción' });
    // Waiting for the empty field also protects the next round: a late reset of the form could
    // otherwise wipe the note just filled in.
    const characterize = async (note: string) => {
      await description.fill(note);
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The screen goes on as after a success: the form is ready for the next one.
      await expect.poll(() => description.inputValue()).toBe('');
    };
    await characterize(notes[0]);
    await expect.poll(toasts).toEqual([SAVED_OFFLINE]);
    await workerInCharge(page);
    await context.setOffline(true);
    offline = true;
    // One after another, not in parallel, because they share one form and because the order of the
    // queue is under test.
    for (const note of notes.slice(1)) await characterize(note);
    await openMenu(page);
    // The first one counts too, since the phone had no answer for it: 1 lost + 9 made offline =
    // 10.
    await page.getByText('10 envíos pendientes').waitFor();
    await page.screenshot({ path: join(SHOTS, 'menu-waiting-390x844.png') });
    await page.keyboard.press('Escape');

    // Reads the repository directly, past the app, and keeps the order it returns. The filter on
    // this run's notes leaves out characterizations that were there before.
    const stored = () =>
      withRepos(async (r) =>
        (await r.fieldwork.characterizations(8)).filter((c) => notes.includes(c.notes)).map((c) => c.notes),
      );
    // Only the one whose answer was lost has been done so far.
    expect(await stored()).toEqual([notes[0]]);

    // The flag falls before the network returns, so a queued request sent at once is already
    // recorded as reached.
    offline = false;
    await context.setOffline(false);
    // A repeat of the lost one that was done again would make eleven and fail the length; the next
    // line then compares the order.
    await expect.poll(stored, { timeout: 30_000 }).toHaveLength(10);
    expect(await stored()).toEqual(notes);
    await openMenu(page);
    // The pattern takes both "1 envío pendiente" and "3 envíos pendientes", so a count of zero
    // means the line is gone whatever the number.
    await expect.poll(() => page.getByText(/envíos? pendientes?/).count()).toBe(0);

    // The service saw the lost one twice with one key, then each of the others once, in order;
    // every try of a characterization carried its own key.
    const ours = seen.filter((s) => s.note !== null && notes.includes(s.note));
    const reached = ours.filter((s) => s.reached);
    // Eleven requests for ten notes: #1, #1, #2 and so on up to #10.
    expect(reached.map((s) => s.note)).toEqual([notes[0], ...notes]);
    expect(reached[1].key).toBe(reached[0].key);
    // Maps each note to the set of keys used over all its tries, offline ones included. A size of
    // 1 means the key stayed the same. A missing header would also give size 1, which is why the
    // keys are then checked to be ten different ones of the right form.
    const keyOf = new Map(notes.map((n) => [n, new Set(ours.filter((s) => s.note === n).map((s) => s.key))]));
    expect([...keyOf.values()].map((keys) => keys.size)).toEqual(notes.map(() => 1));
    const keys = [...keyOf.values()].map((k) => [...k][0]);
    expect(new Set(keys).size).toBe(10);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // Shown one after another: each says it was kept, none that it was registered.
    expect(new Set(await toasts())).toEqual(new Set([SAVED_OFFLINE]));
    await context.close();
  });

  it('shows a queued like that the service then refuses, and drops it', async () => {
    const member = await newMember('Gusto');
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    const article = firstArticle(page);
    await article.waitFor();
    await workerInCharge(page);
    const title = (await article.locator('h2, h3').first().textContent())?.trim() ?? '';
    // The page shows no id, so the article on screen is matched to its feed entry by trimmed
    // title; the second session needs that id to like it.
    const feed = (await member.api(`8/${member.id}/getnoticiasbyidcampana.json`)).success as Array<{
      idNoticia: number;
      tituloContenido: string;
    }>;
    const item = feed.find((n) => n.tituloContenido.trim() === title);
    expect(item).toBeDefined();

    await context.setOffline(true);
    await article.getByRole('button', { name: 'Me gusta' }).click();
    await expect.poll(toasts).toEqual([SAVED_OFFLINE]);
    // Meanwhile the same member likes it from another phone.
    expect((await member.api(`${item!.idNoticia}/${member.id}/likecontenido.json`)).success).toBeTruthy();

    // The service now holds the like from the second session, so the queued one arrives as a
    // repeat and is answered with ALREADY_LIKED.
    await context.setOffline(false);
    const alert = page.getByRole('alertdialog').filter({ hasText: ALREADY_LIKED });
    await alert.waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await openMenu(page);
    // A refused entry has to leave the queue too; if it stayed, the menu would still count it as
    // pending.
    await expect.poll(() => page.getByText(/envíos? pendientes?/).count()).toBe(0);
    await context.close();
  });

  it('forgets the kept answers at log-out', async () => {
    const { context, page } = await phone(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await firstArticle(page).waitFor();
    // Without something kept beforehand, the zero at the end would prove nothing.
    await expect.poll(() => keptAnswers(page)).toBeGreaterThan(0);
    await openMenu(page);
    await page.getByText('cerrar sesión', { exact: true }).click();
    await page.locator('ion-alert button', { hasText: 'SI' }).click();
    await page.waitForURL((u) => !u.pathname.endsWith('/frm-noticias'));
    // Polled, because the clearing may finish after the address has changed.
    await expect.poll(() => keptAnswers(page)).toBe(0);
    await context.close();
  });
});

describe('the app with the service stopped', () => {
  it('shows the banner and the kept feed, and keeps a write for later', async () => {
    // A service of its own, so that stopping it leaves the one used by the other tests alone. The
    // sign-in is therefore done field by field at this service's address.
    const service = await startService();
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    try {
      await page.goto(service.baseUrl + '/admin/index2');
      await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNTS.adminUsername);
      await page.getByLabel('Contraseña').fill(DEMO_ACCOUNTS.adminPassword);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await waitForScreen(page, '/admin/frm-noticias');
      await firstArticle(page).waitFor();
      await workerInCharge(page);
      await expect.poll(() => keptAnswers(page)).toBeGreaterThan(0);

      await service.stop();
      // The context is not set offline here, so the browser still counts itself as connected. The
      // loss shows when the app asks the service for something, as this visit to the feed makes it
      // do.
      await menuTo(page, 'Ultimas Noticias', '/admin/frm-noticias');
      await keptLine(page).waitFor();
      await firstArticle(page).waitFor();
      await banner(page).waitFor();

      await likeFirstItem(page, toasts);
    } finally {
      // After a pass this is the second call, so stop() has to bear being repeated. It matters
      // when a step fails before the first call, which would leave the process running.
      await service.stop();
      await context.close();
    }
  });
});

/** Likes the first news item and waits for the saved-offline text. */
async function likeFirstItem(page: Page, toasts: () => Promise<string[]>): Promise<void> {
  // Picks the first item not yet liked, so one this account liked earlier is passed over. The
  // toast list must be empty on entry, because the poll expects exactly one text.
  await page
    .locator('[data-page="frm-noticias"] article button[aria-label="Me gusta"][aria-pressed="false"]')
    .first()
    .click();
  await expect.poll(toasts).toEqual([SAVED_OFFLINE]);
  await openMenu(page);
  await page.getByText('1 envío pendiente').waitFor();
}
