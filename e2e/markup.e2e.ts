/*
 * Plants strings of HTML in names, titles, messages, a territory, a level, a team and tasks, then
 * opens the screens that show them and checks that they come out as literal characters. The
 * suite's own setup plants what several tests share: a news item, a territory, and a message from
 * the sender to the reader. Each test then opens a watched phone page, logs in where the screen
 * needs it, waits for the planted text and runs the page's check. That order matters: a check on a
 * screen that has not drawn its data yet would pass with nothing to find.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  choose,
  DEMO_ACCOUNTS,
  DEMO_TERRITORY_ID,
  ELECTOR,
  loggedIn,
  login,
  newMember,
  openMenu,
  scrollTo,
  url,
  waitForScreen,
  withRepos,
  type Member,
  type Repos,
} from './app';
import { launch, phone, watchToasts } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that failed: the variable is then still unset, and closing it
// would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
});

/** The demo's city of Girardot. */
async function girardot(r: Repos): Promise<number> {
  // Looks only at the direct children of the demo territory. If none has that name, the read of
  // its id throws, so the setup stops here rather than planting a territory under the wrong
  // parent.
  return (await r.territories.children(DEMO_TERRITORY_ID)).find((t) => t.nombreTerritorio === 'Girardot')!.idTerritorio;
}

/** An id no row has yet, for a table whose rows are given their ids; far above the demo's own. */
async function freeId(taken: (id: number) => Promise<boolean>): Promise<number> {
  // Process 12345 starts at 1,012,345 and counts up until the callback answers false. The id is
  // not reserved, so the row has to be added before anyone else asks for a free one.
  let id = 1_000_000 + (process.pid % 1_000_000);
  while (await taken(id)) id++;
  return id;
}

/** Markup planted in the service's texts; if any of it ever became markup, `__pwn` would be called. */
const TAG = `<img src="x-plain" onerror="window.__pwn('tag')">`;
/**
 * Starts by closing a double-quoted attribute and its element, so it covers texts pasted into an
 * attribute, where the previous string covers texts pasted between elements.
 */
const BREAK_OUT = `"><script>window.__pwn('script')</script>`;
/**
 * The one text that is meant to be drawn as HTML. Its picture has a source of its own, x-body, so
 * that the image left in the article is not mistaken for one that grew out of a plain text.
 */
const BODY = `<p>Texto</p><img src="x-body" onerror="window.__pwn('body')"><script>window.__pwn('body-script')</script>`;

/** Every element of the page, inside Ionic's shadow roots too. */
async function plantedElements(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from the test's scope, and the strings it returns
  // are copied back. An empty list means nothing was found.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        for (const attr of el.getAttributeNames()) {
          // Reports a handler attribute as, for example, img[onerror], whatever element it sits
          // on. Listeners added by script leave no attribute and do not appear here.
          if (/^on/i.test(attr)) found.push(`${el.tagName.toLowerCase()}[${attr}]`);
        }
        // Reads the attribute as written, because the src property would give the address resolved
        // against the page and would not start with x-plain.
        if (el.tagName === 'IMG' && (el.getAttribute('src') ?? '').startsWith('x-plain'))
          found.push('img from a plain text');
        // A script element put in through innerHTML does not run, so the call counter alone would
        // miss it. The search for the planted name leaves the app's own scripts out.
        if (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes('__pwn')) found.push('script');
        // querySelectorAll stops at shadow boundaries, so each open shadow root needs a visit of
        // its own.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Opens a page that records calls of the planted function, and returns the check that goes with
 * it. The init script applies to documents loaded after it is added, so this has to come before
 * the login. It also starts a new record with each document, which is why the tests run the check
 * before they go to the next address.
 */
async function phoneWatched() {
  const { context, page } = await phone(browser);
  await context.addInitScript(() => {
    const w = window as unknown as { __pwn(n: string): void; __pwned: string[] };
    w.__pwned = [];
    w.__pwn = (n) => w.__pwned.push(n);
  });
  const dialogs: string[] = [];
  // With a listener in place Playwright leaves dialogs to it, and one left open would block the
  // page, so it is dismissed at once. The messages are kept on the test's side and so outlast a
  // page load.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  /** Nothing ran, no element or handler came from the planted texts, no dialog opened. */
  const clean = async () => {
    // A broken picture reports its error in a task after it completes: wait for both.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.evaluate(() => (window as unknown as { __pwned: string[] }).__pwned)).toEqual([]);
    expect(await plantedElements(page)).toEqual([]);
    expect(dialogs).toEqual([]);
  };
  return { context, page, clean };
}

