/*
 * Follows events through the app in a real browser: answering and liking them in the agenda, their
 * place on the map, the editing form, check-in by camera, and authoring by the administrator. The
 * tests set up their data through the service, act on the pages, and in several cases compare the
 * result with the stored records through `withRepos`. The browser and the administrator's
 * logged-in `admin` are shared, and `newEvent` and `qrPicture` need `admin` to be ready. Events
 * pile up in the demo campaign, so each carries a description of its own, by which `entryWith`
 * finds it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  choose,
  DEMO_ACCOUNTS,
  ELECTOR,
  loggedIn,
  login,
  newMember,
  openMenu,
  scrollTo,
  url,
  waitForScreen,
  withRepos,
  type Api,
  type Member,
} from './app';
import { baseUrl, launch, phone, watchToasts } from './browser';
import { TILE } from './ports/page';
import { writePictureVideo } from './qrVideo';

let browser: Browser;
let admin: Api & { id: string };
beforeAll(async () => {
  browser = await launch();
  admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
});
afterAll(async () => {
  await browser?.close();
});

/** Markup planted in the texts the service sends; if any of it became markup, `__pwn` would be called. */
const TAG = `<img src="x-plain" onerror="window.__pwn('tag')">`;

/** What the user waits for after a tap: the answer of a request, drawn; a busy machine may take seconds. */
const seen = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * Together with the process id and the time it keeps descriptions apart, even for two events made
 * within the same millisecond.
 */
let made = 0;

/** Creates an event of the demo campaign through the service, as the administrator; answers its id. */
async function newEvent(over: Record<string, string> = {}): Promise<{ id: string; description: string }> {
  // Worked out before the request so that the description returned is the one sent, whether the
  // caller gave it or not. `over` is spread last in the request, so its fields win over the
  // defaults.
  const description = over.descripcionEvento ?? `Evento de prueba ${process.pid}-${Date.now()}-${made++}`;
  const answer = await admin('crearevento.json', {
    idUsuario: admin.id,
    idCampana: '8',
    idTipoEvento: '3',
    eventoPublico: '1',
    descripcionEvento: description,
    direccionEvento: 'Catedral de Sal, Zipaquirá',
    fechaEvento: '2027-03-01',
    horaEvento: '18:00',
    longitud: '-73.9935',
    latitud: '5.0194',
    ...over,
  });
  // A refusal arrives inside the answer's body, so it is turned into an error here; otherwise the
  // test would fail later, on an agenda entry that never appears.
  if (!answer.success) throw new Error('event not created: ' + answer.error);
  return { id: String((answer.success as { idEventoscampana: number }).idEventoscampana), description };
}

/** The event's printable QR picture, as the administrator opens it. */
async function qrPicture(id: string): Promise<Buffer> {
  const r = await fetch(`${baseUrl()}/admin/korvanet/web/app_dev.php/api/${id}/qrevento.png`, {
    headers: { cookie: admin.cookies() },
  });
  // The content type decides, not the status. Without this check an error text would be passed on
  // as a picture and fail only when the video is made from it.
  if (r.headers.get('content-type') !== 'image/png')
    throw new Error(`no QR picture for event ${id}: ${await r.text()}`);
  return Buffer.from(await r.arrayBuffer());
}

/** A phone whose map tiles are answered here with a plain picture, and which notes planted markup that runs. */
async function phoneWithTiles(on: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(on);
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  // Put in place before the page's scripts run, so that planted markup finds `__pwn` whenever it
  // fires. The list starts empty with each full page load and so speaks only for the current
  // document.
  await context.addInitScript(() => {
    const w = window as unknown as { __pwn(n: string): void; __pwned: string[] };
    w.__pwned = [];
    w.__pwn = (n) => w.__pwned.push(n);
  });
  return { context, page };
}

/**
 * `edition` is the path prefix of the app's edition, so the same steps serve members and
 * administrators.
 */
async function openAgenda(page: Page, edition: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Eventos' }).click();
  await waitForScreen(page, edition + '/frm-agenda');
}

