import { actOnce } from '../core/actOnce';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { PhotoSource } from '../platform/ports';
import { pickPhoto } from '../shared/photo';

export interface NewTeamState {
  name: string;
  loading: boolean;
}

export const NEW_TEAM_PORTS = ['photos'] as const;
type NewTeamContext = InnerContext<(typeof NEW_TEAM_PORTS)[number]>;

/** `frm-crearequipotrabajo`: a new team from a name and a picture. */
export class NewTeamModel implements InnerScreenModel {
  readonly store = new Store<NewTeamState>({ name: '', loading: false });
  /** The Base64 text of the last picture taken or chosen here; not shown. */
  private photo = '';
  /** The picture on its way from the picker, if any. */
  private picking: Promise<void> | null = null;

  constructor(private readonly ctx: NewTeamContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'MostrarNomUsuario', 'WsMenjasesPorLeerCamp'];
  }

  setName(name: string): void {
    this.store.set({ name });
  }

  /** The camera or photo-library icon: the picture that comes back replaces the one held. */
  takePhoto(source: PhotoSource): Promise<void> {
    const picking = pickPhoto(this.ctx, source).then((photo) => {
      if (photo !== null) this.photo = photo;
    });
    this.picking = picking;
    return picking;
  }

  /** The button "Crear equipo". */
  readonly WsCrearEquipoTranajo = actOnce(async () => {
    const { session, service, dialogs, nav } = this.ctx;
    // A picture chosen a moment ago may still be on its way (the browser re-encodes it): it counts.
    await this.picking;
    // Sent as typed: a name of blanks is a name.
    const { name } = this.store.get();
    const photo = this.photo;
    if (name === '') dialogs.toast('Debe ingresar un nombre es obligatorio.');
    if (photo === '') dialogs.toast('Debe tomar una foto.');
    if (name === '' || photo === '') return;
    this.store.set({ loading: true });
    const outcome = await service.post('createequipocampana.json', [
      ['nombreEquipo', name],
      ['contenidoImagen', photo],
      ['idCampana', session.text('textidcampana')],
    ]);
    if (outcome.kind === 'transport') return;
    this.store.set({ loading: false });
    if (outcome.kind === 'ok') nav.go('frm-equipostrabajo');
    else dialogs.toast(outcome.error);
  });
}
