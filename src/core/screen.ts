import type { ComponentType } from 'react';
import type { Dialogs, Navigator, Ports } from '../platform/ports';
import type { Service } from './service';
import type { SessionStore } from './session';
import type { Settings } from './settings';
import type { FrameModel } from './frame';
import type { PushRegistration } from './push';

/** What a screen model receives: everything it may touch, bound to the screen's lifetime. */
export interface ScreenContext {
  page: string;
  settings: Settings;
  session: SessionStore;
  /** Answers that arrive after the screen was left are dropped. */
  service: Service;
  dialogs: Dialogs;
  nav: Navigator;
  ports: Ports;
  /** Fires when the screen is left. */
  signal: AbortSignal;
  /** A timer that never fires once the screen was left. */
  later(ms: number, run: () => void): void;
  /** The frame of an inner screen (side menu, name, "+", badge); null on the account screens. */
  frame: FrameModel | null;
  /** The push registration object of this screen. */
  push: PushRegistration;
  /** Reads a query parameter of the current address, undecoded (the app's `ObtieneVariabeurl`). */
  ObtieneVariabeurl(name: string): string;
}

export interface ScreenModel {
  /** Runs the screen's opening steps, in the screen's own order. */
  open(): void;
}

export interface ScreenModule<M extends ScreenModel = ScreenModel> {
  createModel(ctx: ScreenContext): M;
  View: ComponentType<{ model: M }>;
  /** Fixed right-hand icons of the top bar that the screen carries in every edition. */
  Actions?: ComponentType<{ model: M }>;
}
