/*
 * Checks how `registerAppWorker` registers the worker and when it lets a waiting one take over.
 * `browser` replaces the globals with fakes that record registrations, posted messages and
 * reloads, and its `takeOver` fires the controller change by hand, so a test can look at the state
 * before and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './appWorker';
import { TAKE_OVER } from './workerMessages';

/** A browser with a worker container: `waiting` is a newer build's worker fetched earlier. */
function browser({ waiting, controlled }: { waiting: boolean; controlled: boolean }) {
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const registered: Array<[string, unknown]> = [];
  const reload = vi.fn();
  // With the page already 'complete', registration starts at once; the stubbed window never fires
  // 'load', so any other state would leave the awaited promise pending.
  vi.stubGlobal('document', { readyState: 'complete' });
  vi.stubGlobal('window', { location: { reload }, addEventListener: vi.fn() });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: controlled ? {} : null,
      addEventListener: (type: string, l: () => void) => listeners.set(type, l),
      register: async (file: string, options: unknown) => {
        registered.push([file, options]);
        return { waiting: waiting ? { postMessage: (m: unknown) => posted.push(m) } : null };
      },
    },
  });
  return { posted, registered, reload, takeOver: () => listeners.get('controllerchange')?.() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the app worker at start-up', () => {
  it('registers the edition worker under the edition scope', async () => {
    const b = browser({ waiting: false, controlled: true });
    await registerAppWorker('/admin');
    expect(b.registered).toEqual([['/admin/sw.js', { scope: '/admin/' }]]);
  });

  it.each([
    { case: 'no newer build', waiting: false, controlled: true, takesOver: false },
    { case: 'first visit, nothing in charge yet', waiting: true, controlled: false, takesOver: false },
    { case: 'a newer build fetched on an earlier visit', waiting: true, controlled: true, takesOver: true },
  ])(
    '$case: the newer worker takes over and the page loads again only then',
    async ({ waiting, controlled, takesOver }) => {
      const b = browser({ waiting, controlled });
      await registerAppWorker('');
      expect(b.posted).toEqual(takesOver ? [{ type: TAKE_OVER }] : []);
      // Posting the message must not reload by itself: the reload waits for the controller change
      // fired next.
      expect(b.reload).not.toHaveBeenCalled();
      // Where no takeover is expected no listener was added, so this call does nothing and the
      // reload count stays 0.
      b.takeOver();
      expect(b.reload).toHaveBeenCalledTimes(takesOver ? 1 : 0);
    },
  );

  it('does nothing in a browser without workers', async () => {
    // Without a `serviceWorker` property the function returns before it reads `document` or
    // `window`, which are not stubbed here.
    vi.stubGlobal('navigator', {});
    await expect(registerAppWorker('')).resolves.toBeUndefined();
  });
});
