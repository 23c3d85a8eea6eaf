import type { ScreenContext, ScreenModel } from '../core/screen';
import { asStoredText } from '../core/session';
import { Store } from '../core/store';
import { LikeShareControl, shareFile } from './likeShare';
import { LikeNoticia, newsShareRequest, shareNews } from './newsLikeShare';

/** One element of the detail answer; title and counters are named differently from the list's. */
export interface NewsDetailRecord {
  idNoticia?: unknown;
  tituloNoticia?: unknown;
  contenidoNoticia?: unknown;
  textoNoticia?: unknown;
  fullsizeimage?: unknown;
  likesNoticia?: unknown;
  sharesNoticia?: unknown;
  like?: unknown;
}

export interface NewsDetailEntry {
  id: string;
  title: string;
  /** Formatted content from the service; the view sanitizes it before showing it. */
  body: string;
  /** Plain-text body, used for sharing only. */
  plainText: string;
  fullsizeimage: string | null;
  controls: LikeShareControl;
}

export interface NewsDetailState {
  loading: boolean;
  entries: NewsDetailEntry[];
}

export class NewsDetailModel implements ScreenModel {
  readonly store = new Store<NewsDetailState>({ loading: false, entries: [] });
  /** The item named by the address; the detail's like control likes this one. */
  idNoticiaDet = '';

  constructor(private readonly ctx: ScreenContext) {}

  open(): void {
    const { ctx } = this;
    ctx.frame!.CargarMenuDeNavegacion();
    void ctx.frame!.WsMenjasesPorLeerCamp();
    this.idNoticiaDet = ctx.ObtieneVariabeurl('IdNoticiaDet');
    void this.WsListarNoticiaDetalle(this.idNoticiaDet);
    ctx.frame!.MostrarNomUsuario();
  }

  async WsListarNoticiaDetalle(idNoticia: string): Promise<void> {
    const { session, service, dialogs, nav } = this.ctx;
    this.store.set({ loading: true });
    const outcome = await service.get<NewsDetailRecord[]>(
      '{idNoticia}/{idUsuario}/getnoticiabyid.json',
      idNoticia,
      session.text('textidusuario'),
    );
    if (outcome.kind === 'transport') return;
    this.store.set({ loading: false });
    if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
      nav.go('frm-noticias');
      return;
    }
    if (!Array.isArray(outcome.payload)) return;
    const added = outcome.payload.map((record) => this.entryOf(record ?? {}));
    this.store.set((s) => ({ entries: [...s.entries, ...added] }));
  }

  private entryOf(record: NewsDetailRecord): NewsDetailEntry {
    return {
      id: asStoredText(record.idNoticia),
      title: asStoredText(record.tituloNoticia),
      body: asStoredText(record.contenidoNoticia),
      plainText: asStoredText(record.textoNoticia),
      fullsizeimage: shareFile(record.fullsizeimage),
      controls: new LikeShareControl(this.ctx, {
        like: record.like,
        likes: record.likesNoticia,
        shares: record.sharesNoticia,
      }),
    };
  }

  LikeNoticia(entry: NewsDetailEntry): Promise<void> {
    return LikeNoticia(this.ctx, this.idNoticiaDet, entry.controls);
  }

  share(entry: NewsDetailEntry): Promise<void> {
    return shareNews(this.ctx, entry.id, newsShareRequest(entry.title, entry.plainText, entry.fullsizeimage), entry.controls);
  }
}
