/*
 * Checks how a visit of a screen goes from its table row to an opened, failed or left result, and
 * which screen an address leads to. The visit tests build a row with `def` and a module with
 * `innerModule`, then pass both through `openVisit` with the services from `appWith`. Two arrays
 * act as witnesses: `log` records that the opening ran, and `backKeyHandlers` holds whatever is
 * bound to the back key at that moment. The remaining tests call the arrow rule, the table and
 * `screenOfPage` directly, without loading a screen.
 */
import { FrameModel } from './frameModel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, ok, settle } from '../testing/fakes';
import type { AppServices } from './context';
import { accountScreen, innerScreen, ScreenTable, type ScreenDef, type ScreenModule } from './screen';
import { showsBackArrow } from './backArrow';
import { openVisit, screenOfPage } from './shell';

/**
 * `textnomusuario` must match the `userName` that the first test expects in the frame's store.
 */
const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/** A screen module whose model records its opening. */
function innerModule(log: string[], opts: { throws?: boolean } = {}): ScreenModule {
  return innerScreen({
    ports: ['share'],
    createModel: (ctx) => ({
      ctx,
      opening: () => {
        // Throws when the opening runs, not in `createModel`. By then `openVisit` has subscribed
        // the back key, so this case also proves that the handler is let go.
        if (opts.throws) throw new Error('broken model');
        // Named steps and a function are mixed on purpose; only the function writes to `log`.
        return ['CargarMenuDeNavegacion', () => log.push('own step'), 'MostrarNomUsuario'];
      },
    }),
    View: () => null,
  });
}

/**
 * `over` is spread last, so a test can replace any default, including `kind` and `back`.
 */
function def(load: ScreenDef['load'], over: Partial<ScreenDef> = {}): ScreenDef {
  return {
    page: 'frm-detnoticias',
    title: 'TARVE Detalle Noticias',
    header: 'Noticias',
    back: 'frm-noticias',
    kind: 'inner',
    load,
    ...over,
  };
}

async function appWith(
  backKeyHandlers: Array<() => void> = [],
): Promise<{ app: AppServices; h: Awaited<ReturnType<typeof harness>> }> {
  const h = await harness({ page: 'frm-detnoticias', session: USER });
  // Copies the services and their ports to swap in a back key whose bound handlers the test can
  // see and call.
  const app: AppServices = {
    ...h.app,
    ports: {
      ...h.app.ports,
      backKey: {
        present: true,
        subscribe: (handler) => {
          backKeyHandlers.push(handler);
          return () => backKeyHandlers.splice(backKeyHandlers.indexOf(handler), 1);
        },
      },
    },
  };
  return { app, h };
}

/**
 * The real frame model with a plain string as view: `openVisit` hands the view on untouched, so
 * the result can be compared with 'Frame'.
 */
const frameView = () => Promise.resolve({ view: 'Frame', model: FrameModel, showsBackArrow });

// Without this, a silenced `console.error` would stay silenced in later tests.
afterEach(() => vi.restoreAllMocks());

