/*
 * Takes a work team through its whole life on an administrator's phone, from creation to removal,
 * and checks what its members receive on theirs. Direct requests prepare members, positions and
 * memberships; the screens do the rest. The long test is one chain in which each step builds on
 * the one before: the member must join the new team before the map and the message can be checked,
 * and leaves before the team is deleted. Checks that something is absent wait first for a sign
 * that the list has loaded.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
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
  url,
  waitForScreen,
} from './app';
import { launch, phone, watchToasts } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const MARKER = 'Ubicación: Ultima ubicación del usuario';
/** The territory that members made by `newMember` live in: the text of the detail's map row. */
const TERRITORY = 'Kennedy';

/** Answers the native confirm dialog on display with the button given. */
async function answer(page: Page, question: string, button: 'SI' | 'NO'): Promise<void> {
  const alert = page.locator('ion-alert');
  // The question is awaited before the click, so the button pressed belongs to the dialog expected
  // and not to another one.
  await expect.poll(() => alert.textContent()).toContain(question);
  await alert.locator('button', { hasText: button }).click();
}

/**
 * Asks the service anew on each call. The cast only names the shape of the answer and checks
 * nothing at run time.
 */
const teamsOf = async (admin: (path: string) => Promise<{ success: unknown }>) =>
  (await admin('8/getequipos.json')).success as Array<{ idEquipo: number; descEquipo: string }>;

// Teams and a member's detail list Ionic items; a team's members are plain list items.
const row = (page: Page, name: string) =>
  page.locator('ion-item, [role="listitem"]', { hasText: name }).filter({ visible: true });

/**
 * Needs a signed-in page. It goes through the list because the click on the row is what chooses
 * the team.
 */
async function openTeam(page: Page, name: string): Promise<void> {
  await page.goto(url(ADMIN, '/frm-equipostrabajo'));
  await waitForScreen(page, '/admin/frm-equipostrabajo');
  await row(page, name).click();
  await waitForScreen(page, '/admin/frm-intequipotrabajo');
}

/** The inbox of a member's phone, once its list has arrived; `known` is a subject it must hold. */
async function inboxOf(username: string, password: string, known: string) {
  // Each call opens a new phone with its own sign-in, and the caller has to close the context it
  // gets back.
  const { context, page } = await phone(browser);
  await login(page, ELECTOR, username, password);
  await page.goto(url(ELECTOR, '/frm-listamensajes'));
  await waitForScreen(page, '/frm-listamensajes');
  await page.getByText(known).first().waitFor();
  return { context, page };
}

