import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ELECTOR, login, newMember, scrollTo, url, waitForScreen, withRepos } from './app';
import { launch, phone } from './browser';

let browser: Browser;
const tag = `Archivo ${process.pid}`;
const COUNT = 40;
const archived: number[] = [];

beforeAll(async () => {
  browser = await launch();
  // Old items, so they come last in the feed, after whatever the other tests publish.
  await withRepos(async (r) => {
    for (let i = 1; i <= COUNT; i++) {
      const id = await r.news.addNews({
        campaignId: 8,
        authorId: 1,
        title: `${tag} ${i}`,
        summary: 'Texto de archivo',
        bodyHtml: '<p>archivo</p>',
        bodyText: 'archivo',
        imagePath: null,
        thumbnailPath: null,
        publishedAt: `2001-01-01T00:00:${String(60 - i).padStart(2, '0')}.000Z`,
      });
      archived.push(id);
    }
  });
});
afterAll(async () => {
  await withRepos(async (r) => {
    for (const id of archived) await r.news.retire(id, '2001-01-02T00:00:00.000Z');
  });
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

/**
 * Other long lists, each filled past several screens with entries of its own that come last:
 * the first screenful is there at once without the last entry, and scrolling down reaches it
 * with every entry drawn in the service's order.
 */
interface LongScreen {
  name: string;
  /** Adds `count` entries that the screen shows last; returns what undoes that. */
  seed(count: number): Promise<() => Promise<void>>;
  /** Opens the screen from the news, as a member does. */
  open(page: Page): Promise<void>;
  /** The accessible name of our `n`th entry of `count`. */
  entry(n: number, count: number): string;
  /** The entry named so. */
  locate(page: Page, name: string): Locator;
  /** Every row drawn, top to bottom, and the attribute that holds its name. */
  rows: string;
  nameIn: 'aria-label' | 'alt';
  /** Whether the row so named is one of ours. */
  ours(name: string): boolean;
}

const eventTag = `Evento de archivo ${process.pid}`;
const galleryName = `Galería larga ${process.pid}`;

const SCREENS: Array<LongScreen & { count: number }> = [
  {
    name: 'the agenda',
    count: 40,
    async seed(count) {
      // The last day of the agenda, in the order of their ids.
      const ids = await withRepos(async (r) => {
        const [type] = await r.events.types();
        const added: number[] = [];
        for (let i = 1; i <= count; i++) {
          added.push(
            await r.events.add({
              campaignId: 8,
              typeId: type.idTipoEvento,
              title: `${eventTag} ${i}`,
              public: 1,
              date: '2099-12-31',
              time: '23:00',
              latitude: 4.58,
              longitude: -74.21,
              address: 'Parque Principal',
              description: 'Encuentro de archivo',
              createdBy: null,
              checkinCode: null,
            }),
          );
        }
        return added;
      });
      return () =>
        withRepos(async (r) => {
          for (const id of ids) await r.events.remove(id, '2001-01-02T00:00:00.000Z');
        });
    },
    async open(page) {
      await page.goto(url(ELECTOR, '/frm-agenda'));
      await waitForScreen(page, '/frm-agenda');
    },
    entry: (n) => `${eventTag} ${n}`,
    locate: (page, name) => page.getByRole('article', { name, exact: true }),
    rows: '[data-page="frm-agenda"] article',
    nameIn: 'aria-label',
    ours: (name) => name.startsWith(eventTag + ' '),
  },
  {
    name: 'a gallery’s image grid',
    count: 120,
    async seed(count) {
      const gallery = await withRepos(async (r) => {
        // The pictures of the demo's oldest gallery, each used again (the list comes newest first).
        const demo = (await r.galleries.list(8)).filter((g) => g.coverPath !== null).at(-1)!;
        const [first] = (await r.galleries.images(demo.idGaleria)).filter((i) => i.thumbnailPath !== null).reverse();
        const picture = (await r.galleries.image(first.idImagen, 0))!;
        const id = await r.galleries.addGallery({
          campaignId: 8,
          name: galleryName,
          coverPath: demo.coverPath!,
          createdBy: 1,
        });
        for (let i = 1; i <= count; i++) {
          await r.galleries.addImage({
            campaignId: 8,
            galleryId: id,
            authorId: 1,
            imagePath: picture.imagePath!,
            thumbnailPath: first.thumbnailPath!,
            longitude: null,
            latitude: null,
            publishedAt: `2001-01-01T00:${String(Math.floor((count - i) / 60)).padStart(2, '0')}:${String((count - i) % 60).padStart(2, '0')}.000Z`,
          });
        }
        return id;
      });
      return () => withRepos((r) => r.galleries.removeGallery(gallery));
    },
    async open(page) {
      await page.goto(url(ELECTOR, '/frm-galeria'));
      await waitForScreen(page, '/frm-galeria');
      const row = page.getByRole('button', { name: `Galería ${galleryName}`, exact: true });
      await scrollTo(page, row);
      await row.click();
      await waitForScreen(page, '/frm-detallegaleria');
    },
    entry: (n, count) => `Foto ${n} de ${count}`,
    locate: (page, name) => page.getByRole('button', { name, exact: true }),
    rows: '[data-page="frm-detallegaleria"] img',
    nameIn: 'alt',
    // the gallery holds only ours
    ours: () => true,
  },
];

describe.each(SCREENS)('$name, long', (screen) => {
  let undo = async () => {};
  beforeAll(async () => {
    undo = await screen.seed(screen.count);
  });
  afterAll(() => undo());

  it('shows its first rows at once and the rest, down to the last entry, as the member scrolls', async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await screen.open(page);
    const { count } = screen;
    const last = screen.locate(page, screen.entry(count, count));
    // Our entries come after the others: the list is there once its first row is.
    await page.locator(screen.rows).first().waitFor();
    expect(await last.count()).toBe(0);

    await scrollTo(page, last);
    const names = await page
      .locator(screen.rows)
      .evaluateAll((els, attr) => els.map((e) => e.getAttribute(attr) ?? ''), screen.nameIn);
    expect(names.filter((n) => screen.ours(n))).toEqual(
      Array.from({ length: count }, (_, i) => screen.entry(i + 1, count)),
    );
    await context.close();
  });
});
