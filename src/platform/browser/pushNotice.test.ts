/*
 * Runs the push and tap handling against hand-made fakes, so no browser or real service worker is
 * needed. Reading a payload and choosing an address are plain functions, checked through tables of
 * input and expected result. For the other two, worker() builds a fake scope with its pages, the
 * test awaits showPush or openFromNotification on it, and then compares the recorded lists. Each
 * of those tests builds its own fake, so no record carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { openFromNotification, readNotice, showPush, targetOf, type WorkerScope } from './pushNotice';
import { PUSH_MESSAGE } from './workerMessages';

const ORIGIN = 'https://campana.test';

interface FakePage {
  url: string;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  posted: unknown[];
  /** False: the page is not this worker's, so it cannot be moved. */
  controlled: boolean;
}

/** The worker's registration and pages; what it shows, focuses, moves and opens is recorded. */
function worker(scope: string, pages: Array<Partial<FakePage>> = []) {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const opened: string[] = [];
  const focused: string[] = [];
  const moved: string[] = [];
  // The defaults come before the spread, so a test names only the fields it is about. The literal
  // is built anew for each page, which gives each its own `posted` list.
  const open = pages.map((p) => ({
    url: ORIGIN + '/frm-noticias',
    focused: false,
    visibilityState: 'hidden' as DocumentVisibilityState,
    posted: [],
    controlled: true,
    ...p,
  }));
  // A client copies the page's fields when it is made, so focus and navigate answer a fresh one;
  // after a move that new client carries the new url, while the old one keeps the former.
  const client = (p: FakePage) =>
    ({
      url: p.url,
      focused: p.focused,
      visibilityState: p.visibilityState,
      postMessage: (m: unknown) => p.posted.push(m),
      focus: async () => {
        focused.push(p.url);
        return client(p);
      },
      navigate: async (url: string) => {
        // Thrown inside an async function, this arrives as a rejected promise, which
        // openFromNotification turns into null before it falls back to a new window.
        if (!p.controlled) throw new TypeError('not controlled');
        moved.push(url);
        p.url = url;
        return client(p);
      },
    }) as unknown as WindowClient;
  const scopeOf: WorkerScope = {
    registration: {
      scope: ORIGIN + scope,
      showNotification: async (title: string, options?: NotificationOptions) => {
        shown.push({ title, options: options ?? {} });
      },
    },
    clients: {
      matchAll: (async () => open.map(client)) as unknown as Clients['matchAll'],
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
  };
  return { scope: scopeOf, shown, opened, focused, moved, pages: open };
}

/**
 * Parsing waits until json() is called, so bad JSON throws inside readNotice, where the fallback
 * to text() can catch it.
 */
const data = (body: string) => ({
  json: () => JSON.parse(body) as unknown,
  text: () => body,
});

describe('reading a push', () => {
  // A title of 7 is not a string and reads as "", which then gives way to the default title; the
  // JSON value null counts as an empty payload, not as body text.
  it.each([
    [
      '{"title":"Reunión","body":"Hoy a las 6","url":"/frm-agenda?idevento=4","tag":"evento-4"}',
      { title: 'Reunión', body: 'Hoy a las 6', url: '/frm-agenda?idevento=4', tag: 'evento-4' },
    ],
    ['{"message":"Hola"}', { title: 'TARVE', body: 'Hola', url: '', tag: '' }],
    ['{"title":7,"body":null}', { title: 'TARVE', body: '', url: '', tag: '' }],
    ['no es JSON', { title: 'TARVE', body: 'no es JSON', url: '', tag: '' }],
    ['null', { title: 'TARVE', body: '', url: '', tag: '' }],
  ])('%s', (body, notice) => {
    expect(readNotice(data(body)).notice).toEqual(notice);
  });

  it('a push without data is a notice with the app name alone', () => {
    expect(readNotice(null).notice).toEqual({ title: 'TARVE', body: '', url: '', tag: '' });
  });
});

describe('the address a tap opens', () => {
  it.each([
    ['/', '/frm-detnoticias?IdNoticiaDet=12', '/frm-detnoticias?IdNoticiaDet=12'],
    ['/admin/', '/admin/frm-detmensaje?idMensaje=3', '/admin/frm-detmensaje?idMensaje=3'],
    ['/', '', '/'],
    // another edition, another origin, or nonsense: the edition's start
    ['/', '/admin/frm-agenda?idevento=4', '/'],
    ['/admin/', '/frm-agenda?idevento=4', '/admin/'],
    ['/', 'https://otro.test/frm-redapoyo', '/'],
    ['/', '//otro.test/frm-redapoyo', '/'],
    ['/', 'http://[', '/'],
  ])('scope %s, url %j: %s', (scope, url, path) => {
    expect(targetOf(url, ORIGIN + scope)).toBe(ORIGIN + path);
  });
});

describe('a push reaching the worker', () => {
  const notice = { title: 'Nueva noticia', body: 'Primera línea', url: '/frm-detnoticias?IdNoticiaDet=5', tag: 'n5' };

  it("shows a notification with the app's icon and badge, its tag and its url, and tells every page", async () => {
    const w = worker('/', [{ focused: false, visibilityState: 'hidden' }]);
    await showPush(w.scope, notice, { raw: 1 });
    expect(w.shown).toEqual([
      {
        title: 'Nueva noticia',
        options: {
          body: 'Primera línea',
          icon: ORIGIN + '/icon-192.png',
          badge: ORIGIN + '/badge-96.png',
          tag: 'n5',
          data: { url: '/frm-detnoticias?IdNoticiaDet=5' },
          lang: 'es',
        },
      },
    ]);
    // Pages receive the raw payload, not the notice read from it.
    expect(w.pages[0].posted).toEqual([{ type: PUSH_MESSAGE, payload: { raw: 1 } }]);
  });

  // Only a page that is both focused and visible holds the notification back. The icon is resolved
  // against the scope, whose trailing slash keeps "/admin/" in the result.
  it.each([
    ['no page open', [], 1],
    ['a page open in the background', [{ focused: false, visibilityState: 'hidden' as const }], 1],
    ['a visible page that is not in front', [{ focused: false, visibilityState: 'visible' as const }], 1],
    ['the page in front', [{ focused: true, visibilityState: 'visible' as const }], 0],
  ])('%s: %i notification(s)', async (_, pages, count) => {
    const w = worker('/admin/', pages);
    await showPush(w.scope, { ...notice, tag: '' }, {});
    expect(w.shown).toHaveLength(count);
    if (count) expect(w.shown[0].options).not.toHaveProperty('tag');
    if (count) expect(w.shown[0].options.icon).toBe(ORIGIN + '/admin/icon-192.png');
  });
});

describe('a tap on a notification', () => {
  // The open page shares the origin but lies under "/admin/", which scope "/" does not hold, so it
  // is left alone.
  it('without a page of the app, opens one at the item', async () => {
    const w = worker('/', [{ url: ORIGIN + '/admin/frm-noticias' }]);
    await openFromNotification(w.scope, '/frm-detnoticias?IdNoticiaDet=5');
    expect(w.opened).toEqual([ORIGIN + '/frm-detnoticias?IdNoticiaDet=5']);
    expect(w.focused).toEqual([]);
  });

  it('brings an open page to the front and moves it to the item', async () => {
    const w = worker('/', [{ url: ORIGIN + '/frm-agenda' }]);
    await openFromNotification(w.scope, '/frm-detmensaje?idMensaje=9');
    expect([w.focused, w.moved, w.opened]).toEqual([
      [ORIGIN + '/frm-agenda'],
      [ORIGIN + '/frm-detmensaje?idMensaje=9'],
      [],
    ]);
  });

  // The focused page's url equals the target, so navigate is not called and the page does not
  // reload.
  it('a page already at the item is only brought to the front', async () => {
    const w = worker('/', [{ url: ORIGIN + '/frm-redapoyo' }]);
    await openFromNotification(w.scope, '/frm-redapoyo');
    expect([w.focused.length, w.moved, w.opened]).toEqual([1, [], []]);
  });

  it('a page the worker cannot move leaves the item to a window of its own', async () => {
    const w = worker('/', [{ url: ORIGIN + '/frm-agenda', controlled: false }]);
    await openFromNotification(w.scope, '/frm-agenda?idevento=4');
    expect(w.opened).toEqual([ORIGIN + '/frm-agenda?idevento=4']);
  });
});
