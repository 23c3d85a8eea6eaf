import type { AppLauncher, Dialogs } from '../platform/ports';
import type { ScreenNavigator } from './screen';
import type { Service } from './service';
import type { SessionStore } from './session';
import type { PageName } from './pages';
import { asRecord } from './payload';
import type { Settings } from './settings';
import { ADMINISTRATOR, BOTH, type MenuEntry } from './menu';
import { Store } from './store';
import type { Connectivity, LoadNotices } from './connectivity';

export interface OfflineParts {
  connectivity: Connectivity;
  notices: LoadNotices;
}

export type { MenuEntry } from './menu';

/** The "+" of the administrator edition, by page number. */
const PLUS_TARGETS: Record<number, PageName> = {
  1: 'frm-crearnoticia',
  2: 'frm-crearevento',
  3: 'frm-creargaleria',
  4: 'frm-crearequipotrabajo',
};

export interface FrameState {
  entries: MenuEntry[];
  /** The user's name at the top of the menu; null until `MostrarNomUsuario` ran. */
  userName: string | null;
  /** The unread badge text; "" is not drawn. */
  unread: string;
  /** Screen that the administrator's "+" opens, if any. */
  plus: PageName | null;
}

export interface FrameDeps {
  session: SessionStore;
  service: Service;
  dialogs: Dialogs;
  nav: ScreenNavigator;
  launcher: AppLauncher;
  settings: Settings;
  /** The log-out question, owned by the account screens. */
  CerrarSesionApp(): void;
  /** The connection's banner, the sends that wait and the notices of loads without an answer. */
  offline?: OfflineParts;
}

/** The frame of every inner screen: side menu, the user's name, right-hand "+" and the unread badge. */
export class FrameModel {
  readonly store = new Store<FrameState>({ entries: [], userName: null, unread: '', plus: null });

  readonly offline: OfflineParts | null;

  constructor(private readonly deps: FrameDeps) {
    this.offline = deps.offline ?? null;
  }

  private isAdministrator(): boolean {
    return this.deps.session.get('TipoApp') === '1';
  }

  CargarMenuDeNavegacion(): void {
    this.store.set({ entries: this.isAdministrator() ? [...BOTH, ...ADMINISTRATOR] : [...BOTH], unread: '' });
  }

  MostrarNomUsuario(): void {
    this.store.set({ userName: this.deps.session.text('textnomusuario') });
  }

  ActivarModuloMenuIconDerecha(pageNumber: number): void {
    const target = PLUS_TARGETS[pageNumber];
    if (this.isAdministrator() && target) this.store.set({ plus: target });
  }

  /** Fills the unread badge; a refusal or a transport failure leaves it empty and hidden. */
  async WsMenjasesPorLeerCamp(): Promise<void> {
    const outcome = await this.deps.service.get(
      '{idUsuario}/getmensajesnoleidos.json',
      this.deps.session.text('textidusuario'),
    );
    if (outcome.kind !== 'ok') return;
    const count = asRecord(outcome.payload)?.mensajesNoLeidos;
    if (count === undefined || count === null) return;
    this.store.set({ unread: String(count) });
  }

  /** A tap on a menu entry. */
  select(entry: MenuEntry): void {
    // The navigator opens nothing for entries whose screens this build does not have.
    if ('page' in entry.target) {
      this.deps.nav.go(entry.target.page);
      return;
    }
    if (entry.target.run === 'AbrirAppRealidadAumentada') void this.AbrirAppRealidadAumentada();
    else this.deps.CerrarSesionApp();
  }

  /** A tap on the user's name. */
  openOwnData(): void {
    this.deps.nav.go('frm-actdatosusuario');
  }

  openPlus(): void {
    const target = this.store.get().plus;
    if (target) this.deps.nav.go(target);
  }

  async AbrirAppRealidadAumentada(): Promise<void> {
    const pkg = this.deps.settings.arViewerPackage;
    let installed = false;
    try {
      installed = await this.deps.launcher.isInstalled(pkg);
    } catch {
      installed = false;
    }
    if (installed) {
      await this.deps.launcher.start(pkg).catch(() => {});
      return;
    }
    const button = await this.deps.dialogs.confirm(
      'Debe instalar el visor de realidad aumentada.\n¿Desea instalarla?',
      'Aplicación no instalada?',
      'NO,SI',
    );
    await this.DescargarAppRealidadAumentada(button);
  }

  async DescargarAppRealidadAumentada(button: number): Promise<void> {
    if (button === 2) await this.deps.launcher.openStorePage(this.deps.settings.arViewerPackage).catch(() => {});
  }
}
