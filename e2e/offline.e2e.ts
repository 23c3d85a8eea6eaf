/*
 * Shows that each edition starts without a network and can be installed. The offline tests follow
 * one pattern: load the page online, wait until the edition's worker controls it, cut the
 * connection, reload, and look for the same screen. The wait is essential, since a page without a
 * worker has nothing to answer the reload. The install test needs a profile on disk and therefore
 * launches a browser of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ELECTOR, login, newMember, url } from './app';
import { launch, phone, PHONE } from './browser';

/**
 * Serves the offline tests only; each context has its own storage and workers, so nothing cached
 * in one helps another.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The edition's worker has taken the page over: from now on the app's files come from it. */
async function workerInCharge(page: Page, edition: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the scope is passed in.
  // Comparing the full script address also tells the two editions' workers apart.
  await page.waitForFunction(
    (scope) => navigator.serviceWorker.controller?.scriptURL === scope + 'sw.js',
    url(edition, '/'),
    {
      timeout: 15_000,
    },
  );
}

describe('the app without the network', () => {
  it("starts on the news screen from its own copy; the service requests then fail and the member's last feed shows instead", async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await workerInCharge(page, ELECTOR);

    await context.setOffline(true);
    const failed: string[] = [];
    // Attached once offline and before the reload, so that what it collects comes from the start
    // without a network.
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.reload();
    await page.locator('[data-page="frm-noticias"], ion-title').filter({ hasText: 'Noticias' }).first().waitFor();
    // Proves that the app did ask for the feed and failed, so the articles below cannot be a fresh
    // answer.
    await expect.poll(() => failed.some((p) => p.endsWith('/getnoticiasbyidcampana.json'))).toBe(true);
    await page.getByText(/^Sin conexión: datos del /).waitFor();
    await page.locator('[data-page="frm-noticias"] article').first().waitFor();
    // The line with the date of the data is the only notice wanted; no toast may appear besides
    // it.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await context.close();
  });

  it('starts a new user on the registration screen, and the administrator edition on its login screen, each under its own worker', async () => {
    // The button is what identifies each start screen: it is awaited once online and again after
    // the offline reload.
    for (const [edition, path, button] of [
      [ELECTOR, '/', 'Ingresar'],
      [ADMIN, '/index2', 'Entrar'],
    ] as const) {
      // A fresh context per edition, so neither start can lean on the other's worker or login.
      const { context, page } = await phone(browser);
      await page.goto(url(edition, path));
      await page.getByRole('button', { name: button }).waitFor();
      await workerInCharge(page, edition);
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('button', { name: button }).waitFor();
      await context.close();
    }
  });
});

describe('installing the app', () => {
  it("each edition has its own manifest and passes the browser's installability check", async () => {
    // A profile on disk: the browser never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      headless: true,
      viewport: PHONE,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      // Both editions load in the same profile, so their workers and manifests have to get along
      // side by side.
      for (const edition of [ELECTOR, ADMIN]) {
        const page = await context.newPage();
        await page.goto(url(edition, edition === ADMIN ? '/index2' : '/'));
        await workerInCharge(page, edition);
        const cdp = await context.newCDPSession(page);
        const manifest = await cdp.send('Page.getAppManifest');
        // Without a manifest this becomes an empty object, and the comparison below fails with a
        // readable difference.
        const parsed = JSON.parse(manifest.data ?? '{}') as { start_url?: string; scope?: string; display?: string };
        // Compared as written in the manifest, not resolved: the edition followed by a slash, for
        // the start address and the scope alike.
        expect(parsed).toMatchObject({ start_url: `${edition}/`, scope: `${edition}/`, display: 'standalone' });
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        // An empty list is the browser's way of saying that nothing prevents the installation.
        expect(installabilityErrors).toEqual([]);
        await page.close();
      }
    } finally {
      // Closed first, because the browser keeps its files in the profile until it ends.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
