/*
 * Checks the app's accessibility in both editions: a screen is opened, then axe and a tap-size
 * measurement run on what is on display, and a test passes when the joined list of findings is
 * empty. The screens come as tables of a name and an opening function, built while the tests are
 * being collected, before any message or member they show exists. Ids therefore travel as
 * functions that are called only when a screen opens. Screens that need no account each get a
 * fresh browser context, while the inner screens of an edition share one page, logged in once
 * before its tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  DEMO_ACCOUNTS,
  DEMO_CAMPAIGN_KEY,
  ELECTOR,
  loggedIn,
  login,
  newMember,
  openMenu,
  url,
  waitForScreen,
  type Api,
} from './app';
import { launch, phone } from './browser';
import { TILE } from './ports/page';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `?.` because this hook also runs when the launch failed and left `browser` unset; the launch
  // error then stays the one reported.
  await browser?.close();
});

/** Smallest target a finger can hit reliably, in CSS pixels. */
const MIN_TARGET = 44;

/**
 * The axe rules broken with a serious or critical impact, and every control a finger can tap that
 * is smaller than 44×44. A control inside a bigger tappable row (a checkbox in its labelled row)
 * counts with the row's size, since a tap anywhere on the row works it. With `landmarks`, content
 * outside every landmark (axe's `region`, a moderate finding) counts too.
 */
