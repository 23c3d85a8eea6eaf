/*
 * Loads the news item named in the address and holds it as entries for the detail view. Opening
 * first stores the id from the address, then requests the item; the answer's records become
 * entries, each with its own like and share control. Likes and shares go through the helpers in
 * newsLikeShare, which send the requests and update that control.
 */
import { loadInto } from '../core/loadInto';
import { asText as asStoredText, asRecord } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { LikeShareControl, shareFile } from '../shared/likeShareControl';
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
  /**
   * May be null; the share request then carries no file.
   */
  fullsizeimage: string | null;
  controls: LikeShareControl;
}

export interface NewsDetailState {
  loading: boolean;
  entries: NewsDetailEntry[];
}

/**
 * The const assertion keeps 'share' as a literal type, so the context type below is built from
 * that port name and not from string.
 */
export const NEWS_DETAIL_PORTS = ['share'] as const;
type NewsDetailContext = InnerContext<(typeof NEWS_DETAIL_PORTS)[number]>;

export class NewsDetailModel implements InnerScreenModel {
  readonly store = new Store<NewsDetailState>({ loading: false, entries: [] });
  /** The item named by the address; the detail's like control likes this one. */
  newsId = '';

  constructor(private readonly ctx: NewsDetailContext) {}

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => {
        // Set before the request because later likes read newsId as well; until this step runs it
        // is an empty string.
        this.newsId = this.ctx.ObtieneVariabeurl('IdNoticiaDet');
        return this.WsListarNoticiaDetalle(this.newsId);
      },
      'MostrarNomUsuario',
    ];
  }

  WsListarNoticiaDetalle(idNoticia: string): Promise<void> {
    const { session, service, dialogs, nav } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get('{idNoticia}/{idUsuario}/getnoticiabyid.json', idNoticia, session.text('textidusuario')),
      // A refused request leaves the detail and goes to the news screen.
      refused: () => nav.go('frm-noticias'),
      draw: (records) => {
        // Where asRecord yields nothing, an empty object takes its place, so reading the fields
        // cannot throw and that element still produces an entry.
        const added = records.map((record) => this.entryOf((asRecord(record) ?? {}) as NewsDetailRecord));
        // New entries are added after those already in the store, so calling this twice on one
        // model would show the item twice.
        this.store.set((s) => ({ entries: [...s.entries, ...added] }));
      },
    });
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

  /**
   * The request carries newsId from the address, while the control is that of the tapped entry, so
   * the visible change lands on the tapped article.
   */
  LikeNoticia(entry: NewsDetailEntry): Promise<void> {
    return LikeNoticia(this.ctx, this.newsId, entry.controls);
  }

  /**
   * Unlike the like, the share count is sent for entry.id, the id in the answer. The message uses
   * the plain text and not the HTML body: title 'A' and text 'B' give 'A. B'.
   */
  share(entry: NewsDetailEntry): Promise<void> {
    return shareNews(
      this.ctx,
      entry.id,
      newsShareRequest(entry.title, entry.plainText, entry.fullsizeimage),
      entry.controls,
    );
  }
}