/**
 * Matches an element whose whole text is the given one. Screens left behind can remain in the
 * document hidden, hence the visibility filter, and taking the first match avoids Playwright's
 * error when several elements fit.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
/**
 * Like the previous helper, but a part of the element's text is enough. It serves rows that join
 * texts, such as a first name and a surname in one line.
 */
const shownWithin = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first().waitFor();

describe('texts from the service holding markup', () => {
  let sender: Member;
  let reader: Member;
  let newsId: number;
  let territoryId: number;

  beforeAll(async () => {
    // No request of the service writes news or territories: those two go straight into the
    // database. The news item is dated long ago so that it never is the newest of the feed.
    newsId = await withRepos((r) =>
      r.news.addNews({
        campaignId: 8,
        authorId: 1,
        title: TAG,
        summary: BREAK_OUT,
        bodyHtml: BODY,
        bodyText: 'Texto',
        imagePath: null,
        thumbnailPath: null,
        publishedAt: '2001-01-01T00:00:00Z',
      }),
    );
    // The territory hangs under Girardot because the forms offer it in their second list once that
    // city is chosen.
    territoryId = await withRepos(async (r) => {
      const id = await freeId((n) => r.territories.get(n).then((t) => t !== undefined));
      await r.territories.add({ id, parentId: await girardot(r), name: TAG, kind: 'barrio' });
      return id;
    });

    // Campaign messages reach the members that the campaign has when they are sent, and an
    // elector's reach its administrators: the reader is one.
    reader = await newMember('Lector');
    await withRepos((r) => r.accounts.setRole(Number(reader.id), 'admin', 2));
    sender = await newMember('Remitente');
    const person = {
      idusuario: sender.id,
      usuariopassword: '********',
      usuarionombre: TAG,
      usuarioapellido: BREAK_OUT,
      usuarioemail: sender.username,
      usuariotelefono: '3001234567',
      usuarioprofesion: TAG,
      usuarioocupacion: BREAK_OUT,
      usuariogenero: 'Sexo',
      usuarioedad: '',
      usuarioidterritorio: '',
    };
    // Compares the error text instead of a flag, so that a refusal shows the service's reason in
    // the failure. An answer without an error field counts as an empty string and passes.
    const updated = await sender.api('actualizarusuario.json', person);
    expect(updated.error ?? '').toBe('');
    sender.name = `${TAG} ${BREAK_OUT}`;
    const sent = await sender.api('crearmensaje.json', {
      asunto: TAG,
      contenido: BREAK_OUT,
      idUsuario: sender.id,
      idCampana: '8',
    });
    expect(sent.success).toBe(true);
  });

  // The item and the territory would otherwise stay in the feed and in the registration lists for
  // the tests that run later on the same database.
  afterAll(() =>
    withRepos(async (r) => {
      await r.news.retire(newsId, '2099-01-02');
      await r.territories.remove(territoryId);
    }),
  );

  it('news list and detail show the title and summary as characters; the body keeps its formatting and loses its handlers', async () => {
    const { context, page, clean } = await phoneWatched();
    await login(page, ELECTOR, reader.username, reader.password);
    // The item is dated 2001 and sits far down the feed, so its row has to be scrolled to before
    // it can be looked for.
    await scrollTo(page, page.getByText(TAG, { exact: true }));
    await shown(page, TAG);
    await shown(page, BREAK_OUT);
    await clean();
    await page.goto(url(ELECTOR, `/frm-detnoticias?IdNoticiaDet=${newsId}`));
    await waitForScreen(page, '/frm-detnoticias');
    // The heading's accessible name holds the tag's characters. Had the title been parsed, the
    // heading would contain an image and no such text.
    await page.getByRole('heading', { name: TAG }).waitFor();
    // The exact match shows that the body was formatted: Texto is the full text of its paragraph.
    // Shown as characters, the same element would also hold the tags and would not match.
    await page.getByText('Texto', { exact: true }).waitFor();
    await clean();
    await context.close();
  });

  it('inbox and message detail show the sender, subject and text as characters', async () => {
    const { context, page, clean } = await phoneWatched();
    await login(page, ELECTOR, reader.username, reader.password);
    await page.goto(url(ELECTOR, '/frm-listamensajes'));
    await waitForScreen(page, '/frm-listamensajes');
    await shownWithin(page, TAG);
    await clean();
    // The string is both the subject and part of the sender's name. Either one lies in the
    // message's row, so the first visible match opens the detail.
    await page.getByText(TAG).filter({ visible: true }).first().click();
    await waitForScreen(page, '/frm-detmensaje');
    await shownWithin(page, BREAK_OUT);
    await clean();
    await context.close();
  });

  it("the side menu, sent messages, own data and its toast show the member's own texts as characters", async () => {
    const { context, page, clean } = await phoneWatched();
    const toasts = await watchToasts(page);
    await login(page, ELECTOR, sender.username, sender.password);
    await openMenu(page);
    await shownWithin(page, TAG);
    await clean();
    await page.goto(url(ELECTOR, '/frm-listamensajes'));
    await waitForScreen(page, '/frm-listamensajes');
    await page.locator('ion-segment-button', { hasText: 'Enviados' }).click();
    await shownWithin(page, TAG);
    await page.getByText(TAG).filter({ visible: true }).first().click();
    await waitForScreen(page, '/frm-detallemensajeenv');
    await shownWithin(page, BREAK_OUT);
    await clean();
    await page.goto(url(ELECTOR, '/frm-actdatosusuario'));
    await waitForScreen(page, '/frm-actdatosusuario');
    const nombres = page.getByRole('textbox', { name: 'Nombres', exact: true });
    // Waits until the member's data has reached the form. The button pressed next sends what the
    // fields hold, so an earlier press could store an empty name.
    await expect.poll(() => nombres.inputValue()).toBe(TAG);
    await page.getByRole('button', { name: 'Modificar' }).click();
    await waitForScreen(page, '/frm-noticias');
    // The name appears here inside a longer sentence, one more place where it could be parsed. The
    // check follows at once.
    await expect.poll(toasts).toContain(`El usuario ${TAG} se modifico con exito.`);
    await clean();
    await context.close();
  });

  it("the support network list, a supporter's detail, the linking code and the person form show the service's texts as characters", async () => {
    // Naming the reader as parent puts the new person in the reader's support network. The
    // document number is the last ten digits of the clock in milliseconds, so 1700000000123 gives
    // 0000000123, and the e-mail uses the clock too, which keeps repeated runs from registering
    // the same person twice.
    const supporter = await reader.api('registrar.json', {
      usuarionombre: TAG,
      usuarioapellido: BREAK_OUT,
      documentoIdentidad: String(Date.now()).slice(-10),
      usuarioemail: `marcado.${Date.now()}@correo.co`,
      usuariotelefono: '3009998877',
      usuarioprofesion: BREAK_OUT,
      usuarioocupacion: '',
      usuariogenero: 'Sexo',
      usuarioedad: '',
      idUsuarioPadre: reader.id,
      usuarioidterritorio: String(await withRepos(girardot)),
      usuarioidnivel: '',
      usuarioidcampana: '8',
      tipoApp: '2',
      idusuariousuario: '',
    });
    const supporterId = (supporter.success as { idUsuario: number }).idUsuario;
    // No request names levels: the level goes straight into the database.
    await withRepos(async (r) => {
      // The level must exist before the supporter is given it, and its name is the planted text
      // that the detail screen has to show.
      const level = await freeId(r.accounts.levelExists);
      await r.accounts.addLevel(level, TAG);
      await r.accounts.setLevel(supporterId, level);
    });

    const { context, page, clean } = await phoneWatched();
    await login(page, ELECTOR, reader.username, reader.password);
    await page.goto(url(ELECTOR, '/frm-redapoyo'));
    await waitForScreen(page, '/frm-redapoyo');
    await shown(page, `${TAG} ${BREAK_OUT}`);
    await clean();
    await page.getByText(`${TAG} ${BREAK_OUT}`, { exact: true }).click();
    await waitForScreen(page, '/frm-detalleintegranteredapoyo');
    // The full stop is part of the exact match, so the supporter's name, which holds the same two
    // strings without it, cannot satisfy these two lines.
    await shown(page, `${BREAK_OUT}.`);
    await shown(page, `${TAG}.`);
    await clean();

    // The service makes the picture's address itself; a forged answer shows the address stays one.
    await page.route('**/getcodigoqr.json*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: { urlQR: `x-qr${BREAK_OUT}${TAG}` } }),
      }),
    );
    // The forged answer had to be in place before this address is opened, since the screen asks
    // for the code as it loads.
    await page.goto(url(ELECTOR, '/frm-imgqrvinculacion'));
    await waitForScreen(page, '/frm-imgqrvinculacion');
    // The picture's address should be the whole forged string, which starts with x-qr and is
    // therefore not reported. Had its quote ended the attribute, the rest would have become a
    // script and an image with the source x-plain, and the check would list both.
    await page.getByRole('img', { name: 'Código QR de vinculación' }).waitFor();
    await clean();

    await page.goto(url(ELECTOR, '/frm-agregarpersonasinapp'));
    await waitForScreen(page, '/frm-agregarpersonasinapp');
    // The city comes first because the second list holds the territories under the chosen one.
    await choose(page, 'Ciudad / Barrio', 'Girardot');
    await choose(page, 'Barrio', TAG);
    await clean();
    await context.close();
  });

  it('the registration lists show a territory name as characters', async () => {
    const { context, page, clean } = await phoneWatched();
    // No login here: the registration screen is opened by its address with no account in the page.
    await page.goto(url(ELECTOR, '/frm-registro'));
    await waitForScreen(page, '/frm-registro');
    await choose(page, 'Ciudad / Barrio', 'Girardot');
    await choose(page, 'Barrio', TAG);
    await clean();
    await context.close();
  });

  it("the work team screens show a team name and a member's texts as characters, the map its marker", async () => {
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    // A real JPEG made in memory, sent as bare base64 without a data prefix.
    const picture = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    expect(
      (await admin('createequipocampana.json', { nombreEquipo: TAG, contenidoImagen: picture, idCampana: '8' }))
        .success,
    ).toBe(true);
    const teams = (await admin('8/getequipos.json')).success as Array<{ idEquipo: number; descEquipo: string }>;
    // The answer to the creation was only checked for success, so the id is found by the team's
    // name in the list.
    const team = String(teams.find((t) => t.descEquipo === TAG)!.idEquipo);
    await admin('addmiembroequipocampana.json', { idUsuario: sender.id, idEquipo: team, idCampana: '8' });
    // Gives the member a last position, without which the map at the end of this test would have
    // no marker to wait for.
    await sender.api('addlocalizacion.json', { idUsuario: sender.id, longitud: '-74.08', latitud: '4.61' });
    // The team exists from here on, so everything after it runs under the finally block that
    // deletes it.
    try {
      const { context, page, clean } = await phoneWatched();
      await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
      await page.goto(url(ADMIN, '/frm-equipostrabajo'));
      await waitForScreen(page, '/admin/frm-equipostrabajo');
      await shown(page, TAG);
      await clean();
      await page.getByText(TAG, { exact: true }).click();
      await waitForScreen(page, '/admin/frm-intequipotrabajo');
      await shownWithin(page, BREAK_OUT);
      await clean();
      await page.getByText(BREAK_OUT).filter({ visible: true }).first().click();
      await waitForScreen(page, '/admin/frm-detalleintegrante');
      await page.getByRole('heading', { name: `${TAG} ${BREAK_OUT}` }).waitFor();
      await page.getByText('Asignar equipo de trabajo', { exact: true }).click();
      // The list of teams is a further place that draws the team's name, and the check has to run
      // while the dialog is still open.
      await page.locator('ion-modal ion-item', { hasText: TAG }).waitFor();
      await clean();
      await page.getByRole('button', { name: 'Cerrar' }).filter({ visible: true }).click();
      // Waits for the member's own rows to be back after the dialog, because the next click picks
      // the first visible item by its position and not by its text.
      await page.locator('ion-item', { hasText: 'Asignar tarea' }).filter({ visible: true }).waitFor();
      await page.locator('ion-item').filter({ visible: true }).first().click();
      await waitForScreen(page, '/admin/frm-mapauserubicacion');
      await page.getByRole('button', { name: 'Ubicación: Ultima ubicación del usuario', exact: true }).waitFor();
      await clean();
      await context.close();
    } finally {
      // Runs after a failed check too, so the planted team does not stay in the demo campaign's
      // list.
      await admin(`${team}/8/borrarequipocampana.json`);
    }
  });
  it("commitments, tasks, the assignment dialog and the news editing form show the service's texts as characters", async () => {
    const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
    const own = { idUsuario: admin.id, idCampana: '8' };
    expect(
      (await admin('crearcompromiso.json', { ...own, tituloCompromiso: TAG, descripcionCompromiso: BREAK_OUT }))
        .success,
    ).toBe(true);
    expect(
      (
        await admin('creartarea.json', {
          idCampana: '8',
          idUsuario: admin.id,
          tituloTarea: TAG,
          descripcionTarea: BREAK_OUT,
          fechaEntrega: '2027-01-15',
        })
      ).success,
    ).toBe(true);
    // The id has to be looked up before the task is assigned, since this list holds unassigned
    // tasks.
    const unassigned = (await admin(`${admin.id}/8/listartareassinasignar.json`)).success as Array<{
      idTareaCampana: number;
      tituloTarea: string;
    }>;
    const task = String(unassigned.find((t) => t.tituloTarea === TAG)!.idTareaCampana);
    const { context, page, clean } = await phoneWatched();
    await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);

    // The assignment dialog of a member's detail, before the task goes to the administrator.
    await page.goto(url(ADMIN, '/frm-equipostrabajo'));
    await waitForScreen(page, '/admin/frm-equipostrabajo');
    await page.locator('ion-item', { hasText: 'Coordinación y comunicaciones' }).click();
    await waitForScreen(page, '/admin/frm-intequipotrabajo');
    await page.getByRole('listitem').filter({ visible: true }).first().click();
    await waitForScreen(page, '/admin/frm-detalleintegrante');
    await page.getByText('Asignar tarea', { exact: true }).click();
    await page.locator('ion-modal ion-item', { hasText: TAG }).waitFor();
    await clean();

    // Assigned to the administrator who is logged in, so that the task appears under the Tareas
    // tab of their own screen.
    expect((await admin('asignartarea.json', { idUsuario: admin.id, idCampana: '8', idTarea: task })).success).toBe(
      true,
    );
    try {
      await page.goto(url(ADMIN, '/frm-compromisosytareas'));
      await waitForScreen(page, '/admin/frm-compromisosytareas');
      await shown(page, TAG);
      await shown(page, BREAK_OUT);
      await clean();
      await page.locator('ion-segment-button', { hasText: 'Tareas' }).click();
      await shown(page, TAG);
      await clean();

      // The editing form holds the planted title and body as field values.
      await page.goto(url(ADMIN, `/frm-editarnoticia?idnoticiaeditar=${newsId}`));
      await waitForScreen(page, '/admin/frm-editarnoticia');
      // Polled because the form is filled after the screen opens. Once the title is there, the
      // body is read a single time.
      await expect.poll(() => page.getByRole('textbox', { name: 'Titulo de la noticia' }).inputValue()).toBe(TAG);
      // Here the body has to come back whole, handler and script included: a form field holds
      // characters, and the administrator edits the source.
      expect(await page.getByRole('textbox', { name: 'Descripción' }).inputValue()).toBe(BODY);
      await clean();
      await context.close();
    } finally {
      // Finishes the task even when a check fails, so it does not remain open for the
      // administrator.
      await admin('finalizartarea.json', { idUsuario: admin.id, idCampana: '8', idTarea: task });
    }
  });
});
