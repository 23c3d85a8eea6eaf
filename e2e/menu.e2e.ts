import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, DEMO_ACCOUNTS, ELECTOR, login, newMember, openMenu, pageName, url, waitForScreen } from './app';
import { launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The screen each walk starts from: an inner screen that no menu entry leads to. */
const START = 'frm-actdatosusuario';

const currentPage = (page: Page) => pageName(new URL(page.url()).pathname);

/**
 * What a tap did: the screen it opened (its address changed and the shell marked it as opened), or
 * the question it asked, answered "NO". Anything else, a tap that opens nothing, fails.
 */
async function outcomeOf(page: Page, from: string, edition: string, tap: () => Promise<void>): Promise<string> {
  await tap();
  const alert = page.locator('ion-alert');
  const outcome = await Promise.race([
    page.waitForURL((u) => pageName(u.pathname) !== from, { timeout: 15_000 }).then(() => 'screen'),
    alert.waitFor({ timeout: 15_000 }).then(() => 'question'),
  ]);
  if (outcome === 'screen') {
    const opened = currentPage(page);
    await waitForScreen(page, `${edition}/${opened}`);
    return opened;
  }
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: 'NO' }).click();
  await alert.waitFor({ state: 'detached' });
  expect(currentPage(page)).toBe(from);
  return `question: ${message}`;
}

describe.each([
  ['elector', ELECTOR, 6],
  ['administrator', ADMIN, 10],
])('the side menu of the %s edition', (_name, edition, entries) => {
  it('opens a screen, or asks its question, for every entry, and every "+" of those screens opens one', async () => {
    const { context, page } = await phone(browser);
    if (edition === ADMIN) {
      await login(page, ADMIN, DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
    } else {
      const member = await newMember('Recorrido');
      await login(page, ELECTOR, member.username, member.password);
    }
    const goStart = async () => {
      await page.goto(url(edition, `/${START}`));
      await waitForScreen(page, `${edition}/${START}`);
    };
    await goStart();
    await openMenu(page);
    const labels = (await page.locator('.side-menu-list ion-item ion-label').allTextContents()).map((l) => l.trim());
    expect(labels).toHaveLength(entries);

    const walked: string[] = [];
    for (const label of labels) {
      await goStart();
      await openMenu(page);
      const opened = await outcomeOf(page, START, edition, () =>
        page.locator('.side-menu-list ion-item', { hasText: label }).click(),
      );
      walked.push(`${label} → ${opened}`);
      if (opened.startsWith('question')) continue;
      const plus = page.getByRole('button', { name: 'Agregar', exact: true }).filter({ visible: true });
      if ((await plus.count()) > 0) {
        const target = await outcomeOf(page, opened, edition, () => plus.click());
        walked.push(`${opened} "+" → ${target}`);
      }
    }
    // every entry is accounted for; a screen opened for each entry that is not a question
    expect(walked.filter((w) => !w.includes('"+"'))).toHaveLength(entries);
    expect(walked.filter((w) => w.includes('question'))).toHaveLength(edition === ADMIN ? 2 : 1);
    await context.close();
  });
});
