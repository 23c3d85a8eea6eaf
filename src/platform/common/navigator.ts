import type { Navigator } from '../ports';

/** The edition's base path without its trailing slash: "" for "/", "/admin" for "/admin/". */
export function basePath(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** The address of a screen: `<base>/<page>?<query>`. */
export function pageAddress(base: string, page: string, query?: string): string {
  return `${base}/${page}${query ? '?' + query : ''}`;
}

/**
 * Screens as entries of the browser's history. Moving to a screen adds an entry; the browser's
 * back button (popstate) notifies the same listeners, and the shell draws the screen of the new
 * address either way.
 */
export class HistoryNavigator implements Navigator {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly base: string) {
    window.addEventListener('popstate', () => this.notify());
  }

  address(): string {
    return window.location.href;
  }

  go(page: string, query?: string): void {
    window.history.pushState(null, '', pageAddress(this.base, page, query));
    this.notify();
  }

  back(): void {
    window.history.back();
  }

  exitApp(): void {
    // A page may only close a window that a script opened; otherwise the screen stays as it is.
    window.close();
  }

  reload(): void {
    window.location.reload();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
