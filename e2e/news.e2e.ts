/*
 * Follows news items from the feed to their detail on a phone-sized page, with the service
 * answering. Likes and shares are tapped on the page while listeners collect the requests, and the
 * count on screen is compared with what the member's own feed then reports. The demo items are
 * found by title; the markup test stores an item of its own and retires it at the end. Each test
 * makes a fresh member, so no earlier like or share of that member is in the way.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  address,
  ELECTOR,
  login,
  newMember,
  openMenu,
  newsTitled,
  requestsSettled,
  waitForScreen,
  withRepos,
  type Member,
} from './app';
import { launch, phone } from './browser';

/**
 * One browser for the tests below; each opens its own context, so logins do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The news item as the member's own feed answers it. */
async function feedItem(member: Member, id: number): Promise<{ likesContenido: unknown; sharesContenido: unknown }> {
  const feed = await member.api(`8/${member.id}/getnoticiasbyidcampana.json`);
  // The id may come as a number or as text, so both sides are compared as strings.
  const item = (feed.success as Array<{ idNoticia: unknown; likesContenido: unknown; sharesContenido: unknown }>).find(
    (n) => String(n.idNoticia) === String(id),
  );
  // Throwing here names the missing item, where returning undefined would fail later on a property
  // of nothing.
  if (!item) throw new Error(`news item ${id} not in the feed`);
  return item;
}

