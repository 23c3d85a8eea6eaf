/*
 * Walks the support network from both ends on phone-sized pages, against a running service. A
 * member made through the API opens the linking code; the bytes of that picture become the camera
 * feed of a second browser, where a newcomer registers by scanning it. The result is then checked
 * in the request sent, in the stored record and on the first phone's list. The tests share one
 * browser but open their own contexts, and the watchers for links, toasts and the scanner go in
 * before the page first loads, since they must be there ahead of the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  choose,
  DEMO_ACCOUNTS,
  ELECTOR,
  fill,
  loggedIn,
  login,
  memberByEmail,
  newMember,
  openMenu,
  url,
  waitForScreen,
  type Api,
} from './app';
import { launch, phone, watchToasts } from './browser';
import { readQr, writePictureVideo } from './qrVideo';

/**
 * Shared by the tests below; only the scanning test launches another, because the camera's video
 * is given at launch.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed there is nothing to close, and the optional call keeps that first error
  // the one reported.
  await browser?.close();
});

let unique = 0;
/**
 * Digits that tell people apart across runs and within one millisecond. With process 41234, a
 * clock ending in 567890 and the counter at 0 the result is "2345678900"; the next call ends in 1
 * even if the clock has not moved. The parts are not padded, so the length varies.
 */
const serial = () => `${process.pid % 1000}${Date.now() % 1_000_000}${unique++}`;

interface Person {
  nombres: string;
  apellidos: string;
  cedula: string;
  email: string;
  celular: string;
  profesion: string;
}

/**
 * Builds a person whose document, address and phone all come from one serial. From "2345678900"
 * come the cedula "72345678900" and the celular "3145678900". The phone keeps the last eight
 * digits because the counter sits at the end. The first name goes into the address as it is,
 * lower-cased, so callers pass one plain word.
 */
function person(nombres: string, apellidos: string, profesion = ''): Person {
  const n = serial();
  return {
    nombres,
    apellidos,
    cedula: '7' + n,
    email: `${nombres.toLowerCase()}.${n}@correo.co`,
    celular: '31' + n.slice(-8),
    profesion,
  };
}

/** Fills the person fields that the registration and the form for a person without the app share. */
async function fillPerson(page: Page, p: Person) {
  await fill(page, 'Nombres', p.nombres);
  await fill(page, 'Apellidos', p.apellidos);
  await fill(page, 'Cedula', p.cedula);
  await fill(page, 'E-mail', p.email);
  await fill(page, 'Celular', p.celular);
  // City and district are the same for everyone, so Person holds no field for them.
  await choose(page, 'Ciudad / Barrio', 'Girardot');
  await choose(page, 'Barrio', 'Centro');
  await fill(page, 'Profesión', p.profesion);
}

/**
 * Needs a page that is already logged in, and returns only once the network screen is showing.
 */
async function openNetwork(page: Page) {
  await openMenu(page);
  await page.getByText('Red de apoyo', { exact: true }).click();
  await waitForScreen(page, '/frm-redapoyo');
}

/** Full names in a member's network, as the service lists them. */
async function networkOf(api: Api, id: string): Promise<string[]> {
  const answer = await api(`${id}/8/getusuarioshijos.json`);
  // The cast checks nothing: an answer without a list under success makes map throw, which fails
  // the test instead of passing for an empty network.
  return (answer.success as Array<{ nombre: string; apellido: string }>).map((r) => `${r.nombre} ${r.apellido}`);
}