describe('work teams', () => {
  it('a team is created with a picture, gets a member through the picker, shows the position, writes to the team, loses the member and goes', async () => {
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    const insider = await newMember('Tomás');
    const outsider = await newMember('Olga');
    // The member reports this position under their own sign-in. The map step further down expects
    // exactly these two values.
    expect(
      (await insider.api('addlocalizacion.json', { idUsuario: insider.id, longitud: '-74.08', latitud: '4.61' }))
        .success,
    ).toBe(true);
    // This team has to exist beforehand, since the test does not create it. It gives the member a
    // team to be moved out of.
    const first = (await teamsOf(admin)).find((t) => t.descEquipo === 'Equipo Zipaquirá')!;
    expect(
      (
        await admin('addmiembroequipocampana.json', {
          idUsuario: insider.id,
          idEquipo: String(first.idEquipo),
          idCampana: '8',
        })
      ).success,
    ).toBe(true);
    const team = `Brigada ${Date.now() % 1_000_000}`;

    const { context, page } = await phone(browser);
    const toasts = await watchToasts(page);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await openMenu(page);
    await page.getByText('Equipos de trabajo', { exact: true }).click();
    await waitForScreen(page, '/admin/frm-equipostrabajo');

    // A new team, its picture from the file chooser.
    await page.getByRole('button', { name: 'Agregar' }).click();
    await waitForScreen(page, '/admin/frm-crearequipotrabajo');
    await page.getByRole('textbox', { name: 'Nombre del equipo de trabajo' }).fill(team);
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2a7' } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir foto' }).click();
    await (await chooser).setFiles({ name: 'equipo.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('button', { name: 'Crear equipo' }).click();
    await waitForScreen(page, '/admin/frm-equipostrabajo');
    const created = row(page, team);
    // The picture goes in 400 pixels wide and must come back 300 wide, so the list shows a
    // processed picture and not the upload as it was. Until the image has loaded the expression
    // gives false, which is not 300, and the poll goes on.
    await expect
      .poll(() => created.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(300);

    // The new team has nobody yet.
    await created.click();
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await page.getByRole('button', { name: 'Eliminar equipo' }).waitFor();
    // A list that has not loaded looks just like an empty one, so the count means something only
    // after the requests have settled.
    await requestsSettled(page);
    expect(await row(page, insider.name).count()).toBe(0);

    // The member moves from the team they were in to the new one.
    await openTeam(page, first.descEquipo);
    await row(page, insider.name).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByText('Asignar equipo de trabajo', { exact: true }).click();
    // The dialog's contents are slotted into it: they are found on the page.
    await page.getByRole('dialog', { name: 'Asignar equipo de trabajo.' }).waitFor();
    // For a name such as Brigada 123456 this types Briga, so the search has to find a team by part
    // of its name. The full name then picks the right one from the results.
    await page.getByRole('searchbox', { name: 'Nombre equipo de trabajo...' }).pressSequentially(team.slice(0, 5));
    await page.locator('ion-modal ion-item', { hasText: team }).click();
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Usuario asignado al nuevo grupo.');
    // The screen is back on the team the member came from, so the missing row shows that joining
    // one team takes a member out of the other.
    await requestsSettled(page);
    expect(await row(page, insider.name).count()).toBe(0);

    // In the new team: the member's last position on the map.
    await openTeam(page, team);
    await row(page, insider.name).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByText(insider.username).waitFor();
    await row(page, TERRITORY).click();
    await waitForScreen(page, '/admin/frm-mapauserubicacion');
    // The detail hands the position to the map in the address, longitude first, with the same
    // digits that the member reported.
    expect(new URL(page.url()).search).toBe('?LongEquipTrab=-74.08&LatiEquipTrab=4.61');
    await page.getByRole('button', { name: MARKER, exact: true }).waitFor();

    // A message to the team.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await page.getByRole('button', { name: 'Mensaje al equipo' }).click();
    await waitForScreen(page, '/admin/frm-crearmensajecampana');
    const subject = `Reunión de ${team}`;
    await page.getByRole('textbox', { name: 'Asunto' }).fill(subject);
    await page.getByRole('textbox', { name: 'Mensaje' }).fill('Nos vemos el sábado en el parque.');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Mensaje enviado.');

    // It reached the member of the team, and not a member outside it.
    const general = `Aviso general ${team}`;
    // Sent after the team's message and without naming a team. An inbox that shows it was
    // therefore read after the team's message went out, which gives weight to the outsider not
    // having that one.
    expect(
      (
        await admin('crearmensaje.json', {
          asunto: general,
          contenido: 'Para todos.',
          idUsuario: admin.id,
          idCampana: '8',
        })
      ).success,
    ).toBe(true);
    const inside = await inboxOf(insider.username, insider.password, general);
    await inside.page.getByText(subject).waitFor();
    await inside.context.close();
    const outside = await inboxOf(outsider.username, outsider.password, general);
    expect(await outside.page.getByText(subject).count()).toBe(0);
    await outside.context.close();

    // The member leaves the team, then the team goes.
    await row(page, insider.name).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByText('Eliminar del equipo de trabajo', { exact: true }).click();
    await answer(page, 'Eliminar del equipo de trabajo?', 'SI');
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Usuario eliminado del equipo de trabajo.');
    await requestsSettled(page);
    expect(await row(page, insider.name).count()).toBe(0);
    await page.getByRole('button', { name: 'Eliminar equipo' }).click();
    await answer(page, 'Va eliminar el equipo de trabajo?', 'SI');
    await waitForScreen(page, '/admin/frm-equipostrabajo');
    await expect.poll(toasts, { timeout: 15_000 }).toContain('Equipo de trabajo eliminado.');
    // A team that must still be listed is awaited first, so the zero below is read from a loaded
    // list.
    await row(page, first.descEquipo).waitFor();
    expect(await row(page, team).count()).toBe(0);
    await context.close();
  });

  it('a member without a reported position gets the alert and the detail again, not a map', async () => {
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    const member = await newMember('Sinubicación');
    const second = (await teamsOf(admin)).find((t) => t.descEquipo === 'Equipo Soacha')!;
    await admin('addmiembroequipocampana.json', {
      idUsuario: member.id,
      idEquipo: String(second.idEquipo),
      idCampana: '8',
    });
    const { context, page } = await phone(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await openTeam(page, second.descEquipo);
    await row(page, member.name).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    // The username shows that the member's data has arrived, so the tap on the map row acts on a
    // loaded detail.
    await page.getByText(member.username).waitFor();
    await row(page, TERRITORY).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('La ubicacion del usuario no esta disponible');
    // Leaflet puts this class on the element it draws a map in, so a count of zero means that no
    // map was started behind the alert.
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByText(member.username).waitFor();
    await context.close();
  });
});