describe('news', () => {
  it('lists the news, likes an item with the count from the service, and opens its formatted detail', async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    const likes: string[] = [];
    // Collected from here to the end of the test, so that a second like would be seen too.
    page.on('request', (r) => {
      if (r.url().includes('/likecontenido.json')) likes.push(r.url());
    });
    // The newest of the demo items: news written by other tests meanwhile come and go, and have no formatting.
    const [newest] = await newsTitled('Arranca la gira por los seis municipios');
    // The entry may be any of these elements, so it is found by its title; first() settles on one
    // if elements nest.
    const item = page.locator('ion-item, li, article').filter({ hasText: newest.title }).first();
    // The list has to be drawn before the others like the item, or it could already hold their
    // likes.
    await item.waitFor();
    // Others like it meanwhile: the count shown after the tap is the service's, not the old one plus one.
    for (const other of await Promise.all([newMember('Ana'), newMember('Beto')])) {
      // With 5 likes on screen, the two others and the member bring the service to 8; a page that
      // merely added one to its old count would show 6.
      expect((await other.api(`${newest.id}/${other.id}/likecontenido.json`)).success).toBeTruthy();
    }
    const like = item.getByRole('button', { name: 'Me gusta' });
    // A new member has liked nothing yet, so the button must not start out pressed.
    await expect.poll(() => like.getAttribute('aria-pressed')).not.toBe('true');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // Read after the button shows as pressed, so that the feed already counts this member's like.
    const { likesContenido } = await feedItem(member, newest.id);
    await expect.poll(() => item.textContent()).toContain(String(likesContenido));
    // Forced, so that Playwright taps even if the button no longer takes input; without it the
    // call would wait for the button to become enabled.
    await like.click({ force: true });
    // A second request would need time to go out; counting before the traffic has settled would
    // prove nothing.
    await requestsSettled(page);
    expect(likes).toHaveLength(1);

    await item.getByText(newest.title).first().click();
    await waitForScreen(page, '/frm-detnoticias');
    expect(address(page)).toBe(`/frm-detnoticias?IdNoticiaDet=${newest.id}`);
    await page.getByRole('heading', { name: newest.title }).waitFor();
    // The body arrives as formatted content: its emphasis and list items are elements, not text.
    await expect.poll(() => page.locator('.ion-page strong, .ion-page li').count()).toBeGreaterThan(0);
    // The like made in the list has to show in the detail as well.
    await expect.poll(() => page.getByRole('button', { name: 'Me gusta' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it("shares an item through the app's own sheet with the count from the service; backing out is an error and sends nothing", async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    const shares: string[] = [];
    // Only the path is kept, so that the comparison below does not depend on the host.
    page.on('request', (r) => {
      if (r.url().includes('/sharecontenido.json')) shares.push(new URL(r.url()).pathname);
    });
    await login(page, ELECTOR, member.username, member.password);
    const [item] = await newsTitled('Mesas de trabajo con líderes comunales');
    const entry = page.locator('ion-item, li, article').filter({ hasText: item.title }).first();
    const share = entry.getByRole('button', { name: 'Compartir' });
    // This browser has no Web Share API: the app's own sheet opens.
    await share.click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet has to be gone from the page before the alert is dealt with.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('error: Compartir cancelado');
    await alert.getByRole('button', { name: 'OK' }).click();
    // An alert still closing would lie over the button that is tapped next.
    await alert.waitFor({ state: 'detached' });
    // Checked after the error has been shown and closed, when the cancelled attempt is over.
    expect(shares).toEqual([]);
    await share.click();
    await page.getByRole('button', { name: 'Copiar mensaje' }).click();
    // Waits for the request to go out; only then is there a path to compare.
    await expect.poll(() => shares.length).toBe(1);
    // The item comes first in the path and the member second.
    expect(shares[0]).toBe(`/korvanet/web/app_dev.php/api/${item.id}/${member.id}/8/sharecontenido.json`);
    // The feed gives the expected count, so the test need not know how often the item was shared
    // before.
    const { sharesContenido } = await feedItem(member, item.id);
    await expect.poll(() => entry.textContent()).toContain(String(sharesContenido));
    await context.close();
  });

  it('shows a title holding markup as those characters and runs nothing', async () => {
    // No request of the service writes news yet: the item goes straight into the database.
    const title = '<img src=x onerror=alert(1)>';
    // Markup goes into the title, the summary and the body. The two handlers carry different
    // numbers, so a dialog would tell which field had run: 1 for the title, 2 for the body.
    const id = await withRepos((r) =>
      r.news.addNews({
        campaignId: 8,
        authorId: 1,
        title,
        summary: '<b>"resumen"</b>',
        bodyHtml: '<p>Texto</p><img src=x onerror="alert(2)">',
        bodyText: 'Texto',
        imagePath: null,
        thumbnailPath: null,
        publishedAt: '2099-01-01T00:00:00Z',
      }),
    );
    const member = await newMember();
    const { context, page } = await phone(browser);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it; one not dismissed would block the
    // page and hang the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await login(page, ELECTOR, member.username, member.password);
    // The exact match is on visible text, so it succeeds only if the tag is shown as characters.
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText('<b>"resumen"</b>', { exact: true }).waitFor();
    await page.getByText(title, { exact: true }).click();
    await waitForScreen(page, '/frm-detnoticias');
    await page.getByRole('heading', { name: title }).waitFor();
    // A broken picture reports its error in a task after it completes: wait for both.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    // A timer of zero runs in a later task, which gives a pending error handler its turn before
    // the dialogs are counted.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(dialogs).toEqual([]);
    // Quiet dialogs are not enough: no picture in the page may carry the handler either.
    expect(await page.locator('img[onerror]').count()).toBe(0);
    // Retired a day after its date of publication, so that the item does not stay in the feed for
    // other tests.
    await withRepos((r) => r.news.retire(id, '2099-01-02'));
    await context.close();
  });

  it('"Te habla Mendri" offers the viewer, and "SI" opens its store page in a new window', async () => {
    const member = await newMember();
    const { context, page } = await phone(browser);
    await login(page, ELECTOR, member.username, member.password);
    await openMenu(page);
    await page.getByText('Te habla Mendri').click();
    const question = page.locator('ion-alert');
    // Polled because the alert's text may arrive after the element itself.
    await expect.poll(() => question.textContent()).toContain('Aplicación no instalada?');
    expect(await question.textContent()).toContain('Debe instalar el visor de realidad aumentada.');
    // The store page is answered here: the test sends nothing off this machine.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
    // The wait starts before the tap, because the window could open before a later wait began. It
    // is not awaited yet, as nothing opens until "SI" is tapped.
    const popup = context.waitForEvent('page');
    await question.locator('button', { hasText: 'SI' }).click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.layar');
    // The app's own page has to stay on the news while the store opens beside it.
    expect(address(page)).toBe('/frm-noticias');
    await context.close();
  });
});
