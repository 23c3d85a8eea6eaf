import { actOnce } from '../core/actOnce';
import { field, readAnswer, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { genderOption } from '../shared/gender';
import { EMPTY_PERSON, fullName, type PersonFields } from '../shared/person';
import { TerritoryLists } from '../shared/territories';

export interface OwnDataState extends PersonFields {
  /** Read-only. */
  cedula: string;
  /** Read-only. */
  usuario: string;
  password: string;
}

export type OwnDataFields = Omit<OwnDataState, 'cedula' | 'usuario'>;

/** The own data screen `frm-actdatosusuario` ("Mis datos"); its city and neighbourhood cannot be changed. */
export class OwnDataModel implements InnerScreenModel {
  readonly store = new Store<OwnDataState>({
    ...EMPTY_PERSON,
    cedula: '',
    usuario: '',
    password: '',
  });
  readonly territories: TerritoryLists;
  /** The user's city from the record, selected as soon as the city list holds it. */
  private cityOfRecord: string | null = null;

  constructor(private readonly ctx: InnerContext) {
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
}