/** Addresses that the app handed to the dialler and the mail composer (the browser's port clicks a link). */
async function watchDialler(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every document before the page's own code, so this must be called
  // before the first navigation. The replaced click only records the href as written and follows
  // nothing; a full page load starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '');
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

/**
 * Resolves once the QR scanner's overlay ("Leer código QR") has opened and closed again. Its code
 * loads on the first tap, so the overlay may not be there yet when the tap returns.
 */
async function watchScanner(page: Page): Promise<() => Promise<void>> {
  // Three states are needed: a wait for "no overlay" would be met at once, before the scanner had
  // opened. Only the added or removed node itself is tested, not what lies inside it, so the label
  // has to be on the overlay's outermost element.
  await page.addInitScript(() => {
    const w = window as unknown as { __scanner: 'none' | 'open' | 'closed' };
    w.__scanner = 'none';
    // Records come in the order of the changes, so an overlay that opens and closes within one
    // batch still ends as closed.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute('aria-label') === 'Leer código QR') w.__scanner = 'open';
        for (const n of r.removedNodes)
          if (n instanceof HTMLElement && n.getAttribute('aria-label') === 'Leer código QR') w.__scanner = 'closed';
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return async () => {
    // The undefined fills the place of the page function's argument; the options come third.
    await page.waitForFunction(() => (window as unknown as { __scanner: string }).__scanner === 'closed', undefined, {
      timeout: 20_000,
    });
  };
}

describe('support network', () => {
  it('a newcomer who scans the member’s linking code on a second phone joins the member’s network', async () => {
    const member = await newMember('Aurora');
    // Someone already in the network, so that the filter has something to hide.
    const earlier = person('Rodrigo', 'Benítez');
    // Registers through the service directly, with the member's id as the parent, which is what
    // puts this person in the member's network.
    const added = await member.api('registrar.json', {
      usuarionombre: earlier.nombres,
      usuarioapellido: earlier.apellidos,
      documentoIdentidad: earlier.cedula,
      usuarioemail: earlier.email,
      usuariotelefono: earlier.celular,
      usuarioprofesion: '',
      usuarioocupacion: '',
      usuariogenero: 'Sexo',
      usuarioedad: '',
      idUsuarioPadre: member.id,
      usuarioidterritorio: '3247',
      usuarioidnivel: '',
      usuarioidcampana: '8',
      tipoApp: '2',
      idusuariousuario: '',
    });
    // A missing error and an empty one both count as success; otherwise the failure shows the
    // service's own text.
    expect(added.error ?? '').toBe('');

    // Phone A: the member shows the linking code.
    const a = await phone(browser);
    // Before the login, which loads the page the recorder has to be in.
    const opened = await watchDialler(a.page);
    await login(a.page, ELECTOR, member.username, member.password);
    await openNetwork(a.page);
    await a.page.getByRole('button', { name: 'Código QR de vinculación' }).click();
    await waitForScreen(a.page, '/frm-imgqrvinculacion');
    const picture = a.page.getByRole('img', { name: 'Código QR de vinculación' });
    // A picture that failed to load also counts as complete; only a natural width above zero shows
    // that it was decoded.
    await a.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Código QR de vinculación"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // As wide as the screen; 350 high, 450 on screens 600 to 767 wide, 500 from 768 to 1055.
    const sizes: [number, number][] = [];
    // The widths sit on the edges of the ranges: 767 must still give 450 and 768 already 500,
    // while 1056 falls back to 350.
    for (const width of [390, 600, 767, 768, 1055, 1056]) {
      await a.page.setViewportSize({ width, height: 844 });
      const box = await picture.boundingBox();
      sizes.push([Math.round(box!.width), Math.round(box!.height)]);
    }
    expect(sizes).toEqual([
      [390, 350],
      [600, 450],
      [767, 450],
      [768, 500],
      [1055, 500],
      [1056, 350],
    ]);
    // Back to the phone's width, as the rest of the test uses this page again.
    await a.page.setViewportSize({ width: 390, height: 844 });
    const src = (await picture.getAttribute('src'))!;
    expect(new URL(src).pathname).toMatch(/^\/media\/qr\/[\w-]+\.png$/);
    // Fetched by the test, not the page, to have the bytes twice: once for the camera's video and
    // once for reading the code independently below.
    const png = Buffer.from(await (await fetch(src)).arrayBuffer());

    // Phone B: the newcomer's camera sees that very picture.
    const dir = mkdtempSync(join(tmpdir(), 'linking-'));
    const video = join(dir, 'code.y4m');
    await writePictureVideo(video, png);
    const camera = await launch({ fakeVideo: video });
    const newcomer = person('Valentina', 'Quintero Ávila', 'Enfermera');
    try {
      const b = await phone(camera);
      // Granted before the page loads, so that no permission prompt stands in the scanner's way.
      await b.context.grantPermissions(['camera']);
      const scanned = await watchScanner(b.page);
      await b.page.goto(url(ELECTOR));
      await waitForScreen(b.page, '/frm-registro');
      await fillPerson(b.page, newcomer);
      await b.page.getByRole('link', { name: 'Registro seguidor' }).click();
      // The overlay closing is the sign that scanning has ended; the form behind it can then be
      // used again.
      await scanned();
      await b.page.getByText('Acepto términos y condiciones').click();
      const sent: string[] = [];
      // Listening starts before the button is tapped, or the request could be missed. A request
      // without a code is kept as an empty string, so it would show up in the comparison.
      b.page.on('request', (r) => {
        if (r.url().endsWith('/registrar.json'))
          sent.push(new URLSearchParams(r.postData() ?? '').get('codigoqr') ?? '');
      });
      await b.page.getByRole('button', { name: 'Ingresar' }).click();
      await waitForScreen(b.page, '/frm-noticias');
      // What the camera read is what the picture holds, and the service linked the newcomer by it.
      expect(sent).toEqual([await readQr(png)]);
      // The stored parent is a number while the API gives the member's id as text.
      expect((await memberByEmail(newcomer.email))?.parentId).toBe(Number(member.id));
      await b.context.close();
    } finally {
      // The browser goes first, since it plays its camera from a file in the directory removed
      // next.
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }

    // Phone A again: the network lists the newcomer; the filter goes by the start of the full name.
    await a.page.getByRole('button', { name: 'Atrás' }).click();
    await waitForScreen(a.page, '/frm-redapoyo');
    const fullName = `${newcomer.nombres} ${newcomer.apellidos}`;
    const entry = a.page.getByRole('button', { name: fullName, exact: true });
    const other = a.page.getByRole('button', { name: `${earlier.nombres} ${earlier.apellidos}`, exact: true });
    const noResults = a.page.getByText('No Results', { exact: true });
    await entry.waitFor();
    await other.waitFor();
    const search = a.page.getByRole('searchbox', { name: 'Nombre...' });
    // Typed key by key, as a person would. Waiting for the other entry to vanish proves that the
    // filter has run before the newcomer's entry is checked.
    await search.pressSequentially(newcomer.nombres);
    await other.waitFor({ state: 'hidden' });
    expect([await entry.isVisible(), await noResults.count()]).toEqual([true, 0]);
    await search.fill('');
    // "Quintero" is in "Valentina Quintero Ávila" but does not begin it, so nothing may match.
    await search.pressSequentially('Quintero');
    await noResults.waitFor();
    expect(await entry.isVisible()).toBe(false);
    // Leaving the field is enough to bring both entries back, although the test has not cleared
    // the text.
    await search.blur();
    await other.waitFor();
    await entry.waitFor();
    expect(await noResults.count()).toBe(0);

    await entry.click();
    await waitForScreen(a.page, '/frm-detalleintegranteredapoyo');
    await a.page.getByText(fullName, { exact: true }).waitFor();
    await a.page.getByText('Enfermera.', { exact: true }).waitFor();
    const phoneRow = a.page.getByRole('link', { name: newcomer.celular, exact: true });
    const mailRow = a.page.getByRole('link', { name: newcomer.email, exact: true });
    // The screen puts a plus sign before the number, which is stored without one.
    expect([await phoneRow.getAttribute('href'), await mailRow.getAttribute('href')]).toEqual([
      `tel:+${newcomer.celular}`,
      `mailto:${newcomer.email}`,
    ]);
    for (const label of [
      'Eventos asistidos',
      'Total de eventos compartidos',
      'Total de comentarios',
      'Total de noticias compartidas',
    ]) {
      await a.page.getByText(label, { exact: true }).waitFor();
    }
    await phoneRow.click();
    await mailRow.click();
    // Polled because the taps may return before the app has handed over the addresses; the order
    // has to be phone, then mail.
    await expect.poll(opened).toEqual([`tel:+${newcomer.celular}`, `mailto:${newcomer.email}`]);
    await a.context.close();
  });

  it('a person registered without the app appears in that member’s network and in no other', async () => {
    const member = await newMember('Gilberto');
    // A second member with an empty network, to show that the new person does not turn up
    // elsewhere.
    const neighbour = await newMember('Amparo');
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await openNetwork(page);
    await page.getByRole('button', { name: 'Agregar persona' }).click();
    await waitForScreen(page, '/frm-agregarpersonasinapp');
    const p = person('Hernando', 'Ruiz Mejía', 'Carpintero');
    await fillPerson(page, p);
    await page.getByRole('button', { name: 'Agregar' }).click();
    await waitForScreen(page, '/frm-redapoyo');
    await expect.poll(toasts).toContain('El usuario Hernando se registro con exitoso.');
    await page.getByRole('button', { name: 'Hernando Ruiz Mejía', exact: true }).waitFor();

    expect(await networkOf(member.api, member.id)).toEqual(['Hernando Ruiz Mejía']);
    expect(await networkOf(neighbour.api, neighbour.id)).toEqual([]);
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    // The administrator's network may hold other people, so only this name is ruled out, not the
    // whole list compared.
    expect(await networkOf(admin, admin.id)).not.toContain('Hernando Ruiz Mejía');
    // Nobody could log in as the person: there is no user name or password.
    const stored = (await memberByEmail(p.email))!;
    // Both have to be null, so an empty string would fail here.
    expect({ username: stored.username, hash: stored.passwordHash }).toEqual({ username: null, hash: null });
    await context.close();
  });
});
