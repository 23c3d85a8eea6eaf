/*
 * Plays an administrator's work in the running app: commitments, tasks, sector characterizations
 * and news. The tests share one browser, opened before them and closed after them, while each
 * phone brings its own context and sign-in. Actions go through the screens, with direct requests
 * for some of the setup, and withRepos then reads the stored rows to confirm what the screens
 * claim. Rows are found by title among whatever else campaign 8 holds, so the tests build their
 * titles with unique.
 */
import type { Browser, Locator, Page } from 'playwright-core';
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
  newsTitled,
  url,
  waitForScreen,
  withRepos,
} from './app';
import { launch, phone, watchToasts } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The process id keeps parallel workers apart, and the clock's last six digits keep runs apart:
 * 1700000123456 gives 123456. That part starts over about every 17 minutes, and two calls within
 * one millisecond give the same ending, so two titles in one test need different words.
 */
const unique = (what: string) => `${what} ${process.pid}-${Date.now() % 1_000_000}`;

/** The entry of a commitment or a task in the tab on display. */
const entry = (page: Page, title: string): Locator => page.locator('li', { hasText: title }).filter({ visible: true });

/**
 * Needs a page that is already signed in, since it goes straight to the address. The screen starts
 * on the commitments, so only Tareas takes a click. Each tab has its own create button, and
 * waiting for the visible one shows that the wanted tab is really on display.
 */
async function openWork(page: Page, tab: 'Compromisos' | 'Tareas'): Promise<void> {
  await page.goto(url(ADMIN, '/frm-compromisosytareas'));
  await waitForScreen(page, '/admin/frm-compromisosytareas');
  if (tab === 'Tareas') await page.locator('ion-segment-button', { hasText: 'Tareas' }).click();
  await page
    .getByText(tab === 'Tareas' ? 'Nueva tarea' : 'Nuevo compromiso', { exact: true })
    .filter({ visible: true })
    .waitFor();
}

/** Waits until the toasts shown so far include `text`. */
async function toasted(toasts: () => Promise<string[]>, text: string): Promise<void> {
  // The list keeps growing through a test, so a toast that has already gone still counts. For the
  // same reason this cannot tell a second showing of a text from the first.
  await expect.poll(toasts, { timeout: 15_000 }).toContain(text);
}