async function findings(page: Page, landmarks = false): Promise<string[]> {
  // axe judges the page as it stands at this moment, an open dialog included, so the caller must
  // have waited until the screen is drawn.
  const result = await new AxeBuilder({ page }).analyze();
  // One string per broken rule, with the selectors of the nodes that break it. The tests compare
  // the list with an empty one, so a failure prints these strings.
  const axe = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (landmarks && v.id === 'region'))
    .map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  // The function runs inside the page and cannot see this module's constants, so the limit is
  // handed over as an argument and arrives as `min`.
  const small = await page.evaluate((min) => {
    // Ionic's own tags are named beside the native ones because `querySelectorAll` does not look
    // into shadow roots: for an `ion-button` the host element is found and measured, not the
    // native button inside it.
    const tappable =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=tab], ' +
      'ion-button, ion-menu-button, ion-back-button, ion-item[button], ion-segment-button, ion-checkbox, ion-select, ion-tab-button';
    const rows = 'label, ion-item[button], button, a[href], [role=button], ion-item:has(ion-checkbox)';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(tappable)) {
      // By default `checkVisibility` does not look at opacity or `visibility`; the two options
      // also leave out controls that are transparent or hidden that way.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Controls in a hidden or inert part of the page are passed over. Those inside a dialog,
      // alert, popover or action sheet are still measured, even when the mark sits on the overlay
      // itself or around it.
      if (
        el.closest('[aria-hidden="true"], [inert]') &&
        !el.closest('ion-modal, ion-alert, ion-popover, ion-action-sheet')
      )
        continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The search starts at the parent because a button matches `rows` too: started at the
      // element, `closest` would return the button itself and never reach the row around it.
      const row = el.parentElement?.closest<HTMLElement>(rows);
      if (row) {
        const r = row.getBoundingClientRect();
        // The row counts only when it is at least as large both ways. A 24×24 checkbox in a 320×48
        // row is measured as 320×48; in a label of 100×20 it stays 24×24 and is reported.
        if (r.width >= box.width && r.height >= box.height) box = r;
      }
      // Half a pixel is allowed for fractional layout, and one short side is enough to fail: 43.5
      // passes, 43.4 does not (43.9 < 44). Whatever fails is below 43.5, so the rounded report
      // never shows 44 for the short side.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        // `||` rather than `??`, so that an empty label or text falls through too; a button with
        // nothing but an icon is then shown by the start of its markup.
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.outerHTML.slice(0, 120);
        out.push(`target ${el.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
  return [...axe, ...small];
}

/**
 * A screen to check; `name` becomes the test's title. `open` has to work from whatever page the
 * previous test left, and may resolve only once the screen is drawn, since the measuring starts
 * right after it.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Gives back an opening function and loads nothing yet. `query` is called only when that function
 * runs, so it may read ids that did not exist when the table was built.
 */
const goTo =
  (edition: string, path: string, query: () => string = () => '') =>
  async (page: Page) => {
    await page.goto(url(edition, path + query()));
    // The path goes without its query, because `waitForScreen` compares the path alone: for
    // "/admin/frm-detnoticias?IdNoticiaDet=12" it waits for "/admin/frm-detnoticias".
    await waitForScreen(page, edition + path);
  };

/**
 * What the inner screens need in their addresses; strings, since they go straight into a query.
 */
interface Ids {
  news: string;
  event: string;
  received: string;
  sent: string;
  supporter: string;
}

/** The screens that need no account, in each edition, with the dialogs they open. */
function accountScreens(edition: string): Screen[] {
  const screens: Screen[] = [
    { name: 'index2', open: goTo(edition, '/index2') },
    { name: 'frm-registro', open: goTo(edition, '/frm-registro') },
    {
      name: 'frm-registro, terms dialog',
      // The heading inside the modal is the sign that the dialog is up; without that wait the form
      // behind it could be checked instead.
      open: async (page) => {
        await goTo(edition, '/frm-registro')(page);
        await page.getByText('Leer términos y condiciones').click();
        await page.locator('ion-modal').getByRole('heading').first().waitFor();
      },
    },
    { name: 'frm-olvidocontrasena', open: goTo(edition, '/frm-olvidocontrasena') },
    {
      name: 'index2, alert of a refused login',
      // Pressing "Entrar" with both fields untouched is enough to bring the alert up.
      open: async (page) => {
        await goTo(edition, '/index2')(page);
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).waitFor();
      },
    },
  ];
  if (edition === ADMIN) {
    screens.push({
      name: 'index2, campaign key dialog with its welcome',
      // Stops at the question that follows an accepted key and leaves it unanswered, so that the
      // dialog is still open when it is checked.
      open: async (page) => {
        await goTo(edition, '/index2')(page);
        await page.getByRole('button', { name: 'Registarme' }).click();
        await page.getByLabel('Llave de campaña.').fill(DEMO_CAMPAIGN_KEY);
        await page.getByRole('button', { name: 'Validar llave' }).click();
        await page.getByText('¿Desea ingresar?').waitFor();
      },
    });
  }
  return screens;
}

/** The inner screens, with ids of a news item and of a received and a sent message of the member. */
function innerScreens(edition: string, ids: () => Ids): Screen[] {
  // The entries run in this order on one logged-in page. Each opening begins with a page load,
  // which clears a menu or dialog the entry before it left open.
  return [
    { name: 'frm-noticias', open: goTo(edition, '/frm-noticias') },
    {
      name: 'frm-noticias, side menu',
      open: async (page) => {
        await goTo(edition, '/frm-noticias')(page);
        await openMenu(page);
      },
    },
    // The administrators' menu asks before logging out; the next screen's opening loads the page afresh.
    ...(edition === ADMIN
      ? [
          {
            name: 'frm-noticias, the log-out question',
            // The question is left unanswered on purpose: the entries after this one use the same
            // page and need its login.
            open: async (page: Page) => {
              await goTo(edition, '/frm-noticias')(page);
              await openMenu(page);
              await page.getByText('cerrar sesión', { exact: true }).click();
              await page.locator('ion-alert').getByRole('button', { name: 'SI' }).waitFor();
            },
          },
        ]
      : []),
    { name: 'frm-detnoticias', open: goTo(edition, '/frm-detnoticias', () => `?IdNoticiaDet=${ids().news}`) },
    { name: 'frm-listamensajes', open: goTo(edition, '/frm-listamensajes') },
    { name: 'frm-detmensaje', open: goTo(edition, '/frm-detmensaje', () => `?idMensaje=${ids().received}`) },
    { name: 'frm-mensajecampanamensajes', open: goTo(edition, '/frm-mensajecampanamensajes') },
    {
      name: 'frm-detallemensajeenv',
      open: goTo(edition, '/frm-detallemensajeenv', () => `?idmensajenviado=${ids().sent}`),
    },
    { name: 'frm-actdatosusuario', open: goTo(edition, '/frm-actdatosusuario') },
    { name: 'frm-galeria', open: goTo(edition, '/frm-galeria') },
    { name: 'frm-detallegaleria', open: openDemoGallery(edition) },
    {
      name: 'frm-imgdetallegaleria',
      // Goes through the grid like a member, then waits for the first comment, so the photo has to
      // have at least one.
      open: async (page: Page) => {
        await openDemoGallery(edition)(page);
        await page.getByRole('button', { name: /^Foto 1 de / }).click();
        await waitForScreen(page, edition + '/frm-imgdetallegaleria');
        await page.getByRole('list', { name: 'Comentarios' }).getByRole('listitem').first().waitFor();
      },
    },
    ...(edition === ADMIN ? [{ name: 'frm-creargaleria', open: goTo(edition, '/frm-creargaleria') }] : []),
    { name: 'frm-agenda', open: goTo(edition, '/frm-agenda') },
    {
      name: 'frm-mapaevento',
      open: opened(edition, '/frm-mapaevento', () => `?idevento=${ids().event}`, '.leaflet-marker-icon'),
    },
    ...(edition === ADMIN
      ? [
          {
            name: 'frm-agenda, item menu',
            open: async (page: Page) => {
              await goTo(edition, '/frm-agenda')(page);
              await page.getByRole('button', { name: 'Opciones del evento' }).first().click();
              await page.getByRole('button', { name: 'Editar' }).waitFor();
            },
          },
          { name: 'frm-crearevento', open: opened(edition, '/frm-crearevento', () => '', '.leaflet-container') },
          {
            name: 'frm-editarevento',
            open: opened(
              edition,
              '/frm-editarevento',
              () => `?ideventoeliminar=${ids().event}`,
              '.leaflet-marker-icon',
            ),
          },
        ]
      : []),
    { name: 'frm-redapoyo', open: goTo(edition, '/frm-redapoyo') },
    {
      name: 'frm-detalleintegranteredapoyo',
      open: goTo(edition, '/frm-detalleintegranteredapoyo', () => `?idusuariovinc=${ids().supporter}`),
    },
    {
      name: 'frm-imgqrvinculacion',
      open: async (page: Page) => {
        await goTo(edition, '/frm-imgqrvinculacion')(page);
        await page.getByRole('img', { name: 'Código QR de vinculación' }).waitFor();
      },
    },
    { name: 'frm-agregarpersonasinapp', open: goTo(edition, '/frm-agregarpersonasinapp') },
    ...(edition === ADMIN ? teamScreens(edition) : []),
  ];
}

/** The work team screens, reached as a member reaches them: through a team and one of its members. */
function teamScreens(edition: string): Screen[] {
  // Also the first leg of `member` below, which carries on from the team's list. Waiting for the
  // member's row makes sure there is something to tap.
  const team = async (page: Page) => {
    await goTo(edition, '/frm-equipostrabajo')(page);
    await page.locator('ion-item', { hasText: 'Equipo Soacha' }).click();
    await waitForScreen(page, edition + '/frm-intequipotrabajo');
    await page.getByRole('listitem').filter({ hasText: 'María Camila' }).waitFor();
  };
  const member = async (page: Page) => {
    await team(page);
    await page.getByRole('listitem').filter({ hasText: 'María Camila' }).click();
    await waitForScreen(page, edition + '/frm-detalleintegrante');
    await page.getByText('Asignar tarea', { exact: true }).waitFor();
  };
  return [
    { name: 'frm-equipostrabajo', open: goTo(edition, '/frm-equipostrabajo') },
    { name: 'frm-intequipotrabajo', open: team },
    { name: 'frm-detalleintegrante', open: member },
    {
      name: 'frm-detalleintegrante, team picker',
      // Waits for a team other than the one the member was reached through, so the picker's own
      // list must have been filled.
      open: async (page) => {
        await member(page);
        await page.getByText('Asignar equipo de trabajo', { exact: true }).click();
        await page.locator('ion-modal ion-item', { hasText: 'Equipo Zipaquirá' }).waitFor();
      },
    },
    {
      name: 'frm-mapauserubicacion',
      open: goTo(edition, '/frm-mapauserubicacion', () => '?LongEquipTrab=-74.2175&LatiEquipTrab=4.5794'),
    },
    { name: 'frm-crearequipotrabajo', open: goTo(edition, '/frm-crearequipotrabajo') },
    { name: 'frm-crearmensajecampana', open: goTo(edition, '/frm-crearmensajecampana') },
    {
      name: 'frm-detalleintegrante, task assignment dialog',
      open: async (page) => {
        await member(page);
        await page.getByText('Asignar tarea', { exact: true }).click();
        await page.locator('ion-modal ion-item', { hasText: 'Fotos de la gira' }).waitFor();
      },
    },
    {
      name: 'frm-compromisosytareas',
      open: async (page) => {
        await goTo(edition, '/frm-compromisosytareas')(page);
        await page.getByRole('button', { name: 'Finalizar' }).first().waitFor();
      },
    },
    {
      name: 'frm-compromisosytareas, tab "Tareas"',
      // Only a visible match ends the wait, so the same text in a panel that is not on display
      // does not count.
      open: async (page) => {
        await goTo(edition, '/frm-compromisosytareas')(page);
        await page.locator('ion-segment-button', { hasText: 'Tareas' }).click();
        await page.getByText('Nueva tarea', { exact: true }).filter({ visible: true }).waitFor();
      },
    },
    { name: 'frm-crearcompromiso', open: goTo(edition, '/frm-crearcompromiso') },
    { name: 'frm-creartarea', open: goTo(edition, '/frm-creartarea') },
    { name: 'frm-caracterizacion', open: goTo(edition, '/frm-caracterizacion') },
    { name: 'frm-crearnoticia', open: goTo(edition, '/frm-crearnoticia') },
    {
      name: 'frm-editarnoticia',
      // The form is on display before the item's text is in it, so this polls until the title is
      // no longer empty. The item with id 10 has to exist.
      open: async (page) => {
        await goTo(edition, '/frm-editarnoticia', () => '?idnoticiaeditar=10')(page);
        await expect.poll(() => page.getByRole('textbox', { name: 'Titulo de la noticia' }).inputValue()).not.toBe('');
      },
    },
  ];
}

/** A demo gallery's grid, opened from the galleries list, with its thumbnails drawn. */
const openDemoGallery = (edition: string) => async (page: Page) => {
  // Ends when the first photo's button is there, which the photo screen's entry then taps.
  await goTo(edition, '/frm-galeria')(page);
  await page.getByRole('button', { name: 'Galería Gira por los municipios' }).click();
  await waitForScreen(page, edition + '/frm-detallegaleria');
  await page.getByRole('button', { name: /^Foto 1 de / }).waitFor();
};

/** A screen with a map, once what it draws on the map is there. */
const opened = (edition: string, path: string, query: () => string, drawn: string) => async (page: Page) => {
  // `waitForScreen` does not cover the map's own drawing, so the selector in `drawn` names what to
  // wait for: a marker where an event is shown, the bare map container on an empty form.
  await goTo(edition, path, query)(page);
  await page.locator(drawn).first().waitFor();
};

/**
 * Keeps two people apart who are made within the same millisecond.
 */
let people = 0;

/**
 * A received and a sent message of the member, the newest news item and event, and a person in the member's network.
 * The received message is the writer's: an elector's campaign message reaches the administrators, an administrator's
 * every member.
 */
async function idsFor(api: Api, id: string, writer: { api: Api; id: string }): Promise<Ids> {
  // The messages are sent before the lists are read further down, so that both lists have an entry
  // to take an id from.
  await writer.api('crearmensaje.json', {
    asunto: 'Reunión de barrio',
    contenido: 'El jueves a las 6.',
    idUsuario: writer.id,
    idCampana: '8',
  });
  await api('crearmensaje.json', {
    asunto: 'Pregunta',
    contenido: '¿Dónde es la reunión?',
    idUsuario: id,
    idCampana: '8',
  });
  // The time's last six digits followed by the counter: 123456 and 0 give "1234560". It makes both
  // the document number and the e-mail address of the new person.
  const n = `${Date.now() % 1_000_000}${people++}`;
  // Registered by the member: `idUsuarioPadre` puts the person under `id`, which is what makes
  // them part of that member's network. They get no user name or password.
  const added = await api('registrar.json', {
    usuarionombre: 'Rosa',
    usuarioapellido: 'Vinculada',
    documentoIdentidad: '6' + n,
    usuarioemail: `rosa.${n}@correo.co`,
    usuariotelefono: '3000000000',
    usuarioprofesion: 'Modista',
    usuarioocupacion: '',
    usuariogenero: 'Sexo',
    usuarioedad: '',
    idUsuarioPadre: id,
    usuarioidterritorio: '3247',
    usuarioidnivel: '',
    usuarioidcampana: '8',
    tipoApp: '2',
    idusuariousuario: '',
  });
  // Id of the first entry of a list. An empty list throws here, so the setup fails instead of a
  // screen being opened with a useless id.
  const first = async (path: string, key: string) =>
    String(((await api(path)).success as Array<Record<string, unknown>>)[0][key]);
  return {
    // A demo item: news written by other tests come and go.
    news: String(
      (
        (await api(`8/${id}/getnoticiasbyidcampana.json`)).success as Array<{
          idNoticia: number;
          tituloContenido: string;
        }>
      ).find((n) => n.tituloContenido === 'Arranca la gira por los seis municipios')!.idNoticia,
    ),
    event: await first(`8/${id}/geteventosbyidcampana.json`, 'idEventoscampana'),
    received: await first(`${id}/getmensajes.json`, 'idMensajeDeCampana'),
    sent: await first(`${id}/getmensajesenviados.json`, 'idMensajeDeCampana'),
    supporter: String((added.success as { idUsuario: number }).idUsuario),
  };
}

// Runs while the tests are collected and builds the tables at once, so it has to stay below
// `goTo`, `openDemoGallery` and `opened`: these are constants and cannot be used before their own
// lines have run.
for (const edition of [ELECTOR, ADMIN]) {
  const label = edition === ADMIN ? 'administrator edition' : 'elector edition';
  describe(`accessibility, ${label}`, () => {
    // Each entry is paired with its name because `%s` prints the first element of the pair as the
    // title.
    it.each(accountScreens(edition).map((s) => [s.name, s] as const))(
      '%s: no serious axe finding, every target 44×44',
      async (_name, screen) => {
        // A context for each screen, so that no login or accepted campaign key carries over to the
        // next.
        const { context, page } = await phone(browser);
        await screen.open(page);
        expect(await findings(page, true)).toEqual([]);
        await context.close();
      },
    );

    let page: Page;
    let close: () => Promise<void>;
    let ids: Ids;
    // Runs before the account screens' tests above as well, since it belongs to the whole
    // `describe`; a failure here fails those too.
    beforeAll(async () => {
      const opened = await phone(browser);
      page = opened.page;
      close = () => opened.context.close();
      // map tiles are answered here: no test needs the network
      await opened.context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
        route.fulfill({ contentType: 'image/png', body: TILE }),
      );
      if (edition === ADMIN) {
        const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
        // The writer comes from the other side: here a new elector writes to the administrator, in
        // the elector edition the administrator writes to the new member. `admin` is both the
        // client and the holder of its id.
        ids = await idsFor(admin, admin.id, await newMember('Remitente'));
        await login(page, edition, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
      } else {
        const member = await newMember('Accesible');
        const admin = await loggedIn(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, ADMIN);
        ids = await idsFor(member.api, member.id, { api: admin, id: admin.id });
        await login(page, edition, member.username, member.password);
      }
    });
    // `close` is unset when the setup failed before the page was opened.
    afterAll(async () => close?.());

    // `ids` is still unset at this point, so the table gets a function that reads it later;
    // passing the variable itself would hand over `undefined`.
    it.each(innerScreens(edition, () => ids).map((s) => [s.name, s] as const))(
      '%s: no serious axe finding, every target 44×44',
      async (_name, screen) => {
        await screen.open(page);
        // Without `landmarks`, so content outside the landmarks is not counted for the inner
        // screens.
        expect(await findings(page)).toEqual([]);
      },
    );
  });
}
