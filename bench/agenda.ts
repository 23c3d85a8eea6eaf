/**
 * The agenda's figures: the gzip size of the JavaScript that the agenda and the event creation
 * screen load on top of the first screen, and the time from the agenda's answer to its list drawn
 * with 500 events.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launch, PHONE } from '../e2e/chromium';
import type { RunningService } from '../e2e/serviceProcess';
import { DEMO_ACCOUNTS } from '../service/config';

const TILE = /^https:\/\/tile\.openstreetmap\.org\//;

async function loggedInAdmin(service: RunningService, page: Page): Promise<void> {
  await page.goto(service.baseUrl + '/admin/index2');
  await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNTS.adminUsername);
  await page.getByLabel('Contraseña').fill(DEMO_ACCOUNTS.adminPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-page="frm-noticias"]').waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
}

export interface ScreenScripts {
  screen: string;
  files: number;
  raw: number;
  gzip: number;
}

/** Scripts fetched when the administrator goes from the news to the agenda, then to the creation screen. */
export async function measureEventScreens(service: RunningService): Promise<ScreenScripts[]> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.route(TILE, (route) => route.fulfill({ status: 204 }));
    const page = await context.newPage();
    await loggedInAdmin(service, page);
    let bodies: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') bodies.push(r.body());
    });
    const measure = async (screen: string, go: () => Promise<void>): Promise<ScreenScripts> => {
      bodies = [];
      await go();
      await page.locator(`[data-page="${screen}"]`).waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      const files = await Promise.all(bodies);
      return {
        screen,
        files: files.length,
        raw: files.reduce((n, b) => n + b.length, 0),
        gzip: files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      };
    };
    const agenda = await measure('frm-agenda', async () => {
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByRole('button', { name: 'Eventos' }).click();
    });
    const creation = await measure('frm-crearevento', async () => {
      await page.getByRole('button', { name: 'Agregar' }).click();
      await page.locator('.leaflet-container').waitFor({ timeout: 15_000 });
    });
    return [agenda, creation];
  } finally {
    await browser.close();
  }
}

function events(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    idEventoscampana: i + 1,
    idTipoEvento: 1 + (i % 6),
    tituloEvento: `Evento número ${i + 1} de la gira`,
    descripcionEvento:
      'Encuentro con los vecinos del barrio para conversar sobre las propuestas de la campaña y resolver dudas.',
    direccionEvento: 'Parque Principal',
    eventoPublico: i % 3 === 0 ? 0 : 1,
    fechaEvento: '2027-01-15',
    horaEvento: '18:00',
    latitudLocalizacion: 4.58,
    longitudLocalizacion: -74.21,
    eventoConfirmable: i % 2,
    asistirEventocampana: i % 4 === 0 ? 1 : 0,
    like: i % 5 === 0 ? 0 : 1,
    likesEventos: i % 17,
    sharesEvento: i % 7,
  }));
}

/**
 * Milliseconds from the agenda's answer (its last byte) to its list drawn on screen (its first
 * entries in the page and that frame drawn), per run, with the CPU slowed `cpu` times. On loopback
 * the answer comes while the screen is still being put up, and the time counts that work too;
 * `holdMs` holds the answer back as a phone's network would, leaving only the list to draw.
 */
export async function benchAgendaDraw(
  service: RunningService,
  count = 500,
  runs = 5,
  { cpu = 1, holdMs = 0 }: { cpu?: number; holdMs?: number } = {},
): Promise<{ count: number; runs: number[]; median: number; cpu: number; holdMs: number }> {
  const body = JSON.stringify({ success: events(count) });
  const browser = await launch();
  const times: number[] = [];
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.route(/\/geteventosbyidcampana\.json/, async (route) => {
      if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body });
    });
    // The moment the list's entries are in the document, taken in the page itself, and the frame
    // after it: a task queued from the frame that holds them runs once that frame has been drawn.
    await context.addInitScript(() => {
      const w = window as unknown as { __drawn?: number };
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-page="frm-agenda"] article')) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__drawn = performance.now())));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await loggedInAdmin(service, page);
    if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    for (let i = 0; i < runs + 1; i++) {
      await page.goto(service.baseUrl + '/admin/frm-agenda');
      await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, {
        timeout: 30_000,
      });
      const ms = await page.evaluate(() => {
        const answer = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('geteventosbyidcampana.json')) as PerformanceResourceTiming;
        return (window as unknown as { __drawn: number }).__drawn - answer.responseEnd;
      });
      // the first run also fetches the screen's code: warm-up
      if (i > 0) times.push(ms);
    }
  } finally {
    await browser.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { count, runs: times, median: sorted[Math.floor(sorted.length / 2)], cpu, holdMs };
}