/** The agenda entry whose texts include `text`, scrolled to as a member would. */
async function entryWith(page: Page, text: string): Promise<Locator> {
  // The text matches as part of the entry's text, so it must not occur in another event's entry.
  // The locator is looked up anew at each use and therefore still holds after the agenda is
  // redrawn.
  const entry = page.getByRole('article').filter({ hasText: text });
  await scrollTo(page, entry);
  return entry;
}

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned: string[] }).__pwned);

/**
 * Asks the service as the member, not the page. An event missing from the list gives undefined
 * despite the `!`, and the caller then fails on reading a field of it.
 */
async function myAgendaEntry(member: Member, id: string): Promise<Record<string, unknown>> {
  const list = (await member.api(`8/${member.id}/geteventosbyidcampana.json`)).success as Array<
    Record<string, unknown>
  >;
  return list.find((e) => String(e.idEventoscampana) === id)!;
}

describe('agenda', () => {
  it('answers attendance with the state and message the service gives, and likes an event once', async () => {
    const member = await newMember();
    const { id, description } = await newEvent();
    const { context, page } = await phone(browser);
    // Must come before `login` loads the app, because the recorder takes effect only in documents
    // loaded after it.
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await openAgenda(page, ELECTOR);
    const entry = await entryWith(page, description);
    const attend = entry.getByRole('button', { name: 'Asistiré' });
    // Waits for the stored state to be drawn first; a tap before that could be judged against a
    // button that is not yet filled in.
    await seen(() => attend.getAttribute('aria-pressed')).toBe('false');

    await attend.click();
    await seen(() => attend.getAttribute('aria-pressed')).toBe('true');
    // Compares the whole list, so a repeated or unexpected toast fails the test as well as a
    // missing one.
    await expect.poll(toasts, { timeout: 15_000 }).toEqual(['Gracias, te esperamos en el evento.']);
    expect((await myAgendaEntry(member, id)).asistirEventocampana).toBe(1);
    await attend.click();
    await seen(() => attend.getAttribute('aria-pressed')).toBe('false');
    // toasts come one after another, each shown for its long time
    await expect
      .poll(toasts, { timeout: 15_000 })
      .toEqual(['Gracias, te esperamos en el evento.', 'Registramos que no asistirás al evento.']);

    // Another member likes it meanwhile: the count shown is the service's.
    const other = await newMember('Beto');
    await other.api(`${id}/${other.id}/likeevento.json`);
    const like = entry.getByRole('button', { name: 'Me gusta' });
    await like.click();
    await seen(() => like.getAttribute('aria-pressed')).toBe('true');
    // The page was loaded before the other member's like. Adding one to the 0 it had then would
    // show 1, so 2 means that both likes were counted.
    await seen(() => entry.locator('[data-count="likes"]').textContent()).toBe('2');
    expect(await withRepos((r) => r.events.likeCount(Number(id)))).toBe(2);
    await context.close();
  });

  it('shows the event’s place on a street map: the marker named by the title, the info window on a tap, every text as text', async () => {
    const member = await newMember();
    const { id, description } = await newEvent({
      descripcionEvento: `Foro ${Date.now()} ${TAG}`,
      direccionEvento: `Catedral de Sal ${TAG}`,
    });
    // `newEvent` sends no title, so it is written through the repository, and before the agenda is
    // opened, for the page to load it.
    await withRepos((r) => r.events.setTitle(Number(id), `Foro <b>juvenil</b> ${TAG}`));
    const { context, page } = await phoneWithTiles(browser);
    await login(page, ELECTOR, member.username, member.password);
    await openAgenda(page, ELECTOR);
    const entry = await entryWith(page, description);
    // `textContent` leaves out tags that were parsed, so finding the `<b>` and the image tag
    // spelled out here proves that they stayed text.
    await seen(() => entry.getByRole('heading').textContent()).toBe(`Foro <b>juvenil</b> ${TAG} (Público)`);

    await entry.getByRole('button', { name: 'Ver en el mapa' }).click();
    await waitForScreen(page, '/frm-mapaevento');
    const marker = page.locator('.leaflet-marker-icon');
    await marker.waitFor();
    expect(await marker.getAttribute('title')).toBe(`Evento: Foro <b>juvenil</b> ${TAG}`);
    const info = page.locator('.leaflet-popup-content');
    // No info window may be open yet; otherwise the wait after the tap would prove nothing.
    expect(await info.count()).toBe(0);
    await marker.click();
    await info.waitFor();
    expect(await info.locator('h2').textContent()).toBe(`Foro <b>juvenil</b> ${TAG}`);
    expect(await info.locator('p').allTextContents()).toEqual([
      `Ubicación: Catedral de Sal ${TAG}`,
      `Descripción: ${description}`,
      'Fecha: 2027-03-01 Hora: 18:00',
    ]);
    // The four labels are the only bold elements. Had the title's `<b>` been parsed, a fifth entry
    // would appear.
    expect(await info.locator('b').allTextContents()).toEqual(['Ubicación: ', 'Descripción: ', 'Fecha: ', 'Hora: ']);
    // Two separate checks: this one finds planted markup that became an element, the next finds a
    // handler that ran even if its element is gone by now.
    expect(await page.locator('img[src="x-plain"]').count()).toBe(0);
    expect(await pwned(page)).toEqual([]);
    await context.close();
  });
});

