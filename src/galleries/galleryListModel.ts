/*
 * Loads the campaign's galleries and opens the one that is tapped. The opening steps include the
 * request, whose answer is turned into rows of plain text and put in the store that the view
 * reads. Choosing a row passes on its id and name through the session, not through the navigation
 * call.
 */
import { loadInto } from '../core/loadInto';
import { asRecord, asText } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';

/** One element of the galleries answer, as the service sends it. */
export interface GalleryRecord {
  idGaleria?: unknown;
  nombreGaleria?: unknown;
  urlImagenGaleria?: unknown;
}

export interface GalleryRow {
  id: string;
  name: string;
  cover: string;
}

export interface GalleryListState {
  rows: GalleryRow[];
}

/** Page number of the galleries list for the frame's right-hand action. */
const PAGE_NUMBER = 3;

export class GalleryListModel implements InnerScreenModel {
  readonly store = new Store<GalleryListState>({ rows: [] });

  constructor(private readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarGaleriasImg(),
      'MostrarNomUsuario',
      { ActivarModuloMenuIconDerecha: PAGE_NUMBER },
    ];
  }

  /** No loading indicator on this screen. */
  WsListarGaleriasImg(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      request: () => service.get('{idCampana}/getgaleriasbyidcampana.json', session.text('textidcampana')),
      draw: (records) => {
        const added = records.map((r) => {
          // An element that is no record falls back to an empty one, so it still yields a row and
          // the others keep their places.
          const record = (asRecord(r) ?? {}) as GalleryRecord;
          return {
            id: asText(record.idGaleria),
            name: asText(record.nombreGaleria),
            cover: asText(record.urlImagenGaleria),
          };
        });
        // Rows are appended, not replaced: 2 rows held and 3 in the answer give 5.
        this.store.set((s) => ({ rows: [...s.rows, ...added] }));
      },
    });
  }

  PasarIdGaleria(id: string, name: string): void {
    const { session, nav } = this.ctx;
    // Both keys are written before navigating, because the image grid reads them as it opens: the
    // id for its request, the name for its title.
    session.set('textidgaliria', id);
    session.set('texnomgaleria', name);
    nav.go('frm-detallegaleria');
  }
}
