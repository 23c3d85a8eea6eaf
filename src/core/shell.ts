import { createScreenContext, openScreen, type AppServices, type FrameModelClass } from './context';
import type { AccountContext, InnerContext, PortName, ScreenDef, ScreenModule, ScreenTable } from './screen';

/** What the shell draws for one visit of a screen, once its code has loaded and its model opened. */
export interface OpenedVisit<F> {
  kind: 'opened';
  def: ScreenDef;
  module: ScreenModule;
  model: unknown;
  ctx: AccountContext<PortName> | InnerContext<PortName>;
  /** The frame's view, loaded with the first inner screen; null on the account screens. */
  Frame: F | null;
  /** Does what the back key does on this screen. */
  goBack(): void;
  /** The top bar shows a back arrow doing `goBack` (platforms without a back key). */
  backArrow: boolean;
  /** Lets go of the back key. */
  release(): void;
}

export type VisitResult<F> = OpenedVisit<F> | { kind: 'failed' } | { kind: 'left' };

/**
 * The screen an address opens. Inner screens are a registered member's: the address of one that
 * opens without a member (a tapped notification after a log-out, a kept link) runs the start
 * screen instead, whose registered check leads on to the registration screen, as does an
 * address that names no screen.
 */
export function screenOfPage(page: string, screens: ScreenTable, registered: boolean): ScreenDef {
  const start = screens.get('index') as ScreenDef;
  const def = screens.get(page) ?? start;
  return def.kind === 'inner' && !registered ? start : def;
}

/** A screen's code, fetched again once when it fails (a redeploy replaces the old chunks). */
export async function loadWithRetry<T>(load: () => Promise<T>, what: string): Promise<T> {
  try {
    return await load();
  } catch (first) {
    console.error(`the code of ${what} did not load; trying once more`, first);
    return load();
  }
}

/** What loads with the first inner screen: the frame's view and model, and its back-arrow rule. */
export interface FrameCode<F> {
  view: F;
  model: FrameModelClass;
  showsBackArrow(def: ScreenDef, platformHasBackKey: boolean): boolean;
}

/**
 * One visit of a screen: loads its code (and the frame's, for an inner screen), builds its
 * context, creates its model, binds the back key and runs the opening. A visit left meanwhile
 * ends as "left" and does nothing more; code that cannot load or a model that throws ends as
 * "failed", logged to the console.
 */
export async function openVisit<F>(
  def: ScreenDef,
  app: AppServices,
  controller: AbortController,
  loadFrame: () => Promise<FrameCode<F>>,
): Promise<VisitResult<F>> {
  let module: ScreenModule;
  let Frame: F | null;
  let FrameModel: FrameModelClass | null;
  let backArrow = false;
  try {
    const [loaded, frame] = await Promise.all([
      loadWithRetry(def.load, `screen ${def.page}`),
      def.kind === 'inner' ? loadWithRetry(loadFrame, 'the screen frame') : null,
    ]);
    module = loaded.default;
    Frame = frame?.view ?? null;
    FrameModel = frame?.model ?? null;
    backArrow = frame?.showsBackArrow(def, app.ports.backKey.present) ?? false;
  } catch (error) {
    if (controller.signal.aborted) return { kind: 'left' };
    console.error(`the code of screen ${def.page} did not load`, error);
    return { kind: 'failed' };
  }
  if (controller.signal.aborted) return { kind: 'left' };
  let release = () => {};
  try {
    if (module.kind !== def.kind)
      throw new Error(`screen ${def.page} is listed as ${def.kind} but built as ${module.kind}`);
    const ctx = createScreenContext(def, app, controller, module.ports, FrameModel);
    const model = (module.createModel as (c: typeof ctx) => unknown)(ctx);
    const goBack = () => (def.back === 'previous' ? ctx.nav.back() : ctx.nav.go(def.back));
    release = app.ports.backKey.subscribe(goBack);
    openScreen(model as Parameters<typeof openScreen>[0], ctx);
    return { kind: 'opened', def, module, model, ctx, Frame, goBack, backArrow, release };
  } catch (error) {
    release();
    controller.abort();
    console.error(`screen ${def.page} failed to open`, error);
    return { kind: 'failed' };
  }
}
