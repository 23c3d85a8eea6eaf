/**
 * The news screen with a long feed on a slow phone (4x CPU): how long from the feed's answer to
 * the list drawn on screen, and how many frames a scroll from top to bottom drops.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launch, PHONE } from '../e2e/chromium';
import type { RunningService } from '../e2e/serviceProcess';
import { DEMO_ACCOUNTS } from '../service/config';

export const LONG_FEED = 500;

/** Copies the demo campaign's first news item until the feed holds `count` items. */
function fillFeed(dbPath: string, count: number): void {
  const db = new Database(dbPath);
  try {
    const one = db
      .prepare(`SELECT * FROM contents WHERE kind = 'noticia' AND campaign_id = 8 ORDER BY id LIMIT 1`)
      .get() as Record<string, unknown>;
    const have = (
      db.prepare(`SELECT count(*) AS n FROM contents WHERE kind = 'noticia' AND campaign_id = 8`).get() as { n: number }
    ).n;
    const insert = db.prepare(
      `INSERT INTO contents (campaign_id, kind, author_id, title, summary, body_html, body_text, image_path, thumbnail_path, published_at)
       VALUES (8, 'noticia', @author_id, @title, @summary, @body_html, @body_text, @image_path, @thumbnail_path, @published_at)`,
    );
    db.transaction(() => {
      for (let i = have; i < count; i++) insert.run({ ...one, title: `${String(one.title)} (${i + 1})` });
    })();
  } finally {
    db.close();
  }
}

/**
 * A phone-sized page for the figures: the page's own requests are held back by the benches, which
 * the app's worker would hide, and the functions tsx compiles get the naming helper they call.
 */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  return page;
}

export interface NewsListFigures {
  items: number;
  drawnMs: number;
  frames: number;
  dropped: number;
}

export async function benchNewsList(service: RunningService): Promise<NewsListFigures> {
  fillFeed(service.dbPath, LONG_FEED);
  const browser = await launch();
  try {
    const page = await phonePage(browser);
    await page.goto(service.baseUrl + '/index2');
    await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNTS.electorUsername);
    await page.getByLabel('Contraseña').fill(DEMO_ACCOUNTS.electorPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname === '/frm-noticias');
    await page.locator('article').first().waitFor();

    // From the next load on: when the list's first rows are in the page, and when that frame
    // has been drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __drawnAt?: number };
      const seen = new MutationObserver(() => {
        if (!document.querySelector('article')) return;
        seen.disconnect();
        // A task queued from the frame that holds the list runs once that frame has been drawn.
        requestAnimationFrame(() => setTimeout(() => (w.__drawnAt = performance.now())));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // On loopback the feed would answer while the screen is still being put up; on a phone's
    // network it comes well after. Held back for a second, the answer is all that is left to draw.
    await page.route('**/getnoticiasbyidcampana.json*', async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 1000));
      await route.fulfill({ response });
    });
    await page.goto(service.baseUrl + '/frm-noticias');
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
      timeout: 60_000,
    });
    const drawnMs = await page.evaluate(() => {
      const feed = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('getnoticiasbyidcampana.json')) as PerformanceResourceTiming;
      const w = window as unknown as { __drawnAt: number };
      return w.__drawnAt - feed.responseEnd;
    });

    // A steady scroll of 60 px a frame down to the end of the list, however long it grows.
    const scroll = await page.evaluate(async () => {
      const content = document.querySelector('article')!.closest('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const idle: number[] = [];
      let last = await frame();
      for (let i = 0; i < 30; i++) {
        const t = await frame();
        idle.push(t - last);
        last = t;
      }
      idle.sort((a, b) => a - b);
      const period = idle[idle.length >> 1];
      let frames = 0;
      let dropped = 0;
      last = await frame();
      let still = 0;
      while (still < 10) {
        const before = el.scrollTop;
        el.scrollTop = before + 60;
        const t = await frame();
        const slots = Math.max(1, Math.round((t - last) / period));
        frames += slots;
        dropped += slots - 1;
        last = t;
        still = el.scrollTop === before ? still + 1 : 0;
      }
      return { frames, dropped };
    });
    await page.context().close();
    return { items: LONG_FEED, drawnMs, ...scroll };
  } finally {
    await browser.close();
  }
}
