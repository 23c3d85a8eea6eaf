import type { Navigator, Ports } from '../platform/ports';
import type { FrameModel, OfflineParts } from './frameModel';
import { boundToLife } from './lifetime';
import { PushRegistration } from './push';
import { readQueryParameter } from './query';
import type {
  AccountContext,
  AccountScreenModel,
  InnerContext,
  InnerScreenModel,
  OpeningStep,
  PortName,
  ScreenDef,
  ScreenNavigator,
  ScreenPorts,
  ScreenTable,
} from './screen';
import { boundToScreen, type Service } from './service';
import type { SessionStore } from './session';
import type { Settings } from './settings';

export interface AppServices {
  settings: Settings;
  session: SessionStore;
  service: Service;
  ports: Ports;
  screens: ScreenTable;
  /** The log-out question, wired in by the composition root. */
  CerrarSesionApp(): void;
  /** What the frame shows of the connection; none where the app runs without its offline parts. */
  offline?: OfflineParts;
}

/** A navigator through which moves to screens not built in this version open nothing. */
export function guardedNavigator(nav: Navigator, screens: Pick<ScreenTable, 'isBuilt'>): ScreenNavigator {
  return {
    address: () => nav.address(),
    go: (page, query) => {
      if (screens.isBuilt(page)) nav.go(page, query);
    },
    back: () => nav.back(),
    exitApp: () => nav.exitApp(),
    reload: () => nav.reload(),
    subscribe: (l) => nav.subscribe(l),
  };
}

function screenPorts(app: AppServices, names: readonly PortName[], signal: AbortSignal): Partial<ScreenPorts> {
  const ports: Partial<Record<PortName, object>> = {};
  for (const name of names) {
    const port =
      name === 'push'
        ? new PushRegistration(app.ports.push, app.session, boundToLife(app.ports.dialogs, signal), app.settings)
        : app.ports[name];
    ports[name] = boundToLife(port, signal);
  }
  return ports as Partial<ScreenPorts>;
}

/**
 * The frame's model, which loads with the frame's view and the first inner screen: the account
 * screens, the first screen of a newcomer, have no frame.
 */
export type FrameModelClass = typeof FrameModel;

/**
 * Builds the context of one visit of a screen; the controller's abort ends the visit. Account
 * screens get no frame; inner screens always get one.
 */
export function createScreenContext<P extends PortName>(
  def: ScreenDef & { kind: 'inner' },
  app: AppServices,
  controller: AbortController,
  ports: readonly P[],
  Frame: FrameModelClass,
): InnerContext<P>;
export function createScreenContext<P extends PortName>(
  def: ScreenDef,
  app: AppServices,
  controller: AbortController,
  ports: readonly P[],
  Frame?: FrameModelClass | null,
): AccountContext<P> | InnerContext<P>;
export function createScreenContext<P extends PortName>(
  def: ScreenDef,
  app: AppServices,
  controller: AbortController,
  ports: readonly P[],
  Frame?: FrameModelClass | null,
): AccountContext<P> | InnerContext<P> {
  const { signal } = controller;
  const service = boundToScreen(app.service, signal);
  const dialogs = boundToLife(app.ports.dialogs, signal);
  const nav = guardedNavigator(app.ports.navigator, app.screens);
  const ctx: AccountContext<P> = {
    page: def.page,
    settings: app.settings,
    session: app.session,
    service,
    dialogs,
    nav,
    ports: screenPorts(app, ports, signal) as Pick<ScreenPorts, P>,
    signal,
    later(ms, run) {
      const timer = setTimeout(() => {
        if (!signal.aborted) run();
      }, ms);
      signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    },
    ObtieneVariabeurl: (name) => readQueryParameter(app.ports.navigator.address(), name),
  };
  if (def.kind === 'account') return ctx;
  if (!Frame) throw new Error(`inner screen ${def.page} needs the frame's model`);
  const frame = new Frame({
    session: app.session,
    service,
    dialogs,
    nav,
    launcher: boundToLife(app.ports.launcher, signal),
    settings: app.settings,
    CerrarSesionApp: app.CerrarSesionApp,
    offline: app.offline,
  });
  return { ...ctx, frame };
}

function runStep(frame: FrameModel, step: OpeningStep): void {
  if (typeof step === 'function') void step();
  else if (step === 'CargarMenuDeNavegacion') frame.CargarMenuDeNavegacion();
  else if (step === 'WsMenjasesPorLeerCamp') void frame.WsMenjasesPorLeerCamp();
  else if (step === 'MostrarNomUsuario') frame.MostrarNomUsuario();
  else frame.ActivarModuloMenuIconDerecha(step.ActivarModuloMenuIconDerecha);
}

/** Opens a screen: an account screen runs its own opening; an inner screen's steps run in its order. */
export function openScreen(
  model: AccountScreenModel | InnerScreenModel,
  ctx: AccountContext<PortName> | InnerContext<PortName>,
): void {
  if ('opening' in model) {
    if (!('frame' in ctx)) throw new Error(`inner screen ${ctx.page} opened without a frame`);
    for (const step of model.opening()) runStep(ctx.frame, step);
  } else {
    model.open();
  }
}

/** The page name of an address under the edition's base path; "" for the base itself. */
export function pageOf(address: string, basePath: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  const base = basePath.replace(/\/+$/, '');
  if (base && path.startsWith(base)) path = path.slice(base.length);
  return decodeURIComponent(path.replace(/^\/+/, '').split('/')[0] ?? '');
}
