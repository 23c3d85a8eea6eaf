import { actOnce } from '../core/actOnce';
import { field, readAnswer, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { genderOption } from '../shared/gender';
import { EMPTY_PERSON, fullName, type PersonFields } from '../shared/person';
import { deleteMemberAccount, DELETION_TITLE, shareMemberData } from '../shared/memberData';
import { TerritoryLists } from '../shared/territories';
import { forgetThisPhone } from './logout';
import { readTerms } from './termsSource';

export interface OwnDataState extends PersonFields {
  /** Read-only. */
  cedula: string;
  /** Read-only. */
  usuario: string;
  password: string;
}

/**
 * Without the two read-only fields, an edit naming cedula or usuario does not compile.
 */
export type OwnDataFields = Omit<OwnDataState, 'cedula' | 'usuario'>;

/** "Mis datos personales", below the form. */
export interface PersonalDataState {
  /** The password that confirms the deletion of the account. */
  deletionPassword: string;
  termsOpen: boolean;
  /** The terms' Markdown once read; null until the dialog first opens. */
  termsText: string | null;
}

export const OWN_DATA_PORTS = ['share', 'credentials'] as const;

export const DELETION_QUESTION =
  'Se eliminará tu cuenta: tus datos personales se borrarán y tus mensajes y comentarios quedarán como «Miembro retirado». ¿Deseas hacerlo?';
export const ACCOUNT_DELETED = 'Tu cuenta fue eliminada.';

/** The own data screen `frm-actdatosusuario` ("Mis datos"); its city and neighbourhood cannot be changed. */
export class OwnDataModel implements InnerScreenModel {
  readonly store = new Store<OwnDataState>({
    ...EMPTY_PERSON,
    cedula: '',
    usuario: '',
    password: '',
  });
  readonly personal = new Store<PersonalDataState>({ deletionPassword: '', termsOpen: false, termsText: null });
  readonly territories: TerritoryLists;
  /** The user's city from the record, selected as soon as the city list holds it. */
  private cityOfRecord: string | null = null;

  constructor(private readonly ctx: InnerContext<(typeof OWN_DATA_PORTS)[number]>) {
    this.territories = new TerritoryLists(ctx);
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      // The two answers may come in either order; each one tries the city selection.
      () => this.territories.TerritorioCiudades(2).then(() => this.selectCityOfRecord()),
      () => this.WsTraerDatosUsuario(),
      'MostrarNomUsuario',
    ];
  }

  edit(patch: Partial<OwnDataFields>): void {
    this.store.set(patch);
  }

  async WsTraerDatosUsuario(): Promise<void> {
    const outcome = await this.ctx.service.get(
      '{idUsuario}/getusuariobyid.json',
      this.ctx.session.text('textidusuario'),
    );
    const answer = readAnswer(outcome, 'any');
    if (answer.kind === 'refused') {
      if (answer.error !== null) this.ctx.dialogs.toast(answer.error);
      return;
    }
    if (answer.kind !== 'ok') return;
    const user = answer.value;
    this.store.set({
      firstNames: textField(user, 'nombre'),
      lastNames: textField(user, 'apellido'),
      cedula: textField(user, 'cedula'),
      email: textField(user, 'email'),
      usuario: textField(user, 'usuario'),
      password: textField(user, 'password'),
      mobile: textField(user, 'telefono'),
      profesion: textField(user, 'profesion'),
      ocupacion: textField(user, 'ocupacion'),
      genero: genderOption(field(user, 'genero')),
      edad: textField(user, 'edad'),
    });
    const city = textField(user, 'idCiudad');
    const neighbourhood = textField(user, 'idBarrio');
    this.cityOfRecord = city;
    this.selectCityOfRecord();
    // No city on the record: there is no neighbourhood list to ask for.
    if (city !== '') void this.territories.TerritorioBarrios(city, neighbourhood === '' ? null : neighbourhood);
  }

  private selectCityOfRecord(): void {
    // Null means the record has not arrived yet. A record without a city gives "", which is not
    // null and is passed on.
    if (this.cityOfRecord !== null) this.territories.selectCity(this.cityOfRecord);
  }

  /** "Modificar"; a second tap while the first runs does nothing. */
  readonly ModDatosUsuario = actOnce(async (): Promise<void> => {
    const f = this.store.get();
    const failures: string[] = [];
    if (f.firstNames === '') failures.push('El Nombre es obligatorio');
    if (f.password === '') failures.push('La contraseña es obligatoria');
    for (const text of failures) this.ctx.dialogs.toast(text);
    if (failures.length > 0) return;

    const outcome = await this.ctx.service.post<unknown>('actualizarusuario.json', [
      ['idusuario', this.ctx.session.text('textidusuario')],
      ['usuariopassword', f.password],
      ['usuarionombre', f.firstNames],
      ['usuarioapellido', f.lastNames],
      ['usuarioemail', f.email],
      ['usuariotelefono', f.mobile],
      ['usuarioprofesion', f.profesion],
      ['usuarioocupacion', f.ocupacion],
      ['usuariogenero', f.genero],
      ['usuarioedad', f.edad],
      ['usuarioidterritorio', this.territories.store.get().city],
    ]);
    if (outcome.kind === 'refused') {
      this.ctx.dialogs.toast(outcome.error);
      return;
    }
    if (outcome.kind !== 'ok') return;
    this.ctx.session.set('textnomusuario', fullName(f.firstNames, f.lastNames));
    this.ctx.dialogs.toast(`El usuario ${f.firstNames} se modifico con exito.`);
    this.ctx.nav.go('frm-noticias');
  });

  async openTerms(): Promise<void> {
    this.personal.set({ termsOpen: true });
    if (this.personal.get().termsText === null) this.personal.set({ termsText: await readTerms(this.ctx.service) });
  }

  closeTerms(): void {
    this.personal.set({ termsOpen: false });
  }

  editPersonal(patch: Partial<Pick<PersonalDataState, 'deletionPassword'>>): void {
    this.personal.set(patch);
  }

  /** "Descargar mis datos": everything the service holds of the member, as a JSON file to the share sheet. */
  readonly DescargarMisDatos = actOnce((): Promise<void> =>
    shareMemberData(
      { service: this.ctx.service, dialogs: this.ctx.dialogs, share: this.ctx.ports.share },
      this.ctx.session.text('textidusuario'),
    ),
  );

  /**
   * "Eliminar mi cuenta": asked with the "NO,SI" confirm and the member's password; once the
   * service has deleted the account the phone forgets it, as the log-out does, and the
   * registration screen opens.
   */
  readonly EliminarMiCuenta = actOnce(async (): Promise<void> => {
    const deleted = await deleteMemberAccount(this.ctx, {
      idUsuario: this.ctx.session.text('textidusuario'),
      password: this.personal.get().deletionPassword,
      question: DELETION_QUESTION,
      title: DELETION_TITLE,
    });
    if (!deleted) return;
    this.personal.set({ deletionPassword: '' });
    await forgetThisPhone({ session: this.ctx.session, credentials: this.ctx.ports.credentials });
    this.ctx.dialogs.toast(ACCOUNT_DELETED);
    this.ctx.nav.go('frm-registro');
  });
}
