/*
 * Takes photo galleries through the app as a member and as an administrator: creating them, adding
 * pictures through the file chooser, liking, sharing and commenting. Most tests set up their data
 * over the API first, with the administrator session opened once in beforeAll, and then act on a
 * phone-sized page of their own. Where typed text could turn into markup, the page comes from
 * watchedPhone, whose clean check has to run while that text is on the screen. The repositories
 * supply what the API answer or the page does not tell, such as a new gallery's id or a picture's
 * author.
 */
import sharp from 'sharp';
import type { Browser, FileChooser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  DEMO_ACCOUNTS,
  ELECTOR,
  loggedIn,
  login,
  newMember,
  openMenu,
  requestsSettled,
  scrollTo,
  url,
  waitForScreen,
  withRepos,
  type Api,
  type Member,
} from './app';
import { launch, phone, watchToasts } from './browser';

/**
 * Both are set in beforeAll and shared by the tests; newGallery fails if it is called before admin
 * exists.
 */
let browser: Browser;
let admin: Api;
beforeAll(async () => {
  browser = await launch();
  admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
});
afterAll(async () => {
  await browser?.close();
});

/** Markup in the texts a member writes; if any of it became markup, the page would call `__pwn`. */
const MARKUP = `"Marcha" <img src="x-plain" onerror="window.__pwn()"> & 'cierre'`;

/**
 * Shared by newGallery and the administrator's test. Together with the process id it keeps names
 * apart within a run: process 4321 gives "4321-0", then "4321-1".
 */
