/*
 * Gives the browser tests their common ground: the service's address and database path that the
 * vitest run provides, a phone-like context, and a recorder of toasts. The caller launches the
 * browser, takes a page from `phone`, calls `watchToasts` before the first navigation and closes
 * the context itself.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { PHONE } from './chromium';

export { launch, PHONE } from './chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

export function dbPath(): string {
  return inject('dbPath');
}

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
  });
  // Ionic reads window.Ionic.config when it starts: no transitions, so nothing waits for one.
  await context.addInitScript(() => {
    (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
  });
  const page = await context.newPage();
  return { context, page };
}

/** Collects the toasts shown on the page, in order. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each document loaded from now on, before the page's own scripts, so a
  // full page load starts the list again from empty.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            seen.push(String((n as HTMLElement & { message?: string }).message ?? n.textContent ?? ''));
          }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}
