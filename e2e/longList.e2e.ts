import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ELECTOR, execute, login, newMember } from './app';
import { launch, phone } from './browser';

let browser: Browser;
const tag = `Archivo ${process.pid}`;
const COUNT = 40;

beforeAll(async () => {
  browser = await launch();
  // Old items, so they come last in the feed, after whatever the other tests publish.
  for (let i = 1; i <= COUNT; i++) {
    execute(
      `INSERT INTO contents (campaign_id, kind, author_id, title, summary, body_html, body_text, published_at)
       SELECT 8, 'noticia', author_id, ?, 'Texto de archivo', '<p>archivo</p>', 'archivo', ?
       FROM contents WHERE campaign_id = 8 AND kind = 'noticia' ORDER BY id LIMIT 1`,
      `${tag} ${i}`,
      `2001-01-01T00:00:${String(60 - i).padStart(2, '0')}.000Z`,
    );
  }
});
afterAll(async () => {
  execute(`UPDATE contents SET deleted_at = '2001-01-02T00:00:00.000Z' WHERE title LIKE ?`, `${tag} %`);
  await browser?.close();
});

describe('a long news feed', () => {
  it('shows its first rows at once and the rest, down to the last item, as the member scrolls', async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await page.locator('article').first().waitFor();
    const last = page.getByRole('button', { name: `${tag} ${COUNT}`, exact: true });
    expect(await last.count()).toBe(0);

    await page.locator('article').first().hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 1500);
          return last.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Every item is there, in the order the service sent them.
    const titles = await page.locator('article h2').allTextContents();
    const ours = titles.filter((t) => t.startsWith(tag + ' '));
    expect(ours).toEqual(Array.from({ length: COUNT }, (_, i) => `${tag} ${i + 1}`));
    await context.close();
  });
});
