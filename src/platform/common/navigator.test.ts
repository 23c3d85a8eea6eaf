/*
 * Drives the history navigator against a stubbed window that writes down each call, so the order
 * of browser actions can be compared as plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryNavigator, pageAddress } from './navigator';

/** Just enough of a browser window for the navigator. */
function fakeWindow() {
  const calls: string[] = [];
  const win = {
    closed: false,
    close: () => calls.push('close'),
    // Does nothing, so popstate never reaches the navigator here and back() notifies nobody.
    addEventListener: () => {},
    location: {
      href: 'http://app.test/frm-noticias',
      replace: (to: string) => calls.push('replace ' + to),
      reload: () => calls.push('reload'),
    },
    history: {
      pushState: (_s: unknown, _t: string, to: string) => calls.push('push ' + to),
      back: () => calls.push('back'),
    },
  };
  // Must run before a navigator is built, because its constructor already registers a listener on
  // window.
  vi.stubGlobal('window', win);
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser navigator', () => {
  it('closing the app where the window cannot close leaves the current screen in place', () => {
    vi.useFakeTimers();
    const calls = fakeWindow();
    new HistoryNavigator('/admin').exitApp();
    // Gives any delayed follow-up five seconds of fake time to show itself; only the close call
    // may remain.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['close']);
  });

  it('moves, goes back and reloads through the window', () => {
    const calls = fakeWindow();
    const nav = new HistoryNavigator('/admin');
    const seen: number[] = [];
    nav.subscribe(() => seen.push(1));
    nav.go('frm-detnoticias', 'IdNoticiaDet=3');
    nav.back();
    nav.reload();
    expect(calls).toEqual(['push /admin/frm-detnoticias?IdNoticiaDet=3', 'back', 'reload']);
    // One notification, from go(): the listener is told of the move right after the push.
    expect(seen).toEqual([1]);
    expect(pageAddress('', 'index')).toBe('/index');
  });
});