describe('commitments and tasks', () => {
  it('a commitment is created from its bar, listed open with its finish icon, and finished at once', async () => {
    const title = unique('Compromiso');
    const { context, page } = await phone(browser);
    // The watch starts before the sign-in, so the toasts of the whole flow are recorded.
    const toasts = await watchToasts(page);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await openMenu(page);
    await page.getByText('Compromisos y tareas', { exact: true }).click();
    await waitForScreen(page, '/admin/frm-compromisosytareas');
    await page.getByText('Nuevo compromiso', { exact: true }).click();
    await waitForScreen(page, '/admin/frm-crearcompromiso');
    await page.getByRole('button', { name: 'Crear compromiso' }).click();
    await toasted(toasts, 'Ingrese una descripción.');
    // The wait above was for the second message, so both are in the list by now and their order
    // can be compared: title first, then description. Nothing before them may have raised a toast,
    // or it would take one of the two places.
    expect((await toasts()).slice(0, 2)).toEqual(['Ingrese un titulo.', 'Ingrese una descripción.']);
    await page.getByRole('textbox', { name: 'Titulo del compromiso' }).fill(title);
    await page.getByRole('textbox', { name: 'Descripción' }).fill('Luminarias del parque');
    await page.getByRole('button', { name: 'Crear compromiso' }).click();
    await waitForScreen(page, '/admin/frm-compromisosytareas');
    await toasted(toasts, 'Compromiso creado.');

    const created = entry(page, title);
    await created.waitFor();
    await expect.poll(() => created.textContent()).toContain('Luminarias del parque');
    // An entry shows its end date after this word, so its absence is what marks the new commitment
    // as open.
    expect(await created.textContent()).not.toContain('Fin:');
    await created.getByRole('button', { name: 'Finalizar' }).click();
    await toasted(toasts, 'Compromiso finalizado.');
    await expect.poll(() => entry(page, title).textContent()).toContain('Fin:');
    // A finished commitment must not offer to be finished again. The count is read at once,
    // without polling, because the line above has already waited for the finished state.
    expect(await entry(page, title).getByRole('button', { name: 'Finalizar' }).count()).toBe(0);
    // The expected date comes from the stored row and not from this machine's clock, so a run
    // across midnight or in another time zone does not fail for that alone.
    const [stored] = (await withRepos((r) => r.tasks.commitments(8))).filter((c) => c.tituloCompromiso === title);
    expect(stored.fechaFin).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await entry(page, title).textContent()).toContain(`Fin: ${stored.fechaFin}`);
    await context.close();
  });

  it("a task is created without an assignee, assigned from a team member's detail, and finished by that member on their own phone", async () => {
    const title = unique('Tarea');
    // The team and its member are prepared with direct requests, which leaves the browser for the
    // steps under test.
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    const member = await newMember('Asignada');
    // No request makes an administrator: the member becomes one in the database.
    await withRepos((r) => r.accounts.setRole(Number(member.id), 'admin', 1));
    const team = unique('Brigada');
    // A plain 64 by 64 JPEG made on the spot. The request carries it as text, hence the base64.
    const picture = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#37a' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    expect(
      (await admin('createequipocampana.json', { nombreEquipo: team, contenidoImagen: picture, idCampana: '8' }))
        .success,
    ).toBe(true);
    // The answer to the creation is checked for success only, so the new team's id is looked up in
    // the list by its unique name. It becomes a string because these requests send ids as text.
    const teams = (await admin('8/getequipos.json')).success as Array<{ idEquipo: number; descEquipo: string }>;
    const teamId = String(teams.find((t) => t.descEquipo === team)!.idEquipo);
    expect(
      (await admin('addmiembroequipocampana.json', { idUsuario: member.id, idEquipo: teamId, idCampana: '8' })).success,
    ).toBe(true);
    // The team exists from here on. The finally at the end removes it even when a step in between
    // fails, so it does not stay in the team list for other tests.
    try {
      const { context, page } = await phone(browser);
      const toasts = await watchToasts(page);
      await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
      await openWork(page, 'Tareas');
      await page.getByText('Nueva tarea', { exact: true }).click();
      await waitForScreen(page, '/admin/frm-creartarea');
      await page.getByRole('textbox', { name: 'Titulo de la tarea' }).fill(title);
      await page.getByRole('textbox', { name: 'Descripción' }).fill('Casa por casa');
      await page.getByRole('button', { name: 'Crear tarea' }).click();
      // Title and description are filled in by now, so only the missing date can hold the task
      // back.
      await toasted(toasts, 'Ingrese una fecha de entrega.');
      await page.getByLabel('Fecha de entrega').fill('2027-01-15');
      await page.getByRole('button', { name: 'Crear tarea' }).click();
      await waitForScreen(page, '/admin/frm-compromisosytareas');
      await toasted(toasts, 'Tarea creada.');
      // Comparing the whole list checks three things at once: exactly one unassigned task has this
      // title, so a task stored twice would fail; its due date is the day typed, not shifted by a
      // time zone; and it has no assignee yet.
      expect(
        await withRepos(async (r) => {
          const created = (await r.tasks.unassigned(8)).filter((t) => t.tituloTarea === title);
          return Promise.all(
            created.map(async ({ idTareaCampana: id }) => ({
              due_date: await r.tasks.dueDate(id),
              assignee_id: (await r.tasks.task(id))!.assigneeId,
            })),
          );
        }),
      ).toEqual([{ due_date: '2027-01-15', assignee_id: null }]);

      // The member's detail offers it in the assignment dialog.
      await page.goto(url(ADMIN, '/frm-equipostrabajo'));
      await waitForScreen(page, '/admin/frm-equipostrabajo');
      await page.locator('ion-item', { hasText: team }).filter({ visible: true }).click();
      await waitForScreen(page, '/admin/frm-intequipotrabajo');
      await page.getByRole('listitem').filter({ hasText: member.name }).filter({ visible: true }).click();
      await waitForScreen(page, '/admin/frm-detalleintegrante');
      await page.locator('ion-item', { hasText: 'Asignar tarea' }).filter({ visible: true }).click();
      // A locator is looked up each time it is used, so this one can be set before the search and
      // still serve after the assignment to show that the task remains listed.
      const offered = page.locator('ion-modal ion-item', { hasText: title });
      // Typed key by key, as a person would, so the search meets each partial text on the way to
      // the full title. The click that follows needs exactly one match, which the unique title
      // gives.
      await page.getByRole('searchbox', { name: 'Nombre de la tarea...' }).pressSequentially(title);
      await offered.click();
      await toasted(toasts, 'Tarea asignada.');
      // the dialog stays open with the task in it
      await offered.waitFor();
      await context.close();

      // The member, in the administrator edition on their own phone, finishes it.
      const mine = await phone(browser);
      // Toasts are recorded for one page, so the second phone needs a watch of its own; the
      // administrator's list would not receive this member's messages.
      const theirToasts = await watchToasts(mine.page);
      await login(mine.page, ADMIN, member.username, member.password);
      await openWork(mine.page, 'Tareas');
      const task = entry(mine.page, title);
      await task.getByRole('button', { name: 'Finalizar' }).click();
      await toasted(theirToasts, 'Tarea finalizada.');
      // the screen opens anew on the commitments
      await mine.page.getByText('Nuevo compromiso', { exact: true }).filter({ visible: true }).waitFor();
      // The entry helper sees visible items only. Without going back to this tab the finished task
      // would stay hidden, and the poll below would run out of time.
      await mine.page.locator('ion-segment-button', { hasText: 'Tareas' }).click();
      await expect.poll(() => entry(mine.page, title).textContent()).toContain('Fin:');
      await mine.context.close();
    } finally {
      // The path takes the team first and the campaign second, so team 12 gives
      // 12/8/borrarequipocampana.json. This step removes the team only, not the task or the
      // member.
      await admin(`${teamId}/8/borrarequipocampana.json`);
    }
  });
});

