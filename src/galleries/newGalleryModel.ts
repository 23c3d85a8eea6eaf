/*
 * Collects a name and a photo for a new gallery and posts them together. The name lives in the
 * store and the photo in a private field, and both must be filled before anything is sent. Success
 * leads to the galleries list; a refusal shows the service's error and keeps both inputs for
 * another try.
 */
import { actOnce } from '../core/actOnce';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { PhotoSource } from '../platform/ports';
import { pickPhoto } from '../shared/photo';

export interface NewGalleryState {
  /** The name field, as typed. */
  name: string;
  sending: boolean;
}

export const NO_NAME = 'Debe ingresar un nombre es obligatorio.';
export const NO_PHOTO = 'Debe tomar una foto.';

export const NEW_GALLERY_PORTS = ['photos'] as const;
type NewGalleryContext = InnerContext<(typeof NEW_GALLERY_PORTS)[number]>;

export class NewGalleryModel implements InnerScreenModel {
  readonly store = new Store<NewGalleryState>({ name: '', sending: false });
  /** The last picture taken or chosen, as Base64 text; never shown, replaced by a newer one. */
  private picked = '';

  constructor(private readonly ctx: NewGalleryContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario'];
  }

  setName(name: string): void {
    this.store.set({ name });
  }

  /** The camera or library icon: the picture only becomes the screen's picked photo. */
  async takePhoto(source: PhotoSource): Promise<void> {
    const picture = await pickPhoto(this.ctx, source);
    // A null result leaves the earlier picture in place, so backing out of a second choice does
    // not lose the first.
    if (picture !== null) this.picked = picture;
  }

  /** Whether a photo has been picked. */
  hasPhoto(): boolean {
    return this.picked !== '';
  }

  readonly WsCrearGaleria = actOnce(async (): Promise<void> => {
    const { session, service, dialogs, nav } = this.ctx;
    dialogs.dropQueuedToasts();
    // Name and picture are read once, before the request, so the values checked are the values
    // sent even if the field changes meanwhile.
    const name = this.store.get().name;
    const picture = this.picked;
    // Both checks run before the return, so a press with neither input filled queues two messages,
    // the name's first.
    if (name === '') dialogs.toast(NO_NAME);
    if (picture === '') dialogs.toast(NO_PHOTO);
    if (name === '' || picture === '') return;
    this.store.set({ sending: true });
    const outcome = await service.post('creategaleria.json', [
      ['idUsuario', session.text('textidusuario')],
      ['idCampana', session.text('textidcampana')],
      ['nombreGaleria', name],
      ['contenidoImagen', picture],
    ]);
    // A transport outcome ends here with sending still true; only an answer from the service, ok
    // or refused, clears it.
    if (outcome.kind === 'transport') return;
    this.store.set({ sending: false });
    if (outcome.kind === 'ok') nav.go('frm-galeria');
    else dialogs.toast(outcome.error);
  });
}
