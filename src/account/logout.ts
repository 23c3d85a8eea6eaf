import { IDENTITY_KEYS, type SessionStore } from '../core/session';
import type { ScreenNavigator } from '../core/screen';
import type { Service } from '../core/service';
import type { CredentialStore, Dialogs } from '../platform/ports';

export interface LogoutDeps {
  session: SessionStore;
  dialogs: Dialogs;
  nav: ScreenNavigator;
  credentials: CredentialStore;
  service: Service;
}

/** The log-out question of the side menu's "cerrar sesión". */
export async function CerrarSesionApp(deps: LogoutDeps): Promise<void> {
  const button = await deps.dialogs.confirm(
    'Se borraran los datos de sesión desea hacerlo?',
    'Cerrar sesión!',
    'NO,SI',
  );
  await onConfirm(deps, button);
}

/** 1 "NO" closes the app, 2 "SI" erases the session; a dismissed dialog (0) does nothing. */
export async function onConfirm(deps: LogoutDeps, button: number): Promise<void> {
  if (button === 1) cerrarapp(deps);
  else if (button === 2) await cerraryborrarsesion(deps);
}

export function cerrarapp(deps: Pick<LogoutDeps, 'nav'>): void {
  deps.nav.exitApp();
}

/**
 * Ends the service's session of this phone, then erases the remembered login data and who is
 * using this phone and opens the start screen, which now leads to registration (and from there to
 * the login form). Without a network the phone still logs out; its session then lapses unused.
 */
export async function cerraryborrarsesion(deps: LogoutDeps): Promise<void> {
  await deps.service.post('cerrarsesion.json', []);
  await forgetThisPhone(deps);
  deps.nav.go('index');
}

/** What the log-out erases on the phone; also done once the member's account is deleted. */
export async function forgetThisPhone(deps: Pick<LogoutDeps, 'session' | 'credentials'>): Promise<void> {
  await deps.credentials.remove('textusuariolog').catch(() => {});
  await deps.credentials.remove('textpasswordlog').catch(() => {});
  for (const key of IDENTITY_KEYS) deps.session.remove(key);
}
