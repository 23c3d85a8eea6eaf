/*
 * Signs a new member in as an elector on an emulated phone, makes requests for the inbox's script
 * fail, and opens the inbox from the menu. The error page must appear, and its button must lead to
 * the inbox once the script can be fetched again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ELECTOR, login, newMember, openMenu, waitForScreen } from './app';
import { launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a screen whose code cannot be fetched', () => {
  it('says so with a button that reloads the app, which then opens it', async () => {
    const member = await newMember('Recarga');
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    // As after a new version was put up: the inbox's script is not there any more.
    await page.route(/\/assets\/inbox-[^/]+\.js$/, (route) => route.abort('failed'));
    await openMenu(page);
    await page.getByText('Mensajes', { exact: true }).click();
    await page.locator('[data-page="error"]').waitFor();
    await page
      .getByText('No se pudo abrir esta pantalla. Revise su conexión y vuelva a cargar la aplicación.')
      .waitFor();
    // The block has to go before the click, or the reload would fail to fetch the script just the
    // same.
    await page.unroute(/\/assets\/inbox-[^/]+\.js$/);
    await page.getByRole('button', { name: 'Volver a cargar' }).click();
    await waitForScreen(page, '/frm-listamensajes');
    await context.close();
  });
});
