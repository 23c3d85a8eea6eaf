import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asRecord, asText } from '../core/payload';
import { PositionFix } from '../core/position';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { PhotoSource } from '../platform/ports';
import { pickPhoto } from '../shared/photo';

/** One element of a gallery's images answer. */
export interface ImageRecord {
  idImagen?: unknown;
  urlThumbnail?: unknown;
}

export interface Thumbnail {
  id: string;
  url: string;
}

export interface ImageGridState {
  /** The gallery's name, shown as the screen's title. */
  title: string;
  /** The images on their way: the loading indicator at the top of the grid. */
  loading: boolean;
  /** A photo on its way: the same indicator. */
  uploading: boolean;
  thumbnails: Thumbnail[];
}

export const IMAGE_GRID_PORTS = ['position', 'photos'] as const;
type ImageGridContext = InnerContext<(typeof IMAGE_GRID_PORTS)[number]>;

export const PER_ROW = 3;

/** The thumbnails in rows of three, in the order of the answer. */
export function rowsOf<T>(items: readonly T[], perRow = PER_ROW): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

export class ImageGridModel implements InnerScreenModel {
  readonly store = new Store<ImageGridState>({ title: '', loading: false, uploading: false, thumbnails: [] });
  /** Taken once on opening; an upload sends it as it is then (empty while no reading came). */
  readonly position: PositionFix;
  /** An upload is out; a lost one leaves the indicator up but lets the member try again. */
  private sending = false;

  constructor(private readonly ctx: ImageGridContext) {
    this.position = new PositionFix(ctx.ports.position, ctx.session, ctx.service);
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarImgGaleria(),
      'MostrarNomUsuario',
      () => this.position.localizar(),
    ];
  }

  WsListarImgGaleria(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    this.store.set({ title: session.text('texnomgaleria') });
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get('{idGaleria}/getimagesbyidgaleria.json', session.text('textidgaliria')),
      // Only a success takes the indicator away.
      refused: () => this.store.set({ loading: true }),
      draw: (records) => {
        const added = records.map((r) => {
          const record = (asRecord(r) ?? {}) as ImageRecord;
          return { id: asText(record.idImagen), url: asText(record.urlThumbnail) };
        });
        this.store.set((s) => ({ thumbnails: [...s.thumbnails, ...added] }));
      },
    });
  }

  PasarIdImgGaleria(id: string): void {
    this.ctx.session.set('textidimggaliria', id);
    this.ctx.nav.go('frm-imgdetallegaleria');
  }

  /**
   * The camera or the library icon: the picture goes to the open gallery as soon as it comes.
   * While a photo is on its way the icons open nothing. The chooser itself is not guarded: a
   * browser that never reports a closed chooser must not leave the icons dead.
   */
  async takePhoto(source: PhotoSource): Promise<void> {
    if (this.sending) return;
    const picture = await pickPhoto(this.ctx, source);
    if (picture === null) return;
    await this.WsTomarFotoGaleria(this.ctx.session.text('textidgaliria'), picture);
  }

  readonly WsTomarFotoGaleria = actOnce(async (idGaleria: string, contenidoImagen: string): Promise<void> => {
    const { session, service, dialogs, nav } = this.ctx;
    this.store.set({ uploading: true });
    this.sending = true;
    const outcome = await service
      .post('uploadimage.json', [
        ['idUsuario', session.text('textidusuario')],
        ['idGaleria', idGaleria],
        ['contenidoImagen', contenidoImagen],
        ['longitud', this.position.longitude],
        ['latitud', this.position.latitude],
      ])
      .finally(() => (this.sending = false));
    if (outcome.kind === 'transport') return;
    this.store.set({ uploading: false });
    if (outcome.kind === 'ok') nav.go('frm-galeria');
    else dialogs.toast(outcome.error);
  });
}
