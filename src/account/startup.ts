import type { SessionStore } from '../core/session';
import type { Settings } from '../core/settings';

/**
 * The registered check of the start and login screens: a user counts as registered when the
 * store holds a non-empty user and a non-empty campaign. The caller moves after `CargarTipoApp`,
 * so the next screen always finds `TipoApp` written.
 */
export function ValidarSiExisteRegistro(session: SessionStore): boolean {
  return session.isRegistered();
}

/** Writes the build's edition to `TipoApp`; done at every start. */
export function CargarTipoApp(session: SessionStore, settings: Settings): void {
  session.set('TipoApp', settings.tipoApp);
}
