/*
 * Follows campaign messages, a member's own data and the administrator's menu through the screens,
 * and asks the service directly where the screen alone cannot prove the result. The tests share
 * one browser, but each opens its own context, so no login passes from one to the next. Members
 * are made anew for the tests that change something, while the administrator is the demo's. Other
 * members' messages can arrive at any moment, so the unread count is compared with a range and
 * messages are followed by id.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  api,
  choose,
  DEMO_ACCOUNTS,
  ELECTOR,
  loggedIn,
  login,
  newMember,
  openMenu,
  url,
  waitForScreen,
} from './app';
import { launch, phone, watchToasts } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(async () => {
  await browser?.close();
});

const badge = (page: Page) => page.locator('#contmensajessinleer');

describe('campaign messages', () => {
  it('a message to the campaign is sent from the composer and found under "Enviados"', async () => {
    const member = await newMember('Lucía');
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await openMenu(page);
    await page.getByText('Mensajes', { exact: true }).click();
    await waitForScreen(page, '/frm-listamensajes');
    await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await waitForScreen(page, '/frm-mensajecampanamensajes');
    // The time in the subject sets this message apart from those of earlier runs, so the search by
    // text finds one row.
    const subject = `Puerta a puerta ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Asunto' }).fill(subject);
    // The line break and the quotation marks are there on purpose: both need escaping on the way
    // to the service.
    await page.getByRole('textbox', { name: 'Mensaje' }).fill('Nos vemos el sábado\nen el parque "principal".');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await waitForScreen(page, '/frm-listamensajes');
    // Polled, since the toast and the change of screen come in no fixed order for the test.
    await expect.poll(toasts).toContain('Mensaje enviado.');
    await page.locator('ion-segment-button', { hasText: 'Enviados' }).click();
    const sent = page.getByText(subject);
    await sent.waitFor();
    await sent.click();
    await waitForScreen(page, '/frm-detallemensajeenv');
    await page.getByText(subject).waitFor();
    await page.getByText('Nos vemos el sábado').waitFor();
    await context.close();
  });

  it('opening a received message lowers the unread count of the next screen', async () => {
    const reader = await newMember('Marta');
    // An administrator's campaign message reaches every member.
    const sender = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    const subject = `Cambio de sede ${Date.now()}`;
    expect(
      (
        await sender('crearmensaje.json', {
          asunto: subject,
          contenido: 'La reunión pasa al salón comunal.',
          idUsuario: sender.id,
          idCampana: '8',
        })
      ).success,
    ).toBe(true);
    type Received = { idMensajeDeCampana: unknown; asunto: unknown; estado: unknown };
    // Asks the service as the reader, independently of the page, so it gives the stored state and
    // not what the screen believes.
    const inbox = async () => (await reader.api(`${reader.id}/getmensajes.json`)).success as Received[];
    // Unread messages are those whose state is 0. Number and String even out the types, because
    // the service's values are declared unknown here.
    const unread = async () =>
      (await inbox()).filter((m) => Number(m.estado) === 0).map((m) => String(m.idMensajeDeCampana));

    const { context, page } = await phone(browser);
    /**
     * The badge of a fresh inbox screen, with the service's unread count just before the screen
     * opened and just after the badge showed: other members' campaign messages reach this member
     * at any time, so the badge is checked to lie between the two.
     */
    const badgeOfNextScreen = async () => {
      // Must be read before the screen opens. If 3 are unread now and one more arrives meanwhile,
      // the later count is 4, and a badge of 3 or 4 is accepted.
      const before = (await unread()).length;
      await page.goto(url(ELECTOR, '/frm-listamensajes'));
      await waitForScreen(page, '/frm-listamensajes');
      await openMenu(page);
      await badge(page).waitFor();
      const shown = Number(await badge(page).textContent());
      const after = (await unread()).length;
      expect(shown).toBeGreaterThanOrEqual(before);
      expect(shown).toBeLessThanOrEqual(after);
      return shown;
    };

    await login(page, ELECTOR, reader.username, reader.password);
    // A badge of 0 would make the rest meaningless, as there would be no count to lower.
    expect(await badgeOfNextScreen()).toBeGreaterThan(0);
    // If the message is missing, this becomes the text undefined, which the check two lines down
    // then fails to find.
    const ours = String((await inbox()).find((m) => m.asunto === subject)?.idMensajeDeCampana);
    // Taken before the message is opened, as the list to compare with. Ids are kept instead of a
    // number, so that a new arrival cannot make up for the one that was read.
    const unreadBefore = await unread();
    expect(unreadBefore).toContain(ours);
    await page.goto(url(ELECTOR, '/frm-listamensajes'));
    await waitForScreen(page, '/frm-listamensajes');
    await page.getByText(subject).click();
    await waitForScreen(page, '/frm-detmensaje');
    await page.getByText('La reunión pasa al salón comunal.').waitFor();
    // Opening it marked that one message read, and only that one.
    const unreadAfter = await unread();
    expect(unreadAfter).not.toContain(ours);
    // The messages unread before, except ours, must still be unread, and extra ones are allowed:
    // from a, b and ours, a result of a, b and a newcomer passes.
    expect(unreadAfter).toEqual(expect.arrayContaining(unreadBefore.filter((id) => id !== ours)));
    // The range check inside does the work, so the result is not needed. With 3 unread before and
    // no new message, both counts are now 2 and the badge has to show 2.
    await badgeOfNextScreen();
    await context.close();
  });
});