let made = 0;
/** A picture as a phone's file chooser gives it: a JPEG of a few colours. */
function photo(hue: number): Promise<Buffer> {
  // The white strip covers the left third, 400 of 1200 pixels, and the hue colours the rest. The
  // width matters to the upload test, which tells the served thumbnail from the picture sent by
  // its size.
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: `hsl(${hue}, 60%, 45%)` } })
    .composite([
      { input: { create: { width: 400, height: 900, channels: 3, background: '#ffffff' } }, left: 0, top: 0 },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A gallery of the demo campaign of its own, made by the administrator; its id. */
async function newGallery(name = `Galería de prueba ${process.pid}-${made++}`): Promise<{ id: string; name: string }> {
  // The answer is exactly { success: true } and carries no id, so the new row is looked up by its
  // name in the repository. The name must therefore be unique; with two alike, find takes the
  // first in the list. The id is returned as a string, the form the API calls here send.
  const created = await admin('creategaleria.json', {
    idUsuario: '1',
    idCampana: '8',
    nombreGaleria: name,
    contenidoImagen: (await photo(200)).toString('base64'),
  });
  expect(created).toEqual({ success: true });
  // the campaign's galleries come newest first
  const row = (await withRepos((r) => r.galleries.list(8))).find((g) => g.nombreGaleria === name)!;
  return { id: String(row.idGaleria), name };
}

/** A phone whose page would report any planted markup that ran, and every dialog it opened. */
async function watchedPhone() {
  const { context, page } = await phone(browser);
  // An init script runs in every new document before the page's own scripts, so the counter exists
  // before any markup can fire. It also starts again at 0 with each full page load, so a check
  // speaks for the current document only.
  await context.addInitScript(() => {
    const w = window as unknown as { __pwn(): void; __pwned: number };
    w.__pwned = 0;
    w.__pwn = () => void w.__pwned++;
  });
  const dialogs: string[] = [];
  // Once a dialog has a listener, Playwright no longer closes it by itself, and an open dialog
  // blocks the page; hence the dismiss after noting its message.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const clean = async () => {
    // A broken picture reports its error in a task after it completes: wait for both.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // If the init script had not run, the value would be undefined and fail here too, so a pass
    // also shows that the counter was in place.
    expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0);
    // Looks for the planted element itself, which catches text that became markup even if its
    // handler did not run.
    expect(await page.locator('[onerror], img[src="x-plain"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  };
  return { context, page, clean };
}

/** The gallery's row on the galleries list, scrolled to as a member would. */
async function galleryRow(page: Page, name: string): Promise<Locator> {
  // The exact match matters with numbered names: without it, a gallery ending in "-1" would also
  // match one ending in "-10".
  const row = page.getByRole('button', { name: `Galería ${name}`, exact: true });
  await scrollTo(page, row);
  return row;
}

/** Opens the gallery from the galleries list, as a member does. */
async function openGallery(page: Page, edition: string, name: string): Promise<void> {
  await (await galleryRow(page, name)).click();
  await waitForScreen(page, edition + '/frm-detallegaleria');
}

/** Taps a picker icon and gives its chooser the picture. */
async function pick(page: Page, icon: 'Tomar foto' | 'Elegir foto', picture: Buffer): Promise<void> {
  // The wait for the chooser is set up before the tap. Tapping first and waiting afterwards could
  // miss the event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: icon }).click(),
  ]);
  // The picture is handed over from memory under a made-up file name, so no file is needed on
  // disk.
  await (chooser as FileChooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/**
 * The lazy-loading attribute tells the grid's pictures from others on the same screen.
 */
const thumbnails = (page: Page) => page.locator('[data-page="frm-detallegaleria"] img[loading="lazy"]');

describe('galleries', () => {
  it('a member uploads a photo from the grid through the file chooser; the gallery then shows it first and its file is served', async () => {
    const gallery = await newGallery();
    const member = await newMember('Fotógrafa');
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await openMenu(page);
    await page.getByText('Galeria (Gestion de imagenes)').click();
    await waitForScreen(page, '/frm-galeria');
    await openGallery(page, ELECTOR, gallery.name);
    await expect.poll(() => page.locator('ion-title').textContent()).toBe(gallery.name);
    // An empty gallery: the indicator goes and no thumbnail comes.
    await page.getByRole('status', { name: 'Cargando' }).waitFor({ state: 'detached' });
    // count() does not wait, so without the line before it zero would also hold while the pictures
    // were still loading.
    expect(await thumbnails(page).count()).toBe(0);

    await pick(page, 'Elegir foto', await photo(30));
    // Nothing is tapped here: after the upload the app goes back to the list by itself, and the
    // gallery is opened again to load its pictures afresh.
    await waitForScreen(page, '/frm-galeria');
    await openGallery(page, ELECTOR, gallery.name);
    // The label carries both position and total, so finding it also shows that the gallery holds
    // exactly one photo.
    const first = page.getByRole('button', { name: 'Foto 1 de 1', exact: true });
    await first.waitFor();
    const src = (await first.locator('img').getAttribute('src'))!;
    // The picture went up 1200 pixels wide, so a natural width of 300 shows that a reduced one is
    // served, not the original. The attribute is compared with the browser's resolved src, so it
    // has to be an absolute address.
    await page.waitForFunction(
      (s) => [...document.images].some((i) => i.src === s && i.complete && i.naturalWidth === 300),
      src,
    );
    // Fetched from the test process, without the page's cookies, so the file must be available to
    // a plain request.
    const served = await fetch(src);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toContain('immutable');
    const [image] = await withRepos((r) => r.galleries.images(Number(gallery.id)));
    // The author comes from the repository and must be the member who used the page, not the
    // administrator who made the gallery.
    expect(String(await withRepos((r) => r.galleries.imageAuthor(image.idImagen)))).toBe(member.id);
    await context.close();
  });

  it('on a photo, a member likes it once, shares it and comments; the comments load again with the new one, shown as text', async () => {
    const gallery = await newGallery();
    const member: Member = await newMember('Comentarista');
    // Puts the photo in place over the API, so that this test depends on the photo screen alone
    // and not on the picker.
    const uploaded = await member.api('uploadimage.json', {
      idUsuario: member.id,
      idGaleria: gallery.id,
      contenidoImagen: (await photo(120)).toString('base64'),
      longitud: '',
      latitud: '',
    });
    expect(uploaded).toEqual({ success: true });
    const { context, page, clean } = await watchedPhone();
    const toasts = await watchToasts(page);
    const sent: string[] = [];
    // Listens from before the login and keeps the last part of the path, so ids ahead of it and
    // any query do not matter: "/12/34/likecontenido.json" is noted as "likecontenido.json". Other
    // requests are left out, which allows an exact comparison at the end.
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop()!;
      if (['likecontenido.json', 'addcomentario.json', 'getcomentarios.json', 'sharecontenido.json'].includes(name))
        sent.push(name);
    });
    await login(page, ELECTOR, member.username, member.password);
    await page.goto(url(ELECTOR, '/frm-galeria'));
    await waitForScreen(page, '/frm-galeria');
    await openGallery(page, ELECTOR, gallery.name);
    await page.getByRole('button', { name: 'Foto 1 de 1', exact: true }).click();
    await waitForScreen(page, '/frm-imgdetallegaleria');
    await page.getByRole('img', { name: `Foto de la galería ${gallery.name}` }).waitFor();

    const like = page.getByRole('button', { name: 'Me gusta' });
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('[data-count="likes"]').textContent()).toBe('1');
    // force skips Playwright's checks that the button can be clicked, so the second tap is tried
    // whatever state the first one left it in. The single like in the list below shows that it
    // sent nothing.
    await like.click({ force: true });

    // This browser has no Web Share API: the app's own sheet opens.
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.getByRole('button', { name: 'Copiar mensaje' }).click();
    await expect.poll(() => page.locator('[data-count="shares"]').textContent()).toBe('1');

    const send = page.getByRole('button', { name: 'Enviar comentario' });
    // Sent with the field still empty: the toast must come, and the list below shows no request
    // for it.
    await send.click();
    await expect.poll(toasts).toEqual(['Debe ingresar un comentario.']);
    await page.getByRole('textbox', { name: 'Comentario...' }).fill(MARKUP);
    await send.click();
    const comments = page.getByRole('list', { name: 'Comentarios' });
    // The full text has to be found as typed; had the browser parsed it, the tag would be missing
    // from the text.
    await comments.getByText(MARKUP, { exact: true }).waitFor();
    await comments.getByRole('heading', { name: member.name }).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Comentario...' }).inputValue()).toBe('');
    // Lets late requests come in before the list is read, so that a superfluous one would be
    // noticed.
    await requestsSettled(page);
    // The first load of comments comes from opening the photo, the second from the comment just
    // added.
    expect(sent).toEqual([
      'getcomentarios.json',
      'likecontenido.json',
      'sharecontenido.json',
      'addcomentario.json',
      'getcomentarios.json',
    ]);
    await clean();
    await context.close();
  });

  it('the administrator creates a gallery with a name and a cover picture; the name is shown as text on the list and the grid', async () => {
    const name = `${MARKUP} ${process.pid}-${made++}`;
    const { context, page, clean } = await watchedPhone();
    const toasts = await watchToasts(page);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await page.goto(url(ADMIN, '/frm-galeria'));
    await waitForScreen(page, ADMIN + '/frm-galeria');
    await page.getByRole('button', { name: 'Agregar' }).click();
    await waitForScreen(page, ADMIN + '/frm-creargaleria');
    const create = page.getByRole('button', { name: 'Crear galeria' });
    // Tapped with both name and picture missing, so both complaints are expected, the name first.
    await create.click();
    // Toasts come one after the other, each shown long.
    await expect
      .poll(toasts, { timeout: 15_000, interval: 250 })
      .toEqual(['Debe ingresar un nombre es obligatorio.', 'Debe tomar una foto.']);

    await page.getByRole('textbox', { name: 'Nombre de la galeria' }).fill(name);
    await pick(page, 'Tomar foto', await photo(300));
    await create.click();
    await waitForScreen(page, ADMIN + '/frm-galeria');
    const row = await galleryRow(page, name);
    // The whole text of the row must equal the name, tags and quotes included.
    await expect.poll(() => row.textContent()).toBe(name);
    await clean();
    await openGallery(page, ADMIN, name);
    await expect.poll(() => page.locator('ion-title').textContent()).toBe(name);
    // Checked a second time because the grid renders the name in another place, and clean looks
    // only at what is in the page at that moment.
    await clean();
    await context.close();
  });

  it('the elector edition has no "+" on the galleries list, and the grid still offers both picker icons', async () => {
    const gallery = await newGallery();
    const member = await newMember('Elector');
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await page.goto(url(ELECTOR, '/frm-galeria'));
    await waitForScreen(page, '/frm-galeria');
    // Waiting for the row first gives the absence below its meaning: on a list not yet drawn, the
    // button would be missing in any edition. The administrator's test finds the button under the
    // same name.
    await galleryRow(page, gallery.name);
    expect(await page.getByRole('button', { name: 'Agregar' }).count()).toBe(0);
    await openGallery(page, ELECTOR, gallery.name);
    await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
    await page.getByRole('button', { name: 'Elegir foto' }).waitFor();
    await context.close();
  });
});
