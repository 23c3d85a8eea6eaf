import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asRecord, asText, readAnswer } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { LikeShareControl } from '../shared/likeShareControl';

/** The image detail answer: one record. */
export interface ImageDetailRecord {
  idImagen?: unknown;
  urlImagen?: unknown;
  likesImagen?: unknown;
  like?: unknown;
  sharesImagen?: unknown;
}

/** One element of the comments answer. */
export interface CommentRecord {
  imagenUsuario?: unknown;
  nombreUsuario?: unknown;
  comentario?: unknown;
}

export interface ImageBlock {
  id: string;
  url: string;
  controls: LikeShareControl;
}

export interface Comment {
  picture: string;
  name: string;
  text: string;
}

export interface ImageDetailState {
  /** The image on its way. */
  loading: boolean;
  /** A new comment on its way. */
  sending: boolean;
  image: ImageBlock | null;
  comments: Comment[];
  /** The comment box, as typed. */
  comment: string;
}

export const EMPTY_COMMENT = 'Debe ingresar un comentario.';

export const IMAGE_DETAIL_PORTS = ['share'] as const;
type ImageDetailContext = InnerContext<(typeof IMAGE_DETAIL_PORTS)[number]>;

export class ImageDetailModel implements InnerScreenModel {
  readonly store = new Store<ImageDetailState>({
    loading: false,
    sending: false,
    image: null,
    comments: [],
    comment: '',
  });

  constructor(private readonly ctx: ImageDetailContext) {}

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      'MostrarNomUsuario',
      () => this.WsListarImgDetaGaleria(),
      () => this.WsListarComentarioImgGaleria(),
    ];
  }

  /** The gallery shown on the grid before; names the picture for those who cannot see it. */
  galleryName(): string {
    return this.ctx.session.text('texnomgaleria');
  }

  WsListarImgDetaGaleria(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get(
          '{idImagen}/{idUsuario}/getimagesbyid.json',
          session.text('textidimggaliria'),
          session.text('textidusuario'),
        ),
      // Only a success takes the indicator away.
      refused: () => this.store.set({ loading: true }),
      draw: (value) => {
        const record = value as ImageDetailRecord;
        const controls = new LikeShareControl(this.ctx, {
          like: record.like,
          likes: record.likesImagen,
          shares: record.sharesImagen,
        });
        this.store.set({ image: { id: asText(record.idImagen), url: asText(record.urlImagen), controls } });
      },
    });
  }

  /** The like icon: the image named by the hand-off key, once. */
  LikeImgGaleria(): Promise<void> {
    const { image } = this.store.get();
    if (!image) return Promise.resolve();
    const { session, service } = this.ctx;
    return image.controls.like(() =>
      service.get(
        '{idImagen}/{idUsuario}/likecontenido.json',
        session.text('textidimggaliria'),
        session.text('textidusuario'),
      ),
    );
  }

  /** The share icon: the picture itself is the one thing shared; the count follows a shared sheet. */
  share(): Promise<void> {
    const { image } = this.store.get();
    if (!image) return Promise.resolve();
    return image.controls.sharing(async () => {
      const request = { message: '', subject: null, file: image.url === '' ? null : image.url, link: null };
      if (await image.controls.openShareSheet(request)) await this.shareimgaleria(image.id);
    });
  }

  async shareimgaleria(idImagen: string): Promise<void> {
    const image = this.store.get().image;
    const outcome = await this.ctx.service.get('{idImagen}/sharecontenido.json', idImagen);
    image?.controls.shareCounted(outcome);
  }

  /** No loading indicator; a failure shows nothing. */
  async WsListarComentarioImgGaleria(): Promise<void> {
    const { session, service } = this.ctx;
    const answer = readAnswer(
      await service.get('{idImagen}/getcomentarios.json', session.text('textidimggaliria')),
      'list',
    );
    if (answer.kind !== 'ok') return;
    const added = answer.value.map((r) => {
      const record = (asRecord(r) ?? {}) as CommentRecord;
      return {
        picture: asText(record.imagenUsuario),
        name: asText(record.nombreUsuario),
        text: asText(record.comentario),
      };
    });
    this.store.set((s) => ({ comments: [...s.comments, ...added] }));
  }

  setComment(comment: string): void {
    this.store.set({ comment });
  }

  /** The send icon: an empty box sends nothing; after a comment the whole list is loaded again. */
  readonly NuevoComentarioFoto = actOnce(async (): Promise<void> => {
    const { session, service, dialogs } = this.ctx;
    const text = this.store.get().comment;
    if (text === '') {
      dialogs.toast(EMPTY_COMMENT);
      return;
    }
    this.store.set({ sending: true });
    const outcome = await service.post('addcomentario.json', [
      ['idUsuario', session.text('textidusuario')],
      ['idContenido', session.text('textidimggaliria')],
      ['comentario', text],
    ]);
    if (outcome.kind === 'transport') return;
    this.store.set({ sending: false });
    if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
      return;
    }
    this.store.set({ comments: [] });
    void this.WsListarComentarioImgGaleria();
    this.store.set({ comment: '' });
  });
}