describe('the editing form', () => {
  it('is filled with the stored texts as they are, markup staying text', async () => {
    const description = `Foro ${Date.now()} ${TAG}`;
    const { id } = await newEvent({ descripcionEvento: description, direccionEvento: `Catedral de Sal ${TAG}` });
    const { context, page } = await phoneWithTiles(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await page.goto(url(ADMIN, `/frm-editarevento?ideventoeliminar=${id}`));
    await waitForScreen(page, '/admin/frm-editarevento');
    // Polled because the screen can be there before the stored event has filled its fields. Once
    // the description is in, the address is read directly.
    await seen(() => page.getByRole('textbox', { name: 'Descripción' }).inputValue()).toBe(description);
    expect(await page.getByRole('textbox', { name: 'Dirección' }).inputValue()).toBe(`Catedral de Sal ${TAG}`);
    // Waiting for the marker makes the two checks below cover the page with its map drawn, not
    // just the form.
    await page.locator('.leaflet-marker-draggable').waitFor();
    expect(await page.locator('img[src="x-plain"]').count()).toBe(0);
    expect(await pwned(page)).toEqual([]);
    await context.close();
  });
});

describe('check-in with the camera', () => {
  let event: { id: string; description: string };
  let right: Browser;
  let wrong: Browser;
  // The fake camera's file is a launch argument and stays fixed for the browser's life, so two
  // pictures need two browsers. The videos are written in full before either browser starts.
  beforeAll(async () => {
    // Check-ins count on the event's own day, in the campaign's time zone.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'America/Bogota' }).format(new Date());
    // The Swedish format puts the year first, so `today` reads like 2027-03-01, the form
    // `fechaEvento` is sent in.
    event = await newEvent({ fechaEvento: today });
    const other = await newEvent({ fechaEvento: today });
    const dir = mkdtempSync(join(tmpdir(), 'event-qr-'));
    await writePictureVideo(join(dir, 'right.y4m'), await qrPicture(event.id));
    await writePictureVideo(join(dir, 'wrong.y4m'), await qrPicture(other.id));
    [right, wrong] = await Promise.all([
      launch({ fakeVideo: join(dir, 'right.y4m') }),
      launch({ fakeVideo: join(dir, 'wrong.y4m') }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([right?.close(), wrong?.close()]);
  });

  // Taps the check-in button in front of the given camera and returns the toast reader at once;
  // the caller polls it for the outcome. The context is not closed here: it ends with its browser
  // in `afterAll`.
  async function scanAt(camera: Browser, member: Member): Promise<() => Promise<string[]>> {
    const { context, page } = await phone(camera);
    await context.grantPermissions(['camera']);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await page.goto(url(ELECTOR, '/frm-agenda'));
    await waitForScreen(page, '/frm-agenda');
    await (await entryWith(page, event.description)).getByRole('button', { name: 'Registrar asistencia' }).click();
    return toasts;
  }

  it('confirms the attendance with the event’s own QR picture, and refuses another event’s picture with the service’s error', async () => {
    const member = await newMember();
    // The wrong picture goes first, while the member has no check-in at all, so the empty list
    // below proves that the refusal stored nothing.
    const refusedAt = await scanAt(wrong, member);
    await expect.poll(refusedAt, { timeout: 15_000 }).toEqual(['El código QR no corresponde a este evento.']);
    expect(await withRepos((r) => r.events.checkedIn(Number(member.id)))).toEqual([]);

    const confirmedAt = await scanAt(right, member);
    await expect.poll(confirmedAt, { timeout: 15_000 }).toEqual(['Asistencia confirmada.']);
    // The list holds exactly this event: the right picture added one check-in, and the earlier
    // refusal left none behind.
    expect(await withRepos((r) => r.events.checkedIn(Number(member.id)))).toEqual([Number(event.id)]);
  });
});

/** Where a map pixel offset lands from a position, at a zoom, in Web Mercator as the tiles are drawn. */
function moved(from: { lat: number; lng: number }, dx: number, dy: number, zoom: number) {
  // The width of the whole world in pixels: 256 at zoom 0, doubling with each level, so 512 at
  // zoom 1.
  const scale = 256 * 2 ** zoom;
  // Longitude runs evenly across that width. From longitude 0 at zoom 1, x is 256; 64 pixels to
  // the right make 320, and 320 / 512 * 360 - 180 gives longitude 45.
  const x = ((from.lng + 180) / 360) * scale + dx;
  const sin = Math.sin((from.lat * Math.PI) / 180);
  // y is counted from the north edge, with the equator at half the scale, so a positive `dy`
  // lowers the latitude. The two lines below undo this formula to get back to degrees.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + dy;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 };
}

/** The zoom of the map's tiles once they are drawn. */
async function tileZoom(page: Page): Promise<number> {
  // Before a tile is loaded there may be no image to read the zoom from.
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const src = await page.locator('img.leaflet-tile-loaded').first().getAttribute('src');
  // A tile's path is /zoom/x/y.png. Split at the slashes, /15/9650/15900.png gives an empty first
  // part and then 15, hence index 1.
  return Number(new URL(src!).pathname.split('/')[1]);
}

describe('event authoring', () => {
  it('creates an event at an address found on the map and moved by hand, edits it, opens its QR picture and deletes it', async () => {
    const description = `Asamblea ${process.pid}-${Date.now()}`;
    const { context, page } = await phoneWithTiles(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await openAgenda(page, ADMIN);
    await page.getByRole('button', { name: 'Agregar' }).click();
    await waitForScreen(page, '/admin/frm-crearevento');

    // More than one option means that the event types have arrived, so 'Foro' can be chosen.
    await seen(() => page.getByRole('combobox', { name: 'Tipo de evento' }).locator('option').count()).toBeGreaterThan(
      1,
    );
    await choose(page, 'Tipo de evento', 'Foro');
    await page.getByText('Evento público').click();
    await page.getByLabel('Fecha del evento').fill('2027-04-10');
    await page.getByLabel('Hora del evento').fill('17:30');
    await page.getByRole('textbox', { name: 'Descripción' }).fill(description);
    await page.getByRole('textbox', { name: 'Dirección' }).fill('Catedral de Sal, Zipaquirá');
    await page.getByRole('button', { name: 'Buscar dirección' }).click();
    const marker = page.locator('.leaflet-marker-draggable');
    await marker.waitFor();
    // Read before the drag, because the same 80 by 60 pixels cover a different distance at each
    // zoom.
    const zoom = await tileZoom(page);
    const box = (await marker.boundingBox())!;
    // The grip point itself does not matter, only how far it moves: the marker's position shifts
    // by the same offset wherever it is held.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Each stretch is split into 4 mouse events, so the page sees a drag in progress and not one
    // jump to the end.
    await page.mouse.move(x + 40, y + 30, { steps: 4 });
    await page.mouse.move(x + 80, y + 60, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await waitForScreen(page, '/admin/frm-agenda');
    const entry = await entryWith(page, description);
    // No title was entered in the form, and the heading shows the type's name in its place.
    await seen(() => entry.getByRole('heading').textContent()).toBe('Foro (Público)');
    await seen(() => entry.textContent()).toContain('2027-04-10  (17:30)');

    // Looks the event up by its description, as the form does not tell the new id. If none
    // matched, `stored` would be undefined and the next check would throw.
    const [stored] = (await withRepos((r) => r.events.agenda(8, Number(admin.id))))
      .filter((e) => e.descripcionEvento === description)
      .map((e) => ({
        id: e.idEventoscampana,
        lat: e.latitudLocalizacion!,
        lng: e.longitudLocalizacion!,
        public: e.eventoPublico,
        type: e.idTipoEvento,
        address: e.direccionEvento,
      }));
    expect([stored.public, stored.type, stored.address]).toEqual([1, 3, 'Catedral de Sal, Zipaquirá']);
    // the dragged spot, not the one the geocoder gave (5.0194, -73.9935); a pixel either way
    const expected = moved({ lat: 5.0194, lng: -73.9935 }, 80, 60, zoom);
    // Degrees of longitude per pixel. At zoom 15 that is about 0.000043, so the tolerance of 1.5
    // pixels is about 0.000064, while the drag of 80 pixels is about 0.0034: an ignored drag
    // cannot pass.
    const pixel = 360 / (256 * 2 ** zoom);
    expect(Math.abs(stored.lng - expected.lng)).toBeLessThan(1.5 * pixel);
    // So near the equator a pixel spans almost the same number of degrees north to south, so the
    // same measure serves for latitude.
    expect(Math.abs(stored.lat - expected.lat)).toBeLessThan(1.5 * pixel);

    await entry.getByRole('button', { name: 'Opciones del evento' }).click();
    await page.getByRole('button', { name: 'Editar' }).click();
    await waitForScreen(page, '/admin/frm-editarevento');
    const text = page.getByRole('textbox', { name: 'Descripción' });
    // Waits until the stored event has filled the form; text typed earlier could be overwritten
    // when it arrives.
    await seen(() => text.inputValue()).toBe(description);
    expect(await page.getByLabel('Hora del evento').inputValue()).toBe('17:30');
    // the stored address is found anew: the marker stands where the geocoder puts it
    await page.locator('.leaflet-marker-draggable').waitFor();
    await text.fill(description + ' (cambio de hora)');
    await page.getByLabel('Hora del evento').fill('18:15');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await waitForScreen(page, '/admin/frm-agenda');
    const edited = await entryWith(page, description + ' (cambio de hora)');
    await seen(() => edited.textContent()).toContain('2027-04-10  (18:15)');
    const after = (await withRepos((r) => r.events.one(stored.id, 8, Number(admin.id))))!;
    // Compared exactly, without the pixel tolerance: nobody dragged the marker in this edit, so
    // the geocoder's own point is what gets saved.
    expect({ lat: after.latitudLocalizacion, lng: after.longitudLocalizacion }).toEqual({ lat: 5.0194, lng: -73.9935 });

    await edited.getByRole('button', { name: 'Opciones del evento' }).click();
    // The wait for the new tab has to start before the click, or the tab could open unnoticed and
    // the wait would run out.
    const [picture] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Código QR del evento' }).click(),
    ]);
    await picture.waitForLoadState();
    // A browser shows a bare picture as a document of the picture's own type, so this tells the QR
    // picture from an error page.
    expect(await picture.evaluate(() => document.contentType)).toBe('image/png');
    await picture.close();

    await edited.getByRole('button', { name: 'Opciones del evento' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    const question = page.locator('ion-alert');
    await seen(() => question.textContent()).toContain('Desea eliminar el evento?');
    await question.getByRole('button', { name: 'SI' }).click();
    // The locator is looked up again until no entry with the edited description is left, which
    // shows that the page dropped it after the answer SI.
    await edited.waitFor({ state: 'detached' });
    // Removed from the agenda, its row kept.
    expect(await withRepos((r) => r.events.deletedAt(stored.id))).toEqual(expect.any(String));
    await context.close();
  });
});