describe('sector characterization', () => {
  it("saves two in a row with the phone's position, starting over after each", async () => {
    const first = unique('Sector');
    const second = unique('Otro sector');
    const { context, page } = await phone(browser);
    // Permission and position are set on the context before the screen opens, so its first reading
    // can already succeed and no permission prompt stands in the way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.61, longitude: -74.08 });
    const toasts = await watchToasts(page);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    await openMenu(page);
    await page.getByText('Caracterización', { exact: true }).click();
    await waitForScreen(page, '/admin/frm-caracterizacion');
    const type = page.getByRole('combobox', { name: 'Tipo de caracterización' });
    // This is the kind the form starts with. Seeing it again later is the sign that the form has
    // been reset.
    expect(await type.inputValue()).toBe('1');
    // The screen's reading was asked for first; one more answered means the first one was too.
    await page.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)));

    await type.selectOption({ label: 'Voto indeciso' });
    await page.getByRole('textbox', { name: 'Descripción' }).fill(first);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await toasted(toasts, 'Caracterización registrada.');
    // The form is emptied after the save. Waiting for the kind to return to 1 keeps the second
    // description from being typed into a form that is about to be cleared.
    await expect.poll(() => type.inputValue()).toBe('1');
    expect(await page.getByRole('textbox', { name: 'Descripción' }).inputValue()).toBe('');

    await page.getByRole('textbox', { name: 'Descripción' }).fill(second);
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Keeps only this test's two notes and only the fields to compare, so that rows from other
    // runs and generated values do not disturb the equality check.
    const ours = async () =>
      (await withRepos((r) => r.fieldwork.characterizations(8)))
        .filter((c) => c.notes === first || c.notes === second)
        .map((c) => ({
          kind: c.kind,
          longitude: c.longitude,
          latitude: c.latitude,
          user_id: c.userId,
          notes: c.notes,
        }));
    const saved = async () => (await ours()).filter((c) => c.notes === second).length;
    // The success toast of the first save is still in the recorded list, so it cannot tell when
    // the second save is done. The stored row is polled instead.
    await expect.poll(saved, { timeout: 15_000 }).toBe(1);
    const rows = await ours();
    const adminRow = (await withRepos((r) => r.accounts.byUsername(DEMO_ACCOUNTS.adminUsername)))!;
    // The order counts: the first save comes first. It has kind 3 from the option chosen, while
    // the second has kind 1 because nothing was chosen after the reset. Distinct values for
    // longitude and latitude would reveal the two being swapped.
    expect(rows).toEqual([
      { kind: 3, longitude: -74.08, latitude: 4.61, user_id: adminRow.id, notes: first },
      { kind: 1, longitude: -74.08, latitude: 4.61, user_id: adminRow.id, notes: second },
    ]);
    expect(await toasts()).not.toContain('Adtive el GPS para realizar la Caracterización.');
    await context.close();
  });
});

