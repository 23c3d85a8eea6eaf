/*
 * Drives registration and login in a real browser, in both editions, and compares what the member
 * sees with what the page sent and what the service stored. Most tests open a context of their own
 * from one shared browser and make up a new person, so they do not meet each other's data. The
 * follower code tests launch further browsers, because the picture their camera shows is fixed at
 * launch. Toasts are watched from before the page is opened, and requests from just before the
 * press that should or should not send them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  address,
  choose,
  DEMO_ACCOUNTS,
  DEMO_CAMPAIGN_KEY,
  ELECTOR,
  fill,
  login,
  memberByEmail,
  url,
  waitForScreen,
  withRepos,
} from './app';
import { launch, phone, watchToasts } from './browser';
import { CAMPAIGN_KEY_NEEDED } from '../service/accounts/texts';
import { writeQrVideo } from './qrVideo';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

let unique = 0;
function person() {
  // Six digits of the time and two of the counter: 4321 and 7 give "00432107", so the document
  // number becomes "1000432107". The names stay the same for all, since the toasts checked below
  // contain them.
  const n = `${String(Date.now() % 1_000_000).padStart(6, '0')}${String(unique++).padStart(2, '0')}`;
  return {
    nombres: 'Laura Sofía',
    apellidos: 'Quintero Ávila',
    cedula: '10' + n,
    email: `laura.${n}@correo.co`,
    celular: '310' + n,
  };
}

/**
 * Leaves the terms unticked and sends nothing; the callers do both, because the camera test has to
 * scan its code in between.
 */
async function fillRegistration(page: Page, p: ReturnType<typeof person>) {
  await fill(page, 'Nombres', p.nombres);
  await fill(page, 'Apellidos', p.apellidos);
  await fill(page, 'Cedula', p.cedula);
  await fill(page, 'E-mail', p.email);
  await fill(page, 'Celular', p.celular);
  await choose(page, 'Ciudad / Barrio', 'Girardot');
  // This second choice is the one that gets stored: the first test finds "Centro", not "Girardot",
  // as the member's territory.
  await choose(page, 'Barrio', 'Centro');
}

/**
 * The returned array keeps growing while the page runs. Requests made before the call are not in
 * it, so call it before the press that is to be watched.
 */
function recordRequests(page: Page, resource: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/' + resource)) seen.push(r);
  });
  return seen;
}

describe('first start and registration', () => {
  it('a newcomer registers, lands on the news, and every later start goes straight there', async () => {
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    const p = person();
    // No path is given: the app itself has to choose the first screen, here the registration and,
    // further down, the news.
    await page.goto(url(ELECTOR));
    await waitForScreen(page, '/frm-registro');
    await fillRegistration(page, p);
    await page.getByText('Acepto términos y condiciones').click();
    const sent = recordRequests(page, 'registrar.json');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('El usuario Laura Sofía se registro con exitoso.');
    await waitForScreen(page, '/frm-noticias');
    // The news screen has been reached, so the request is in the list by now. The comparison below
    // covers the fields' order too, and an additional field would fail it.
    const fields = new URLSearchParams(sent[0].postData() ?? '');
    expect([...fields.keys()]).toEqual([
      'username',
      'usuariopassword',
      'usuarionombre',
      'usuarioapellido',
      'documentoIdentidad',
      'usuarioemail',
      'usuariotelefono',
      'usuarioprofesion',
      'usuarioocupacion',
      'usuariogenero',
      'usuarioedad',
      'codigoqr',
      'usuarioidterritorio',
      'usuarioidnivel',
      'usuarioidcampana',
      'tipoApp',
      'idusuariousuario',
    ]);
    const m = (await memberByEmail(p.email))!;
    const stored = { name: m.firstName, territory: (await withRepos((r) => r.territories.get(m.territoryId)))?.name };
    expect(stored).toEqual({ name: 'Laura Sofía', territory: 'Centro' });

    // The same context keeps its cookies and storage, so this is a second start on the same phone;
    // the reload after it is a third.
    await page.goto(url(ELECTOR));
    await waitForScreen(page, '/frm-noticias');
    await page.reload();
    await waitForScreen(page, '/frm-noticias');
    await context.close();
  });

  it('the validation toasts come in order and nothing is sent', async () => {
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await page.goto(url(ELECTOR, '/frm-registro'));
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    const sent = recordRequests(page, 'registrar.json');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const expected = [
      'El Nombre es obligatorio.',
      'El email es obligatoro.',
      'La cedula es obligatoria.',
      'Selecciones una ciudad o barrio.',
      'Debe aceptar los terminos y condiciones.',
    ];
    // The whole list must match, so a toast out of order or one too many fails. The long limit
    // leaves time for five toasts from a single press.
    await expect.poll(toasts, { timeout: 25_000, interval: 250 }).toEqual(expected);
    expect(sent).toHaveLength(0);
    expect(address(page)).toBe('/frm-registro');
    await context.close();
  });
});

