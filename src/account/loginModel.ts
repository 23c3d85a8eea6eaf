import { actOnce } from '../core/actOnce';
import { textField } from '../core/payload';
import type { AccountContext, AccountScreenModel } from '../core/screen';
import { Store } from '../core/store';
import { recordFullName } from '../shared/person';
import { CargarTipoApp, ValidarSiExisteRegistro } from './startup';

/** What the registration button of the login screen does, by edition; null: no button. */
export type RegisterButton = 'keyDialog' | 'registration' | null;

export interface LoginState {
  usuario: string;
  password: string;
  remember: boolean;
  registerButton: RegisterButton;
  /** The campaign key dialog. */
  keyDialogOpen: boolean;
  campaignKey: string;
  /** The bold welcome line after a valid key; null while there is none. */
  welcome: string | null;
}

export type LoginFields = Pick<LoginState, 'usuario' | 'password' | 'remember' | 'campaignKey'>;

const ALERT_TITLE = 'Inicio de sesión';

/** The login screen `index2`, with the campaign key dialog of the administrator edition. */
export const LOGIN_PORTS = ['credentials'] as const;

export class LoginModel implements AccountScreenModel {
  readonly store = new Store<LoginState>({
    usuario: '',
    password: '',
    remember: false,
    registerButton: null,
    keyDialogOpen: false,
    campaignKey: '',
    welcome: null,
  });

  constructor(private readonly ctx: AccountContext<(typeof LOGIN_PORTS)[number]>) {}

  /** A registered user goes on to the news; anyone else stays on the form. */
  open(): void {
    const registered = ValidarSiExisteRegistro(this.ctx.session);
    CargarTipoApp(this.ctx.session, this.ctx.settings);
    this.CargarBotonRegistro();
    if (registered) this.ctx.nav.go('frm-noticias');
  }

  edit(patch: Partial<LoginFields>): void {
    this.store.set(patch);
  }

  CargarBotonRegistro(): void {
    const appType = this.ctx.session.get('TipoApp');
    this.store.set({ registerButton: appType === '1' ? 'keyDialog' : appType === '2' ? 'registration' : null });
  }

  /** "Registarme". */
  register(): void {
    const button = this.store.get().registerButton;
    if (button === 'keyDialog') this.store.set({ keyDialogOpen: true });
    else if (button === 'registration') this.ctx.nav.go('frm-registro');
  }

  openForgotPassword(): void {
    this.ctx.nav.go('frm-olvidocontrasena');
  }

  /** "Entrar"; a second tap while the first runs does nothing. */
  readonly Login = actOnce(async (): Promise<void> => {
    const tipoApp = this.ctx.session.text('TipoApp');
    const { usuario, password, remember } = this.store.get();
    const missing: string[] = [];
    if (usuario === '') missing.push('El usuario es obligatorio.');
    if (password === '') missing.push('El password es obligatorio.');
    if (missing.length > 0) {
      // One after the other, so that the user name's alert is read first.
      for (const message of missing) await this.ctx.dialogs.nativeAlert(message, ALERT_TITLE, 'OK');
      return;
    }
    const outcome = await this.ctx.service.get<unknown>(
      '{username}/{password}/{TipoApp}/auth.json',
      usuario,
      password,
      tipoApp,
    );
    if (outcome.kind === 'refused') {
      await this.ctx.dialogs.nativeAlert(outcome.error, ALERT_TITLE, 'OK');
      return;
    }
    if (outcome.kind !== 'ok') return;
    const user = outcome.payload;
    const session = this.ctx.session;
    session.set('textidcampana', textField(user, 'idCampana'));
    session.set('textidusuario', textField(user, 'idUsuario'));
    session.set('textidterritoriousercamp', textField(user, 'idTerritorioCampana'));
    session.set('textnomusuario', recordFullName(user));
    if (remember) {
      // Like a failed session write, a failed credential write does not hold the user back.
      const credentials = this.ctx.ports.credentials;
      await credentials.set('textusuariolog', usuario).catch(() => {});
      await credentials.set('textpasswordlog', password).catch(() => {});
    }
    this.ctx.nav.go('frm-noticias');
  });

  /** The close button "×" of the key dialog. */
  LimpiarCampoLlaveReg(): void {
    this.store.set({ campaignKey: '', keyDialogOpen: false });
  }

  readonly ValidarLlaveReg = actOnce(async (): Promise<void> => {
    this.ctx.dialogs.dropQueuedToasts();
    const campaignKey = this.store.get().campaignKey;
    if (campaignKey === '') {
      this.ctx.dialogs.toast('Debe ingresar una llave.');
      return;
    }
    const outcome = await this.ctx.service.post<unknown>('validarclavecampana.json', [['secretKey', campaignKey]]);
    if (outcome.kind === 'refused') {
      this.ctx.dialogs.toast(outcome.error);
      this.store.set({ campaignKey: '' });
      return;
    }
    if (outcome.kind !== 'ok') return;
    this.store.set({ welcome: '¡Bienvenido a la campaña:' + ' ' + textField(outcome.payload, 'nombreCampana') });
  });

  /** "SI" of the welcome text. */
  acceptCampaign(): void {
    this.ctx.nav.go('frm-registro');
  }

  /** "NO" of the welcome text. */
  declineCampaign(): void {
    this.LimpiarCampoLlaveReg();
  }
}
