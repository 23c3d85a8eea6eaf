/*
 * Follows members through the app in a browser, against the running service, as they download
 * their data, delete their account and log out. Each test starts from `onOwnData`, which makes a
 * new member, so deleting one disturbs no other test. The tests that end a session copy its cookie
 * while it is live and replay it from outside the browser afterwards, which shows that the service
 * itself has dropped the session and not just the phone.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SESSION } from '../service/access/access';
import { ADMIN, ELECTOR, login, newMember, openMenu, url, waitForScreen } from './app';
import { baseUrl, launch, phone, watchToasts } from './browser';

const API = '/korvanet/web/app_dev.php/api';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The session cookie the browser holds for the edition's service. */
async function sessionCookie(context: BrowserContext, edition = ELECTOR): Promise<string> {
  // Asking by address returns only the cookies the browser would send there, so the edition must
  // be the one the member logged in to.
  const cookies = await context.cookies(baseUrl() + edition + API + '/');
  const session = cookies.find((c) => c.name === 'sesion');
  // Without this, a missing cookie would be refused later like an ended session, and the tests
  // would pass for the wrong reason.
  if (!session) throw new Error('no session cookie');
  return `sesion=${session.value}`;
}

/** What the service answers a request made with that cookie, as a copied cookie would be used. */
async function withCookie(
  cookie: string,
  path: string,
  edition = ELECTOR,
): Promise<{ success: unknown; error?: string }> {
  // This request comes from Node, not from the page, so it carries only the cookie given here.
  const r = await fetch(baseUrl() + edition + API + '/' + path, { headers: { cookie } });
  return (await r.json()) as { success: unknown; error?: string };
}

/** A member logged in on a phone of the edition, on the own data screen; toasts are watched from the start. */
async function onOwnData(edition = ELECTOR) {
  // For the admin edition the member is created as a coordinator.
  const member = await newMember('Valeria', edition === ADMIN ? { last: 'Coordinadora', coordinator: true } : {});
  const { context, page } = await phone(browser);
  const toasts = await watchToasts(page);
  await login(page, edition, member.username, member.password);
  await page.goto(url(edition, '/frm-actdatosusuario'));
  await waitForScreen(page, edition + '/frm-actdatosusuario');
  // The screen can appear before its data has arrived; the filled name shows that the member's own
  // record is loaded.
  await expect.poll(() => page.getByPlaceholder('Nombres').inputValue()).toBe('Valeria');
  return { member, context, page, toasts };
}

describe("a member's own data", () => {
  it('"Descargar mis datos" downloads everything held of the member as a JSON file; the terms open from the same screen', async () => {
    const { member, context, page } = await onOwnData();
    const section = page.getByRole('region', { name: 'Mis datos personales' });
    // The wait starts before the click, so that a quick download is not missed; it is awaited only
    // afterwards.
    const download = page.waitForEvent('download');
    await section.getByRole('button', { name: 'Descargar mis datos' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`mis-datos-${member.id}.json`);
    // `path()` resolves once the download is complete. The file has to be read before the context
    // closes, because Playwright then deletes it.
    const data = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
      datos: { email: string };
      consentimientos: unknown[];
    };
    expect(data.datos.email).toBe(member.username);
    expect(data.consentimientos).toHaveLength(1);

    await section.getByRole('link', { name: 'Leer términos y condiciones' }).click();
    const dialog = page.locator('ion-modal');
    await dialog.getByRole('heading', { name: '7. Política de privacidad' }).waitFor();
    await expect.poll(() => dialog.textContent()).toContain('datospersonales@unidosporcundinamarca.co');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await context.close();
  });

  it('"Eliminar mi cuenta" with the password and "SI" deletes the account, forgets it on the phone and opens the registration', async () => {
    const { member, context, page, toasts } = await onOwnData();
    const cookie = await sessionCookie(context);
    const section = page.getByRole('region', { name: 'Mis datos personales' });
    await section.getByPlaceholder('Contraseña para eliminar la cuenta').fill(member.password);
    await section.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.textContent()).toContain('Se eliminará tu cuenta');
    await page.locator('ion-alert button', { hasText: 'SI' }).click();
    await waitForScreen(page, '/frm-registro');
    expect(await toasts()).toContain('Tu cuenta fue eliminada.');
    // Keys and values are searched together as one text, so the member's entry may survive under
    // neither. Other entries may remain.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain('textidusuario');
    // the old session is refused, and the account no longer logs in
    expect(await withCookie(cookie, `${member.id}/getusuariobyid.json`)).toEqual({ success: false, error: NO_SESSION });
    // An empty cookie makes this a fresh login attempt, independent of the old session. The user
    // name is an e-mail address and is encoded to fit in the path.
    const again = await withCookie('', `${encodeURIComponent(member.username)}/${member.password}/2/auth.json`);
    expect(again.success).toBeFalsy();
    await context.close();
  });
});

describe('log-out', () => {
  it('"cerrar sesión" with "SI" ends the service\'s session: the old session cookie is refused afterwards', async () => {
    const { member, context, page } = await onOwnData(ADMIN);
    const cookie = await sessionCookie(context, ADMIN);
    const own = `${member.id}/getusuariobyid.json`;
    // Shows that the copied cookie works before the log-out, so the refusal at the end can only
    // come from the session having ended.
    expect((await withCookie(cookie, own, ADMIN)).success).toMatchObject({ nombre: 'Valeria' });
    await openMenu(page);
    await page.getByText('cerrar sesión').click();
    const question = page.locator('ion-alert');
    await expect.poll(() => question.textContent()).toContain('Se borraran los datos de sesión desea hacerlo?');
    await page.locator('ion-alert button', { hasText: 'SI' }).click();
    await waitForScreen(page, '/admin/frm-registro');
    expect(await withCookie(cookie, own, ADMIN)).toEqual({ success: false, error: NO_SESSION });
    await context.close();
  });
});