describe('registration in the administrator edition', () => {
  it('is refused without the campaign key, and goes through after the key dialog', async () => {
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    const p = person();
    // Used twice with the same person. That works because the refused attempt stores nothing, as
    // the check in between shows, so the document number and e-mail are still free.
    const register = async () => {
      await fillRegistration(page, p);
      await page.getByText('Acepto términos y condiciones').click();
      await page.getByRole('button', { name: 'Ingresar' }).click();
    };
    // Straight to the registration screen: no key check behind it.
    await page.goto(url(ADMIN, '/frm-registro'));
    await waitForScreen(page, '/admin/frm-registro');
    await register();
    await expect.poll(toasts, { timeout: 15_000 }).toContain(CAMPAIGN_KEY_NEEDED);
    expect(await memberByEmail(p.email)).toBeUndefined();

    // Stays in the same context, so whatever the key check leaves on this phone is there when the
    // second registration is sent.
    await page.goto(url(ADMIN, '/index2'));
    await page.getByRole('button', { name: 'Registarme' }).click();
    await page.getByLabel('Llave de campaña.').fill(DEMO_CAMPAIGN_KEY);
    await page.getByRole('button', { name: 'Validar llave' }).click();
    await page.getByText('¿Desea ingresar?').waitFor();
    await page.getByRole('link', { name: 'SI', exact: true }).click();
    await waitForScreen(page, '/admin/frm-registro');
    await register();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('El usuario Laura Sofía se registro con exitoso.');
    await waitForScreen(page, '/admin/frm-noticias');
    expect((await memberByEmail(p.email))?.appType).toBe(1);
    await context.close();
  });
});

describe('the first field’s focus', () => {
  // Names the focused field by its placeholder; null when the focused element has none.
  const focusedField = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

  it('goes to "Nombres" once the registration is on display, and never from a field the member already chose', async () => {
    const { context, page } = await phone(browser);
    try {
      // The page's clock stands still: the form comes on display with its own focus still to come.
      await page.clock.install({ time: new Date('2026-12-24T09:00:00Z') });
      // From here the page's timers fire only when the test moves the clock, so the test decides
      // whether the member or the form's own focus comes first.
      await page.clock.pauseAt(new Date('2026-12-24T09:00:01Z'));
      await page.goto(url(ELECTOR));
      await waitForScreen(page, '/frm-registro');
      // The member taps "Cedula" first.
      await page.getByRole('textbox', { name: 'Cedula', exact: true }).focus();
      // Lets a second of page time pass, enough for the pending focus to have its turn; it must
      // leave "Cedula" alone.
      await page.clock.runFor(1000);
      expect(await focusedField(page)).toBe('Cedula');
      // what the member types goes where they put it
      await page.keyboard.type('123');
      expect(await page.getByRole('textbox', { name: 'Cedula', exact: true }).inputValue()).toBe('123');
      expect(await page.getByRole('textbox', { name: 'Nombres', exact: true }).inputValue()).toBe('');

      // Nothing chosen yet: the first field takes the focus.
      await page.reload();
      await waitForScreen(page, '/frm-registro');
      await page.clock.runFor(1000);
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Nombres');
    } finally {
      // In `finally`, so the context with the halted clock is closed even when a check fails.
      await context.close();
    }
  });
});

