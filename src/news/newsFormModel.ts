import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asText } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { PhotoSource } from '../platform/ports';
import { pickPhoto } from '../shared/photo';

export const NO_TITLE = 'El titulo de la noticia es obligatorio.';
export const NO_TEXT = 'La descripción de la noticia es obligatoria.';
export const NO_PHOTO = 'Debe tomar una foto.';

export interface NewsFormState {
  title: string;
  description: string;
  sending: boolean;
}

export const NEWS_FORM_PORTS = ['photos'] as const;
type NewsFormContext = InnerContext<(typeof NEWS_FORM_PORTS)[number]>;

/** What the creation and the editing screen share: the two texts and the picked photo, never shown. */
abstract class NewsFormModel implements InnerScreenModel {
  readonly store = new Store<NewsFormState>({ title: '', description: '', sending: false });
  /** The last picture taken or chosen on this screen, as Base64 text. */
  protected picked = '';
  /** The picture on its way from the picker, if any. */
  private picking: Promise<void> | null = null;

  constructor(protected readonly ctx: NewsFormContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario'];
  }

  setTitle(title: string): void {
    this.store.set({ title });
  }

  setDescription(description: string): void {
    this.store.set({ description });
  }

  /** The camera or library icon: the picture only becomes the screen's picked photo. */
  takePhoto(source: PhotoSource): Promise<void> {
    const picking = pickPhoto(this.ctx, source).then((picture) => {
      if (picture !== null) this.picked = picture;
    });
    this.picking = picking;
    return picking;
  }

  /** A picture chosen a moment ago may still be on its way (the browser re-encodes it): it counts. */
  protected async pickedPhoto(): Promise<string> {
    await this.picking;
    return this.picked;
  }

  /** Both texts are checked, each with its own toast; nothing is trimmed. */
  protected textsMissing(): boolean {
    const { title, description } = this.store.get();
    if (title === '') this.ctx.dialogs.toast(NO_TITLE);
    if (description === '') this.ctx.dialogs.toast(NO_TEXT);
    return title === '' || description === '';
  }

  /** On success the news screen opens and lists the news afresh; a refusal keeps the form. */
  protected async send(resource: string, fields: Array<[string, string]>): Promise<void> {
    const { service, dialogs, nav } = this.ctx;
    this.store.set({ sending: true });
    const outcome = await service.post(resource, fields);
    if (outcome.kind === 'transport') return;
    this.store.set({ sending: false });
    if (outcome.kind === 'ok') nav.go('frm-noticias');
    else dialogs.toast(outcome.error);
  }
}

/** `frm-crearnoticia`. */
export class NewNewsModel extends NewsFormModel {
  readonly WsCrearNoticia = actOnce(async () => {
    const { session, dialogs } = this.ctx;
    dialogs.dropQueuedToasts();
    const picture = await this.pickedPhoto();
    const missingText = this.textsMissing();
    if (picture === '') dialogs.toast(NO_PHOTO);
    if (missingText || picture === '') return;
    const { title, description } = this.store.get();
    await this.send('createcontenido.json', [
      ['idUsario', session.text('textidusuario')],
      ['contenido', description],
      ['titulo', title],
      ['imageBase64', picture],
    ]);
  });
}

/** `frm-editarnoticia`: the stored picture is neither loaded nor shown; one picked here replaces it. */
export class EditNewsModel extends NewsFormModel {
  private readonly id = this.ctx.ObtieneVariabeurl('idnoticiaeditar');

  override opening(): OpeningStep[] {
    return [...super.opening(), () => this.WsTraerDatosNotEditar()];
  }

  WsTraerDatosNotEditar(): Promise<void> {
    const { service, dialogs } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      request: () => service.get('{idNoticia}/getcontenido.json', this.id),
      draw: (record) =>
        this.store.set({ title: asText(record.tituloNoticia), description: asText(record.contenidoNoticia) }),
    });
  }

  readonly WsEditarNoticia = actOnce(async () => {
    const { session } = this.ctx;
    this.ctx.dialogs.dropQueuedToasts();
    const picture = await this.pickedPhoto();
    if (this.textsMissing()) return;
    const { title, description } = this.store.get();
    await this.send('actualizarcontenido.json', [
      ['idNoticia', this.id],
      ['idUsuario', session.text('textidusuario')],
      ['contenido', description],
      ['titulo', title],
      ['imageBase64', picture],
    ]);
  });
}
