import { actOnce } from '../core/actOnce';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { EMPTY_PERSON, type PersonFields } from '../shared/person';
import { TerritoryLists } from '../shared/territories';

export interface AddPersonState extends PersonFields {
  cedula: string;
}

/** People registered by a member always count as electors, whatever the member's own edition. */
const ELECTOR_APP = '2';

/** `frm-agregarpersonasinapp`: the member registers a person who has no app, linked to the member. */
export class AddPersonModel implements InnerScreenModel {
  readonly store = new Store<AddPersonState>({ ...EMPTY_PERSON, cedula: '' });
  readonly territories: TerritoryLists;

  constructor(private readonly ctx: InnerContext) {
    this.territories = new TerritoryLists(ctx);
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'MostrarNomUsuario',
      'WsMenjasesPorLeerCamp',
      () => this.territories.TerritorioCiudades(2),
    ];
  }

  edit(patch: Partial<AddPersonState>): void {
    this.store.set(patch);
  }

  /** "Agregar"; a second tap while the first runs does nothing. Fields are sent as typed. */
  readonly RegistrarPersonaSinApp = actOnce(async (): Promise<void> => {
    const f = this.store.get();
    const failures: string[] = [];
    if (f.firstNames === '') failures.push('El Nombre es obligatorio.');
    if (f.email === '') failures.push('El Email es obligatorio.');
    if (f.cedula === '') failures.push('La cedula es obligatoria.');
    if (f.mobile === '') failures.push('El telefono es obligatorio.');
    // The same words as the self-registration: a silent "Agregar" would leave the member guessing.
    if (this.territories.store.get().city === '') failures.push('Selecciones una ciudad o barrio.');
    for (const text of failures) this.ctx.dialogs.toast(text);
    if (failures.length > 0) return;

    const { service, session, dialogs, nav } = this.ctx;
    const outcome = await service.post<unknown>('registrar.json', [
      ['usuarionombre', f.firstNames],
      ['usuarioapellido', f.lastNames],
      ['documentoIdentidad', f.cedula],
      ['usuarioemail', f.email],
      ['usuariotelefono', f.mobile],
      ['usuarioprofesion', f.profesion],
      ['usuarioocupacion', f.ocupacion],
      ['usuariogenero', f.genero],
      ['usuarioedad', f.edad],
      ['idUsuarioPadre', session.text('textidusuario')],
      ['usuarioidterritorio', this.territories.chosenTerritory()],
      ['usuarioidnivel', ''],
      ['usuarioidcampana', session.text('textidcampana')],
      ['tipoApp', ELECTOR_APP],
      ['idusuariousuario', ''],
    ]);
    if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
      return;
    }
    if (outcome.kind !== 'ok') return;
    dialogs.toast(`El usuario ${f.firstNames} se registro con exitoso.`);
    nav.go('frm-redapoyo');
  });
}
