import type { ComponentType } from 'react';
import type { Dialogs, Navigator, Ports, ScreenPortName } from '../platform/ports';
import type { FrameModel } from './frameModel';
import type { PageName } from './pages';
import type { PushRegistration } from './push';
import type { Service } from './service';
import type { SessionKey, SessionStore } from './session';
import type { Settings } from './settings';

/**
 * The device ports a screen may ask for; each model declares the ones it uses and gets only those.
 * Push comes as the push registration object of the screen.
 */
export type ScreenPorts = Omit<Pick<Ports, ScreenPortName>, 'push'> & { push: PushRegistration };

export type PortName = keyof ScreenPorts;

/** The navigator of the screens: moves go to page names only. */
export interface ScreenNavigator extends Omit<Navigator, 'go'> {
  go(page: PageName, query?: string): void;
}

/** What every screen model receives, bound to the screen's life. */
export interface AccountContext<P extends PortName = never> {
  page: PageName;
  settings: Settings;
  session: SessionStore;
  /** Answers that arrive after the screen was left are dropped. */
  service: Service;
  /** Answers of dialogs that arrive after the screen was left are dropped. */
  dialogs: Dialogs;
  /** Moves to screens that this build does not have open nothing. */
  nav: ScreenNavigator;
  /** The declared ports only; their results are dropped once the screen was left. */
  ports: Pick<ScreenPorts, P>;
  /** Fires when the screen is left. */
  signal: AbortSignal;
  /** A timer that never fires once the screen was left. */
  later(ms: number, run: () => void): void;
  /** Reads a query parameter of the current address, undecoded (the app's `ObtieneVariabeurl`). */
  ObtieneVariabeurl(name: string): string;
}

/** An inner screen's context: the account context and the screen's frame. */
export interface InnerContext<P extends PortName = never> extends AccountContext<P> {
  frame: FrameModel;
}

/** An account screen (no frame) runs its own opening. */
export interface AccountScreenModel {
  open(): void;
}

/** One step of the frame's opening, named as the frame's operation. */
export type FrameStep =
  'CargarMenuDeNavegacion' | 'WsMenjasesPorLeerCamp' | 'MostrarNomUsuario' | { ActivarModuloMenuIconDerecha: number };

/** The opening of an inner screen: frame steps, which the shell runs, and the screen's own steps between them. */
export type OpeningStep = FrameStep | (() => unknown);

export interface InnerScreenModel {
  /** The screen's opening steps, in the screen's own order. */
  opening(): OpeningStep[];
}

interface ModuleBase<P extends PortName> {
  /** The ports the model uses. */
  ports: readonly P[];
}

export interface AccountScreenModule<
  M extends AccountScreenModel = AccountScreenModel,
  P extends PortName = PortName,
> extends ModuleBase<P> {
  kind: 'account';
  createModel(ctx: AccountContext<P>): M;
  View: ComponentType<{ model: M }>;
}

export interface InnerScreenModule<
  M extends InnerScreenModel = InnerScreenModel,
  P extends PortName = PortName,
> extends ModuleBase<P> {
  kind: 'inner';
  createModel(ctx: InnerContext<P>): M;
  View: ComponentType<{ model: M }>;
  /** Fixed right-hand icons of the top bar that the screen carries in every edition. */
  Actions?: ComponentType<{ model: M }>;
}

// Any screen's module, whatever its model and ports: the table holds screens of every kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenModule = AccountScreenModule<any, any> | InnerScreenModule<any, any>;

/** An account screen's module; spelled out so the model's context type follows the declared ports. */
export function accountScreen<M extends AccountScreenModel, P extends PortName = never>(
  module: Omit<AccountScreenModule<M, P>, 'kind' | 'ports'> & { ports?: readonly P[] },
): AccountScreenModule<M, P> {
  return { kind: 'account', ports: [], ...module };
}

export function innerScreen<M extends InnerScreenModel, P extends PortName = never>(
  module: Omit<InnerScreenModule<M, P>, 'kind' | 'ports'> & { ports?: readonly P[] },
): InnerScreenModule<M, P> {
  return { kind: 'inner', ports: [], ...module };
}

/** One row of a feature's screen table. */
export interface ScreenDef {
  page: PageName;
  title: string;
  /** Text of the top bar, or the session key it is filled from; null on the account screens. */
  header: string | { key: SessionKey } | null;
  /** Where the back key leads, or "previous" for the platform's default. */
  back: PageName | 'previous';
  /** Inner screens carry the frame (side menu, name, badge); account screens do not. */
  kind: 'account' | 'inner';
  /** Loads the screen's model and view on demand. */
  load: () => Promise<{ default: ScreenModule }>;
}

/** The screens of this build, joined from the features' tables by the composition root. */
export class ScreenTable {
  private readonly byPage = new Map<string, ScreenDef>();

  constructor(defs: readonly ScreenDef[]) {
    for (const def of defs) {
      if (this.byPage.has(def.page)) throw new Error(`screen ${def.page} is in two tables`);
      this.byPage.set(def.page, def);
    }
  }

  get(page: string): ScreenDef | undefined {
    return this.byPage.get(page);
  }

  isBuilt(page: string): boolean {
    return this.byPage.has(page);
  }
}