describe('news authoring', () => {
  it("a news item is written with a picture from the file chooser, shown in an elector's feed with it, edited and deleted", async () => {
    const title = unique('Noticia');
    const edited = unique('Noticia editada');
    const elector = await newMember('Lectora');
    const { context, page } = await phone(browser);
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    // The administrator is on the news list right after signing in, so no trip through the menu is
    // needed.
    await page.getByRole('button', { name: 'Agregar' }).click();
    await waitForScreen(page, '/admin/frm-crearnoticia');
    await page.getByRole('textbox', { name: 'Titulo de la noticia' }).fill(title);
    await page.getByRole('textbox', { name: 'Descripción' }).fill('Primera línea del texto.');
    const picture = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#c72' } })
      .jpeg()
      .toBuffer();
    // The wait is started before the click and awaited after it. The chooser opens during the
    // click, and a wait begun later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir foto' }).click();
    await (await chooser).setFiles({ name: 'noticia.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('button', { name: 'Crear noticia' }).click();
    await waitForScreen(page, '/admin/frm-noticias');

    // The elector sees it in the feed with its picture.
    const reader = await phone(browser);
    await login(reader.page, ELECTOR, elector.username, elector.password);
    const item = reader.page.locator('[data-page="frm-noticias"] article').filter({ hasText: title }).first();
    await item.waitFor();
    const thumbnail = item.locator('img');
    // An image that failed to load also counts as complete, so the width above 0 is what proves
    // that a picture was really decoded.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await reader.context.close();

    // Edited: the form holds what was written; no new picture keeps the old one.
    const [listed] = await newsTitled(title);
    // The id is kept because the title is about to change and could not find the item afterwards.
    // The path is noted now to be compared after the edit.
    const before = { id: listed.id, image_path: (await withRepos((r) => r.news.authored(listed.id)))!.imagePath };
    const mine = page.locator('[data-page="frm-noticias"] article').filter({ hasText: title }).first();
    await mine.getByRole('button', { name: 'Opciones de la noticia' }).click();
    await page.getByText('Editar', { exact: true }).filter({ visible: true }).click();
    await waitForScreen(page, '/admin/frm-editarnoticia');
    const titleField = page.getByRole('textbox', { name: 'Titulo de la noticia' });
    // The form is filled some time after the screen opens, so the title is polled. Typing the new
    // title sooner could see it overwritten by the loaded one.
    await expect.poll(() => titleField.inputValue()).toBe(title);
    expect(await page.getByRole('textbox', { name: 'Descripción' }).inputValue()).toBe('Primera línea del texto.');
    await titleField.fill(edited);
    await page.getByRole('button', { name: 'Editar noticia' }).click();
    await waitForScreen(page, '/admin/frm-noticias');
    const editedItem = page.locator('[data-page="frm-noticias"] article').filter({ hasText: edited }).first();
    await editedItem.waitFor();
    // No file was chosen on the edit form, so the stored path has to be the one noted before.
    expect((await withRepos((r) => r.news.authored(before.id)))?.imagePath).toBe(before.image_path);

    // Deleted after the question.
    await editedItem.getByRole('button', { name: 'Opciones de la noticia' }).click();
    await page.getByText('Eliminar', { exact: true }).filter({ visible: true }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Desea eliminar la noticia?');
    await alert.locator('button', { hasText: 'SI' }).click();
    // Polled, because the item leaves the list only some time after the answer is given. Once it
    // is gone, the store can be asked directly.
    await expect.poll(() => page.getByText(edited, { exact: true }).count()).toBe(0);
    expect(await withRepos((r) => r.news.stored(before.id))).toBe(false);
    // The elector's phone is closed by now, so their feed is asked for with a direct request in
    // their own name.
    const feed = (await elector.api(`8/${elector.id}/getnoticiasbyidcampana.json`)).success as Array<{
      idNoticia: number;
    }>;
    expect(feed.map((n) => n.idNoticia)).not.toContain(before.id);
    await context.close();
  });
});
