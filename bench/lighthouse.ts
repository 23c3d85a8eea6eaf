/**
 * Lighthouse (mobile: simulated slow 4G and 4x CPU), median of three runs, on the two start
 * screens of a new user and on the news screen of a member who has logged in. The member's run
 * uses one browser profile: the login happens once in it, then Lighthouse keeps its storage.
 */
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse, { type Config } from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../service/config';
import type { RunningService } from '../e2e/serviceProcess';

export interface LighthouseFigures {
  screen: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
}

const RUNS = 3;

/** Runs `run` against a Chromium of its own, on a profile of its own that goes with it. */
export async function withChrome<T>(run: (port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const chrome = await launchChrome({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-sandbox',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    return await run(chrome.port);
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse's performance audit of one address (the mobile settings unless a config is given). */
export async function audit(url: string, port: number, keepStorage: boolean, config?: Config) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    config,
  );
  if (!result) throw new Error('lighthouse gave no result for ' + url);
  const lhr = result.lhr;
  const n = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: n('first-contentful-paint'),
    lcpMs: n('largest-contentful-paint'),
    tbtMs: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    bytes: n('total-byte-weight'),
  };
}

function median<T extends { score: number }>(runs: T[]): T {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
}

/** Empties the HTTP cache and keeps the rest of the profile (session, stored keys, app worker). */
async function clearHttpCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function medianOf(screen: string, url: string, port: number, keepStorage: boolean): Promise<LighthouseFigures> {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    if (keepStorage) await clearHttpCache(port);
    runs.push(await audit(url, port, keepStorage));
  }
  return { screen, ...median(runs) };
}

/** Logs in on the login screen in the browser behind `port`, as the member would, once. */
async function logInOnce(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(baseUrl + '/index2');
    await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNTS.electorUsername);
    await page.getByLabel('Contraseña').fill(DEMO_ACCOUNTS.electorPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname === '/frm-noticias', { timeout: 30_000 });
    await page.locator('[data-page="frm-noticias"], article').first().waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    // Only the connection closes: the browser and its profile stay for Lighthouse.
    await browser.close();
  }
}

export async function benchLighthouse(service: RunningService): Promise<LighthouseFigures[]> {
  const out: LighthouseFigures[] = [];
  await withChrome(async (port) => {
    out.push(await medianOf('elector /', service.baseUrl + '/', port, false));
    out.push(await medianOf('admin /admin/index2', service.baseUrl + '/admin/index2', port, false));
  });
  await withChrome(async (port) => {
    await logInOnce(port, service.baseUrl);
    out.push(await medianOf('elector /frm-noticias, logged in', service.baseUrl + '/frm-noticias', port, true));
  });
  return out;
}
