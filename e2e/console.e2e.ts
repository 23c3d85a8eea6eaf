/*
 * Drives the organizers' console in a real browser against the running service and checks its
 * figures, tables, CSV export, map and access rules. Before the tests a fixture writes one
 * campaign into the service's store, and the tests then read it through one shared browser. Each
 * context comes from `console`; the tests log in with `logIn`, move about with `open`, and close
 * the context in a finally block so that a failure leaves none behind. The expected numbers are
 * literals that depend on the fixture's records, so a change there has to be matched here.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../service/config';
import { consoleFixture, type ConsoleFixture } from '../service/console/fixture';
import { openStore } from '../service/store/store';
import { baseUrl, dbPath, launch } from './browser';
import { TILE } from './ports/page';

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/** Set CONSOLE_SCREENSHOTS to a folder to keep a picture of every page at both sizes. */
const SHOTS = process.env.CONSOLE_SCREENSHOTS;

let browser: Browser;
let f: ConsoleFixture;

beforeAll(async () => {
  browser = await launch();
  // A campaign of its own beside the demo's, written through the store the service runs on.
  const store = openStore({ dbPath: dbPath() });
  try {
    f = await consoleFixture(store, 90_000);
  } finally {
    // Closed even when the fixture throws; the tests go through the service's own pages and need
    // no store of their own.
    await store.close();
  }
});
// The optional call covers a launch that failed: `browser` is then still undefined, and a second
// error here would only add noise.
afterAll(() => browser?.close());

/**
 * Within this module the name hides the global `console`, so a `console.log` here would not
 * compile or run.
 */
async function console(viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'es-CO', reducedMotion: 'reduce' });
  // map tiles are answered here: no test needs the network
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  // The tile route sits on the context and is set before the page is made, so it holds from the
  // page's first request.
  return { context, page: await context.newPage() };
}

/**
 * Only sends the form. It does not wait for the outcome, because one test expects a refusal; the
 * caller waits for the page or the message it expects.
 */
async function logIn(page: Page, username = f.username, password = f.password) {
  await page.goto(baseUrl() + '/consola/');
  await page.locator('[data-page="ingreso"]').waitFor();
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * `mark` is the `data-page` value that shows the page has arrived, by default the link's name in
 * lower case: 'Campo' waits for `campo`. A page whose mark differs from its link needs the third
 * argument.
 */
async function open(page: Page, name: string, mark = name.toLowerCase()) {
  await page.getByRole('navigation', { name: 'Páginas de la consola' }).getByRole('link', { name }).click();
  await page.locator(`[data-page="${mark}"]`).waitFor();
}

const figure = (page: Page, label: string) => page.locator(`[data-figure="${label}"]`).first();

/** The rows of a table as the user reads them: each cell's text. */
function rowsOf(page: Page, table: string): Promise<string[][]> {
  // Reads the rows present at this moment without waiting, and a missing table gives an empty
  // list, so wrap the call in `expect.poll` where data may still be on its way. The name matches
  // as part of a longer one and in any case of letters: two tables on one page with the same word
  // in their names would have their rows joined.
  return page
    .getByRole('table', { name: table })
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('th, td')].map((c) => c.textContent ?? '')));
}

/** The axe rules the page breaks with a serious or critical impact. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Each page is looked at as it stands: no serious accessibility finding, and its picture when asked for. */
async function shoot(page: Page, name: string) {
  // The page's name is passed as the message, so a failure tells which of the pages broke the
  // rule.
  expect(await axeFindings(page), name).toEqual([]);
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Not null here, since `console` gives each context a fixed viewport. The size in the file name
  // keeps the desktop and phone pictures apart.
  const size = page.viewportSize()!;
  await page.screenshot({ path: join(SHOTS, `${name}-${size.width}x${size.height}.png`), fullPage: true });
}