describe('follower code read with the camera', () => {
  let camera: Browser;
  // Filled in by `beforeAll`; the tests may read it only while they run, not while they are
  // collected.
  const owner = { id: 0, code: '' };
  beforeAll(async () => {
    const admin = (await withRepos((r) => r.accounts.byUsername('admin')))!;
    Object.assign(owner, { id: admin.id, code: admin.linkingCode });
    // A new directory for each run, so two runs at once do not write over each other's video. The
    // file must be complete before the browser is launched with it.
    const video = join(mkdtempSync(join(tmpdir(), 'qr-')), 'code.y4m');
    writeQrVideo(video, owner.code);
    camera = await launch({ fakeVideo: video });
  });
  afterAll(async () => {
    await camera?.close();
  });

  it('arrives at the service as codigoqr and links the newcomer to the code owner', async () => {
    const { context, page } = await phone(camera);
    await context.grantPermissions(['camera']);
    const toasts = await watchToasts(page);
    const p = person();
    await page.goto(url(ELECTOR));
    await waitForScreen(page, '/frm-registro');
    await fillRegistration(page, p);
    await page.getByRole('link', { name: 'Registro seguidor' }).click();
    // The scanner opens, reads the code from the camera and closes by itself.
    const scanner = page.getByRole('button', { name: 'Cancelar' });
    // The "Cancelar" button stands for the scanner: it appears when the scanner opens, and when it
    // goes without being pressed, a code has been read.
    await scanner.waitFor();
    await scanner.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('Acepto términos y condiciones').click();
    const sent = recordRequests(page, 'registrar.json');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(toasts, { timeout: 15_000 }).toContain('El usuario Laura Sofía se registro con exitoso.');
    await waitForScreen(page, '/frm-noticias');
    // Checked at both ends: the code as the page sent it, and the new member's parent as the
    // service stored it.
    expect(new URLSearchParams(sent[0].postData() ?? '').get('codigoqr')).toBe(owner.code);
    expect((await memberByEmail(p.email))?.parentId).toBe(owner.id);
    await context.close();
  });

  it('"Cancelar" backs out of the scanner without a code', async () => {
    // `true` instead of a file: the camera is simulated but shows no code of ours, so the scanner
    // stays open until it is cancelled.
    const blank = await launch({ fakeVideo: true });
    const { context, page } = await phone(blank);
    await page.goto(url(ELECTOR, '/frm-registro'));
    await page.getByRole('link', { name: 'Registro seguidor' }).click();
    const cancel = page.getByRole('button', { name: 'Cancelar' });
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    expect(address(page)).toBe('/frm-registro');
    await context.close();
    await blank.close();
  });
});

describe('login in the administrator edition', () => {
  it('remembers the login in protected storage, never in localStorage', async () => {
    const { context, page } = await phone(browser);
    // The last argument ticks "Recordar mis datos"; without it there would be no remembered login
    // to look for.
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, true);
    const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(storage).not.toContain(DEMO_ACCOUNTS.adminPassword);
    // Shows that the login did write to localStorage, so the check above does not pass merely
    // because the storage is empty.
    expect(storage).toContain('textidusuario');
    // With `indexedDB` the state holds the databases as well as cookies and localStorage, so the
    // password is looked for there too.
    const state = await context.storageState({ indexedDB: true });
    expect(JSON.stringify(state)).not.toContain(DEMO_ACCOUNTS.adminPassword);
    await context.close();
  });

  it('a refused login shows the service error in the alert and stays on the form', async () => {
    const { context, page } = await phone(browser);
    await page.goto(url(ADMIN, '/index2'));
    await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNTS.adminUsername);
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    const alert = page.locator('ion-alert');
    // Polled because the alert comes up only after the answer to the login; its text must contain
    // this title.
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).toContain('Inicio de sesión');
    expect(address(page)).toBe('/admin/index2');
    await context.close();
  });
});