describe('opening a visit of a screen', () => {
  it('loads the code, builds the context with the declared ports only, and runs the opening in order', async () => {
    const log: string[] = [];
    const { app, h } = await appWith();
    h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 1 }));
    const result = await openVisit(
      def(async () => ({ default: innerModule(log) })),
      app,
      new AbortController(),
      frameView,
    );
    expect(result.kind).toBe('opened');
    // `expect` does not narrow the union type; this return does, so `ctx` and `Frame` can be read
    // below.
    if (result.kind !== 'opened') return;
    // The app also offers `backKey`, but the module declares only `share`, so nothing else may
    // reach its context.
    expect(Object.keys(result.ctx.ports)).toEqual(['share']);
    expect(log).toEqual(['own step']);
    expect('frame' in result.ctx && result.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz' });
    expect(result.Frame).toBe('Frame');
  });

  it('fetches code that failed to load once more, and logs the first failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = await appWith();
    // One rejection, then success: `loadWithRetry` calls this twice and logs once, in its catch.
    const load = vi
      .fn<ScreenDef['load']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: innerModule([]) });
    const result = await openVisit(def(load, { kind: 'inner' }), app, new AbortController(), frameView);
    expect(result.kind).toBe('opened');
    expect(load).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of loads. Only a rejected load is repeated; in the
  // other two rows the code arrives at once and the failure comes later, from the opening or from
  // the check that module and row have the same kind.
  it.each([
    ['code that fails to load twice', () => Promise.reject(new TypeError('Failed to fetch')), 2],
    ['a model that throws', async () => ({ default: innerModule([], { throws: true }) }), 1],
    [
      'an account module listed as an inner screen',
      async () => ({ default: accountScreen({ createModel: () => ({ open() {} }), View: () => null }) }),
      1,
    ],
  ] as const)('ends as failed on %s, logged to the console', async (_, load, loads) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handlers: Array<() => void> = [];
    const { app } = await appWith(handlers);
    const spy = vi.fn(load);
    const controller = new AbortController();
    expect(await openVisit(def(spy), app, controller, frameView)).toEqual({ kind: 'failed' });
    expect(spy).toHaveBeenCalledTimes(loads);
    // No count here: a load that fails twice is logged by both `loadWithRetry` and `openVisit`.
    expect(error).toHaveBeenCalled();
    // Nothing of the failed screen stays bound.
    expect(handlers).toEqual([]);
  });

  it('does nothing for a visit left before its code arrived', async () => {
    const { app } = await appWith();
    const log: string[] = [];
    const controller = new AbortController();
    // Assigned while `openVisit` runs up to its first await, which calls the load synchronously,
    // so it is set before it is used below.
    let arrive!: (m: { default: ScreenModule }) => void;
    const pending = openVisit(
      def(() => new Promise((r) => (arrive = r))),
      app,
      controller,
      frameView,
    );
    // The abort has to come before the code arrives; `openVisit` checks the signal after loading
    // and stops before creating a model, which leaves `log` empty.
    controller.abort();
    arrive({ default: innerModule(log) });
    expect(await pending).toEqual({ kind: 'left' });
    expect(log).toEqual([]);
  });

  it("binds the back key to the screen's target until released", async () => {
    const handlers: Array<() => void> = [];
    const { app, h } = await appWith(handlers);
    h.service.always('getmensajesnoleidos.json', ok({}));
    const result = await openVisit(
      def(async () => ({ default: innerModule([]) })),
      app,
      new AbortController(),
      frameView,
    );
    await settle();
    // Plays a key press. The row's `back` names a page instead of 'previous', so the handler goes
    // to 'frm-noticias'.
    handlers[0]();
    expect(h.nav.moves).toEqual(['frm-noticias']);
    if (result.kind === 'opened') result.release();
    expect(handlers).toEqual([]);
  });
});

describe('the back arrow of the top bar', () => {
  it.each([
    ['frm-detnoticias', 'frm-noticias', false, true],
    ['frm-detnoticias', 'frm-noticias', true, false],
    ['frm-detmensaje', 'previous', false, true],
    ['frm-mensajecampanamensajes', 'previous', false, true],
    ['frm-noticias', 'previous', false, false],
    ['frm-listamensajes', 'previous', false, false],
    ['frm-actdatosusuario', 'previous', false, false],
  ] as const)('%s (back %s, back key %s): %s', (page, back, backKey, shown) => {
    // The first two rows differ only in the back key, which hides the arrow. The 'previous' rows
    // give both answers, so that target alone does not decide it.
    expect(
      showsBackArrow(
        def(() => Promise.reject(new Error()), { page, back }),
        backKey,
      ),
    ).toBe(shown);
  });

  it('is never on an account screen', () => {
    expect(
      showsBackArrow(
        def(() => Promise.reject(new Error()), { page: 'index2', back: 'previous', kind: 'account' }),
        false,
      ),
    ).toBe(false);
  });
});

describe('the screen table', () => {
  it('refuses a page listed by two features', () => {
    const row = def(() => Promise.reject(new Error()));
    // The constructor itself throws, so it is wrapped in a function for `toThrow` to catch.
    expect(() => new ScreenTable([row, row])).toThrow(/two tables/);
  });
});

describe('the screen an address opens', () => {
  // `screenOfPage` reads only the rows, so these loads are never run.
  const none = () => Promise.reject(new Error('not loaded here'));
  const screens = new ScreenTable([
    def(none, { page: 'index', kind: 'account' }),
    def(none, { page: 'index2', kind: 'account' }),
    def(none, { page: 'frm-registro', kind: 'account' }),
    def(none, { page: 'frm-detnoticias' }),
    def(none, { page: 'frm-agenda' }),
  ]);
  // A tapped notification or a kept link opens the app at an inner screen directly.
  it.each([
    ['frm-detnoticias', true, 'frm-detnoticias'],
    ['frm-detnoticias', false, 'index'],
    ['frm-agenda', false, 'index'],
    ['frm-registro', false, 'frm-registro'],
    ['index2', false, 'index2'],
    ['frm-noexiste', true, 'index'],
    ['', false, 'index'],
  ])('%j, registered %s: %s', (page, registered, opened) => {
    // For example, 'frm-agenda' without a member is an inner screen and gives way to 'index',
    // while 'frm-registro' is an account screen and opens as asked. 'frm-noexiste' is not in the
    // table, so it falls back to 'index' even for a member.
    expect(screenOfPage(page, screens, registered).page).toBe(opened);
  });
});
