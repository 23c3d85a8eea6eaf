import { actOnce } from '../core/actOnce';
import { textField } from '../core/payload';
import type { AccountContext, AccountScreenModel } from '../core/screen';
import { Store } from '../core/store';
import { EMPTY_PERSON, fullName, type PersonFields } from '../shared/person';
import { readQr } from '../shared/qr';
import { TerritoryLists } from '../shared/territories';
import { readTerms } from './termsSource';

export interface RegistrationState extends PersonFields {
  cedula: string;
  /** Follower code read from the QR of the member who brought the newcomer; never shown. */
  codigoqr: string;
  termsAccepted: boolean;
  termsOpen: boolean;
  /** The terms' Markdown once read (the campaign's, or the app's own); null until the dialog first opens. */
  termsText: string | null;
}

export type RegistrationFields = Omit<RegistrationState, 'codigoqr' | 'termsOpen' | 'termsText'>;

/** 1: check-in at an event (agenda); 2: the follower code of the registration. */
export type QrMode = 1 | 2;

/** The registration screen `frm-registro`. */
export const REGISTRATION_PORTS = ['push', 'qr'] as const;

export class RegistrationModel implements AccountScreenModel {
  readonly store = new Store<RegistrationState>({
    ...EMPTY_PERSON,
    cedula: '',
    codigoqr: '',
    termsAccepted: false,
    termsOpen: false,
    termsText: null,
  });
  readonly territories: TerritoryLists;
  private campaign = '';
  private territory = '';

  constructor(private readonly ctx: AccountContext<(typeof REGISTRATION_PORTS)[number]>) {
    this.territories = new TerritoryLists(ctx);
  }

  open(): void {
    void this.ctx.ports.push.initialize();
    this.campaign = this.ctx.settings.registrationCampaign;
    this.territory = this.ctx.settings.registrationTerritory;
    void this.territories.TerritorioCiudades(1);
  }

  edit(patch: Partial<RegistrationFields>): void {
    this.store.set(patch);
  }

  async openTerms(): Promise<void> {
    this.store.set({ termsOpen: true });
    if (this.store.get().termsText === null) this.store.set({ termsText: await readTerms(this.ctx.service) });
  }

  closeTerms(): void {
    this.store.set({ termsOpen: false });
  }

  /** "Ya tengo una cuenta": the login form, for a user who has an account but no session on this phone. */
  openLogin(): void {
    this.ctx.nav.go('index2');
  }

  async LeerQR(mode: QrMode): Promise<void> {
    if (mode === 1) {
      // Event check-in: the agenda hands the text read to its own check-in; nothing to do here.
      return;
    }
    const text = await readQr(this.ctx.ports.qr);
    if (text !== null) this.store.set({ codigoqr: text });
  }

  /** "Ingresar"; a second tap while the first runs does nothing. */
  readonly RegistrosUsuariosAppElector = actOnce(async (): Promise<void> => {
    const f = this.store.get();
    const city = this.territories.store.get().city;
    const failures: string[] = [];
    if (f.firstNames === '') failures.push('El Nombre es obligatorio.');
    if (f.email === '') failures.push('El email es obligatoro.');
    if (f.cedula === '') failures.push('La cedula es obligatoria.');
    if (city === '') failures.push('Selecciones una ciudad o barrio.');
    for (const text of failures) this.ctx.dialogs.toast(text);
    if (!f.termsAccepted) {
      this.ctx.dialogs.toast('Debe aceptar los terminos y condiciones.');
      return;
    }
    if (failures.length > 0) return;

    const outcome = await this.ctx.service.post<unknown>('registrar.json', [
      ['username', f.email],
      ['usuariopassword', this.ctx.settings.registrationPassword],
      ['usuarionombre', f.firstNames],
      ['usuarioapellido', f.lastNames],
      ['documentoIdentidad', f.cedula],
      ['usuarioemail', f.email],
      ['usuariotelefono', f.mobile],
      ['usuarioprofesion', f.profesion],
      ['usuarioocupacion', f.ocupacion],
      ['usuariogenero', f.genero],
      ['usuarioedad', f.edad],
      ['codigoqr', f.codigoqr],
      ['usuarioidterritorio', this.territories.chosenTerritory()],
      ['usuarioidnivel', ''],
      ['usuarioidcampana', this.campaign],
      ['tipoApp', this.ctx.session.text('TipoApp')],
      ['idusuariousuario', ''],
    ]);
    if (outcome.kind === 'refused') {
      this.ctx.dialogs.toast(outcome.error);
      return;
    }
    if (outcome.kind !== 'ok') return;
    const session = this.ctx.session;
    session.set('textidcampana', this.campaign);
    session.set('textidusuario', textField(outcome.payload, 'idUsuario'));
    // The territory the user's cities hang under, not the city or neighbourhood chosen.
    session.set('textidterritoriousercamp', this.territory);
    session.set('textnomusuario', fullName(f.firstNames, f.lastNames));
    this.ctx.dialogs.toast(`El usuario ${f.firstNames} se registro con exitoso.`);
    this.ctx.nav.go('frm-noticias');
  });
}
