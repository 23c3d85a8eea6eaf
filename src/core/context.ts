import type { Navigator, Ports } from '../platform/ports';
import { FrameModel } from './frame';
import { PushRegistration } from './push';
import { readQueryParameter } from './query';
import { isBuilt, type ScreenDef } from './registry';
import type { ScreenContext } from './screen';
import { boundToScreen, type Service } from './service';
import type { SessionStore } from './session';
import type { Settings } from './settings';

export interface AppServices {
  settings: Settings;
  session: SessionStore;
  service: Service;
  ports: Ports;
  /** The log-out question, wired in by the composition root. */
  CerrarSesionApp(): void;
}

/** A navigator through which moves to screens not built in this version open nothing. */
export function guardedNavigator(nav: Navigator): Navigator {
  return {
    address: () => nav.address(),
    go: (page, query) => {
      if (isBuilt(page)) nav.go(page, query);
    },
    back: () => nav.back(),
    exitApp: () => nav.exitApp(),
    subscribe: (l) => nav.subscribe(l),
  };
}

/** Builds the context of one visit of a screen; the controller's abort ends the visit. */
export function createScreenContext(def: ScreenDef, app: AppServices, controller: AbortController): ScreenContext {
  const { signal } = controller;
  const service = boundToScreen(app.service, signal);
  const nav = guardedNavigator(app.ports.navigator);
  const frame = def.frame
    ? new FrameModel({
        session: app.session,
        service,
        dialogs: app.ports.dialogs,
        nav,
        launcher: app.ports.launcher,
        settings: app.settings,
        isBuilt,
        CerrarSesionApp: app.CerrarSesionApp,
      })
    : null;
  return {
    page: def.page,
    settings: app.settings,
    session: app.session,
    service,
    dialogs: app.ports.dialogs,
    nav,
    ports: app.ports,
    signal,
    later(ms, run) {
      const timer = setTimeout(() => {
        if (!signal.aborted) run();
      }, ms);
      signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    },
    frame,
    push: new PushRegistration(app.ports.push, app.session, app.ports.dialogs, app.settings),
    ObtieneVariabeurl: (name) => readQueryParameter(app.ports.navigator.address(), name),
  };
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