describe('own data', () => {
  it('changes the member data and the next screen menu shows the new name', async () => {
    const member = await newMember('Sergio');
    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, member.username, member.password);
    await openMenu(page);
    await page.getByRole('button', { name: member.name }).click();
    await waitForScreen(page, '/frm-actdatosusuario');
    const nombres = page.getByRole('textbox', { name: 'Nombres', exact: true });
    // Waits for the stored name to arrive, since data loaded after the typing could overwrite the
    // new value.
    await expect.poll(() => nombres.inputValue()).toBe('Sergio');
    await nombres.fill('Sergio Andrés');
    await page.getByRole('textbox', { name: 'Profesión' }).fill('Abogado');
    await choose(page, 'Sexo', 'Maculino');
    await page.getByRole('button', { name: 'Modificar' }).click();
    // Allows more time than the default poll, because the change has to travel to the service and
    // back before the toast appears.
    await expect.poll(toasts, { timeout: 15_000 }).toContain('El usuario Sergio Andrés se modifico con exito.');
    await waitForScreen(page, '/frm-noticias');
    await openMenu(page);
    // The first name is the new one and the surname is unchanged, which shows that the form sent
    // back the field that was not touched.
    await page.getByRole('button', { name: 'Sergio Andrés Prueba' }).waitFor();
    // The password was sent back untouched: the member still logs in with it.
    expect((await api(`${encodeURIComponent(member.username)}/${member.password}/2/auth.json`)).success).toBeTruthy();
    await context.close();
  });
});

describe('administrator edition', () => {
  it('has the ten menu entries and "cerrar sesión" with "SI" leaves the account', async () => {
    const { context, page } = await phone(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, true);
    await page.getByRole('button', { name: 'Agregar' }).waitFor();
    await page.getByRole('button', { name: 'Opciones de la noticia' }).first().waitFor();
    await openMenu(page);
    const entries = await page.locator('ion-menu ion-item ion-label').allTextContents();
    // Compares texts and order together, so an entry that is added, renamed or moved fails here.
    expect(entries).toEqual([
      'Ultimas Noticias',
      'Eventos',
      'Galeria (Gestion de imagenes)',
      'Red de apoyo',
      'Mensajes',
      'Te habla Mendri',
      'Equipos de trabajo',
      'Compromisos y tareas',
      'Caracterización',
      'cerrar sesión',
    ]);
    await page.getByText('cerrar sesión').click();
    const question = page.locator('ion-alert');
    // The alert opens some time after the tap, so its text is polled before the answer is pressed.
    await expect.poll(() => question.textContent()).toContain('Se borraran los datos de sesión desea hacerlo?');
    await page.locator('ion-alert button', { hasText: 'SI' }).click();
    await waitForScreen(page, '/admin/frm-registro');
    // Turns the whole storage into one string, so the member's id field is found whether it is a
    // key of its own or lies inside a stored value.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain('textidusuario');
    await context.close();
  });
});
