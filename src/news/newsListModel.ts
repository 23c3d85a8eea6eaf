/*
 * Holds the state of the news list and carries out what the list screen asks for. Opening starts
 * push and position, loads the items for the session's campaign and user, and schedules a delayed
 * push identifier update. Each item owns a like and share control; actions arrive with an item id,
 * look the item up in the store and pass its control to the shared news helpers. Deleting asks
 * first and takes the item out of the store once the service agrees.
 */
import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asText as asStoredText, asRecord } from '../core/payload';
import { PositionFix } from '../core/position';
import { WsActualizarGcmRegId } from '../core/push';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { LikeShareControl, shareFile } from '../shared/likeShareControl';
import { LikeNoticia, newsShareRequest, shareNews } from './newsLikeShare';

/** One element of the list answer, as the service sends it. */
export interface NewsListRecord {
  idNoticia?: unknown;
  tituloContenido?: unknown;
  contenidoNoticia?: unknown;
  thumbnail?: unknown;
  fullsizeimage?: unknown;
  likesContenido?: unknown;
  sharesContenido?: unknown;
  like?: unknown;
}

export interface NewsItem {
  id: string;
  title: string;
  text: string;
  thumbnail: string;
  /**
   * Null when there is no picture to share; the share request then goes without a file.
   */
  fullsizeimage: string | null;
  controls: LikeShareControl;
}

export interface NewsListState {
  loading: boolean;
  items: NewsItem[];
  /** The administrator edition's item menu ("Editar", "Eliminar") on every item. */
  itemMenu: boolean;
}

/** Page number of the news screen for the frame's right-hand action. */
const PAGE_NUMBER = 1;
/**
 * Counted from the last opening step, not from the arrival of the list.
 */
const PUSH_UPDATE_DELAY_MS = 16000;

/**
 * The context type is derived from these names, so a port used through ctx.ports here has to be
 * listed.
 */
export const NEWS_LIST_PORTS = ['position', 'push', 'share'] as const;
type NewsListContext = InnerContext<(typeof NEWS_LIST_PORTS)[number]>;

export class NewsListModel implements InnerScreenModel {
  readonly store = new Store<NewsListState>({ loading: false, items: [], itemMenu: false });
  readonly position: PositionFix;
  /** The item of the delete question. */
  private toDelete = '';

  constructor(private readonly ctx: NewsListContext) {
    this.position = new PositionFix(ctx.ports.position, ctx.session, ctx.service);
  }

  opening(): OpeningStep[] {
    const { ctx } = this;
    return [
      () => {
        // Not awaited, so opening goes on while push starts. The empty catch keeps a failed start
        // from becoming an unhandled rejection.
        ctx.ports.push.initialize().catch(() => {});
        // Starts from the identifier stored in the session; one delivered later takes its place.
        ctx.ports.push.regId = ctx.session.text('regId');
      },
      'CargarMenuDeNavegacion',
      () => this.position.localizar(1),
      'WsMenjasesPorLeerCamp',
      () => this.WsListarNoticias(),
      'MostrarNomUsuario',
      { ActivarModuloMenuIconDerecha: PAGE_NUMBER },
      // Reads regId only when the wait is over, so an identifier delivered meanwhile goes with it.
      () => ctx.later(PUSH_UPDATE_DELAY_MS, () => WsActualizarGcmRegId(ctx.session, ctx.service)),
    ];
  }

  WsListarNoticias(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    // Set before the request goes out, so the menu does not depend on the answer. Only the text
    // '1' turns it on; '2' or a missing value leaves it off.
    this.store.set({ itemMenu: session.get('TipoApp') === '1' });
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get(
          '{idCampana}/{idUsuario}/getnoticiasbyidcampana.json',
          session.text('textidcampana'),
          session.text('textidusuario'),
        ),
      draw: (records) => {
        // An element that asRecord does not accept becomes an empty object, so it still yields an
        // item instead of making the whole draw throw.
        const added = records.map((record) => this.itemOf((asRecord(record) ?? {}) as NewsListRecord));
        // Appends to the current items, so a second call on the same model would list the news
        // twice.
        this.store.set((s) => ({ items: [...s.items, ...added] }));
      },
    });
  }

  /**
   * Ids are turned into text because lookups and deletion compare with ===: an idNoticia of 4 is
   * stored, and later found, as '4'.
   */
  private itemOf(record: NewsListRecord): NewsItem {
    return {
      id: asStoredText(record.idNoticia),
      title: asStoredText(record.tituloContenido),
      text: asStoredText(record.contenidoNoticia),
      thumbnail: asStoredText(record.thumbnail),
      fullsizeimage: shareFile(record.fullsizeimage),
      controls: new LikeShareControl(this.ctx, {
        like: record.like,
        likes: record.likesContenido,
        shares: record.sharesContenido,
      }),
    };
  }

  /**
   * Gives the first match, or undefined when the id is not in the list, for example after a
   * deletion.
   */
  private item(id: string): NewsItem | undefined {
    return this.store.get().items.find((i) => i.id === id);
  }

  /**
   * The detail model reads the id back from the address under the same name, IdNoticiaDet; both
   * places must change together.
   */
  openDetail(id: string): void {
    this.ctx.nav.go('frm-detnoticias', 'IdNoticiaDet=' + id);
  }

  /**
   * An unknown id resolves at once and sends nothing.
   */
  LikeNoticia(id: string): Promise<void> {
    const item = this.item(id);
    return item ? LikeNoticia(this.ctx, id, item.controls) : Promise.resolve();
  }

  share(id: string): Promise<void> {
    const item = this.item(id);
    if (!item) return Promise.resolve();
    return shareNews(this.ctx, id, newsShareRequest(item.title, item.text, item.fullsizeimage), item.controls);
  }

  /** "Editar" of the item menu. */
  edit(id: string): void {
    // EditNewsModel reads this parameter by the same name. In a build without the editing screen
    // the call leads nowhere.
    this.ctx.nav.go('frm-editarnoticia', 'idnoticiaeditar=' + id);
  }

  /** "Eliminar" of the item menu: the item is kept until the question is answered. */
  readonly WsEliminarNoticia = actOnce(async (id: string) => {
    // Kept in a field because EliminarNotConfirm receives only the number of the pressed button.
    this.toDelete = id;
    const button = await this.ctx.dialogs.confirm('Desea eliminar la noticia?', 'Eliminar!', 'NO,SI');
    await this.EliminarNotConfirm(button);
  });

  async EliminarNotConfirm(button: number): Promise<void> {
    // With the labels 'NO,SI', button 2 is SI. NO, or a number for a dialog closed without a
    // choice, ends here and sends nothing.
    if (button !== 2) return;
    // Copied before the request, so the item removed afterwards is the one sent, even if toDelete
    // changes during the wait.
    const id = this.toDelete;
    const { service, dialogs } = this.ctx;
    const outcome = await service.get('{idNoticia}/eliminarcontenido.json', id);
    // The item is dropped locally, without loading the list again. A refusal toasts its text and
    // keeps the item; a transport failure changes nothing here.
    if (outcome.kind === 'ok') this.store.set((s) => ({ items: s.items.filter((i) => i.id !== id) }));
    else if (outcome.kind === 'refused') dialogs.toast(outcome.error);
  }
}