describe('the organizers’ console', () => {
  it('shows each page’s figures as the campaign’s records count them', async () => {
    for (const viewport of [DESKTOP, PHONE]) {
      const { context, page } = await console(viewport);
      try {
        await logIn(page);
        await page.locator('[data-page="resumen"]').waitFor();
        const figures = { Miembros: '7', 'Nuevos en 7 días': '2', 'Nuevos en 30 días': '3', 'Activos en 7 días': '2' };
        // Polled because the numbers may come after the page itself. The figures below are read
        // once, so they rely on this wait.
        for (const [label, value] of Object.entries(figures))
          await expect.poll(() => figure(page, label).textContent()).toBe(value);
        expect(await figure(page, 'Red de apoyo').textContent()).toBe('5');
        expect(await figure(page, 'Profundidad de la red').textContent()).toBe('3');
        expect((await rowsOf(page, 'Quienes más apoyos tienen en toda su red'))[0]).toEqual(['Adela Mora', '2', '5']);
        // The rows add up to 9 for 7 members, so they overlap: their sum is not the number of
        // members.
        expect(await rowsOf(page, 'Miembros por territorio')).toEqual([
          ['Álamo', '5'],
          ['Centro', '2'],
          ['Bosque', '2'],
        ]);
        await expect.poll(() => page.locator('[data-section="notificaciones"]').textContent()).toContain('Sin datos');
        await shoot(page, 'resumen');

        await open(page, 'Crecimiento');
        expect(await figure(page, 'Acumulado').textContent()).toBe('7');
        await page.getByLabel('Territorio').selectOption({ label: 'Bosque' });
        // The same figure narrows from 7 to 2, which agrees with the 2 of Bosque in the territory
        // table above. It is polled, since the old number stays until the filtered one is drawn.
        await expect.poll(() => figure(page, 'Acumulado').textContent()).toBe('2');
        await page.locator('.chart canvas').first().waitFor();
        await shoot(page, 'crecimiento');

        await open(page, 'Eventos');
        expect(await rowsOf(page, 'Asistencia por evento')).toEqual([
          ['Caminata', '2026-02-01', '10:00', '2', '1', '1', '2'],
          ['Foro', '2026-03-01', '10:00', '1', '0', '0', '0'],
        ]);
        await shoot(page, 'eventos');

        await open(page, 'Tareas');
        const tasks = {
          'Tareas hechas': '1',
          'Tareas abiertas': '2',
          'Compromisos cumplidos': '1',
          'Compromisos abiertos': '1',
        };
        for (const [label, value] of Object.entries(tasks)) expect(await figure(page, label).textContent()).toBe(value);
        expect((await rowsOf(page, 'Por miembro')).map((r) => r[0])).toEqual([
          'Adela Mora',
          'Beatriz Núñez',
          'Diana Pérez',
        ]);
        await shoot(page, 'tareas');

        await open(page, 'Campo');
        for (const kind of ['Voto duro', 'Voto blando', 'Voto indeciso', 'Voto imposible'])
          expect(await figure(page, kind).textContent()).toBe('1');
        // One characterization of each of the four kinds above makes four markers.
        await expect.poll(() => page.locator('.map').getAttribute('data-marcadores')).toBe('4');
        await shoot(page, 'campo');

        await open(page, 'Miembros');
        // One member's name starts with an equals sign on purpose. The page must show it
        // unchanged; the export test checks how the CSV treats the same name.
        expect((await rowsOf(page, 'Miembros')).map((r) => r[0])).toEqual([
          '=SUMA(1) Soto',
          'Adela Mora',
          'Beatriz Núñez',
          'Carlos Ortiz',
          'Diana Pérez',
          'Elías Quintero',
          'Fabio Ríos',
        ]);
        await shoot(page, 'miembros');
        await page.getByRole('link', { name: 'Beatriz Núñez' }).click();
        await page.locator('[data-page="miembro"]').waitFor();
        // The date is checked by its shape alone, four digits and a dash, not by its value.
        expect(await rowsOf(page, 'Apoyos directos (1)')).toEqual([['Diana Pérez', expect.stringMatching(/^\d{4}-/)]]);
        expect(await rowsOf(page, 'Eventos')).toEqual([['Caminata', '2026-02-01', 'Sí', 'Sí']]);
        await shoot(page, 'miembro');
      } finally {
        await context.close();
      }
    }
  });

  it('exports the rows of the members table under the same search, territory and order', async () => {
    const { context, page } = await console();
    try {
      await logIn(page);
      await open(page, 'Miembros');
      // Five of the seven names hold an "o": Soto, Mora, Ortiz, Quintero and Ríos. The territory
      // then leaves three of them, so both filters have to work to get the expected rows.
      await page.getByLabel('Buscar por nombre').fill('o');
      await page.getByLabel('Territorio').selectOption({ label: 'Álamo' });
      // It takes two clicks on the same heading to end in descending order, which the poll on
      // `aria-sort` confirms.
      await page.getByRole('button', { name: 'Registro' }).click();
      await page.getByRole('button', { name: 'Registro' }).click();
      await expect.poll(() => page.locator('th[aria-sort="descending"]').textContent()).toContain('Registro');
      await page.locator('[data-page="miembros"]').waitFor();
      // The search, the territory and the order each change the rows, so the table is read for the
      // comparison only once it has settled on these three.
      await expect
        .poll(async () => (await rowsOf(page, 'Miembros')).map((r) => r[0]))
        .toEqual(['=SUMA(1) Soto', 'Carlos Ortiz', 'Adela Mora']);
      const table = await rowsOf(page, 'Miembros');
      // The link's own address is fetched, so the filters it carries are what the test checks.
      // `page.request` shares the context's cookies and so goes out with the page's session.
      const href = await page.getByRole('link', { name: 'Descargar CSV de miembros' }).getAttribute('href');
      const csv = await (await page.request.get(baseUrl() + href)).text();
      const lines = csv
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      expect(lines[0]).toBe('Nombre,Territorio,Patrocinador,Equipo,Registro,Última actividad');
      // the same cells, but that a text a spreadsheet would run as a formula starts with an apostrophe
      const defused = (cell: string) => (/^[=+\-@]/.test(cell) ? "'" + cell : cell);
      // Joining with bare commas works only while no cell holds a comma, a quote or a line break,
      // which CSV would have to quote. A fixture name such as "Mora, Adela" would break this
      // comparison.
      expect(lines.slice(1)).toEqual(table.map((cells) => cells.map(defused).join(',')));
      expect(lines[1]).toMatch(/^'=SUMA\(1\) Soto,/);
    } finally {
      await context.close();
    }
  });

  it('draws as many markers as characterizations in the date range', async () => {
    const { context, page } = await console();
    try {
      await logIn(page);
      await open(page, 'Campo');
      await page.getByLabel('Desde').fill('2026-02-15');
      await page.getByLabel('Hasta').fill('2026-03-05');
      await expect
        .poll(() => page.locator('.map').getAttribute('data-filtro'))
        .toBe('?desde=2026-02-15&hasta=2026-03-05');
      await page.locator('[data-page="campo"]').waitFor();
      // Two of the four markers seen without dates remain, and the figure below has to agree with
      // the map.
      expect(await page.locator('.map').getAttribute('data-marcadores')).toBe('2');
      expect(await figure(page, 'Caracterizaciones').textContent()).toBe('2');
      // What the map shows, clusters counted by their number: every marker of the range, and no other.
      const shown = async () => {
        // Two markers standing apart count as 2 + 0; drawn as one cluster labelled 2 they count as
        // 0 + 2. The sum is the same however the map groups them.
        const singles = await page.locator('.field-marker').count();
        const clusters = await page.locator('.field-cluster span').allTextContents();
        return singles + clusters.reduce((s, t) => s + Number(t), 0);
      };
      await expect.poll(shown).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('answers an elector, another campaign’s administrator and no session with 401', async () => {
    // Node's `fetch` keeps no cookies between calls, so a request carries a session only when the
    // cookie is passed in.
    const api = (path: string, cookie = '') =>
      fetch(`${baseUrl()}/consola/api/${path}`, { headers: cookie ? { cookie } : {} });
    const logInAs = (usuario: string, contrasena: string) =>
      fetch(`${baseUrl()}/consola/api/sesion`, { method: 'POST', body: new URLSearchParams({ usuario, contrasena }) });
    expect((await api('resumen')).status).toBe(401);
    const elector = await logInAs(DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword);
    // The account exists and its password is right, yet the log-in is refused, and no cookie may
    // be set along with the refusal.
    expect([elector.status, elector.headers.get('set-cookie')]).toEqual([401, null]);
    const other = await logInAs(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    expect(other.status).toBe(200);
    // Only the name and value before the first semicolon are sent back; the rest of the header is
    // attributes meant for the browser.
    const cookie = other.headers.get('set-cookie')!.split(';')[0];
    // The session is valid, but for another campaign. The answer has to be 401 with nothing but an
    // error in it, so that it gives away no data of the member.
    const refused = await api(`miembros/${f.members.m1}`, cookie);
    expect(refused.status).toBe(401);
    expect(Object.keys(await refused.json())).toEqual(['error']);
    // their own pages hold none of this campaign's members
    const theirs = await (await api('miembros?buscar=beatriz n', cookie)).json();
    // The text searched for fits Beatriz Núñez of the fixture's campaign, so an empty list shows
    // that the search stays within the session's own campaign.
    expect(theirs.filas).toEqual([]);

    // In the browser, the elector stays on the log-in with the reason.
    const { context, page } = await console(PHONE);
    try {
      await logIn(page, DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword);
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe('La consola es solo para los administradores de la campaña.');
      await shoot(page, 'ingreso');
    } finally {
      await context.close();
    }
  });
});
