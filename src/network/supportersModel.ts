import { loadInto } from '../core/loadInto';
import { textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { FilteredList, namesOf } from '../shared/filteredList';
import { recordFullName } from '../shared/person';

export interface SupporterEntry {
  /** `idUsuario`, handed to the detail screen. */
  id: string;
  /** The full name, which the search box filters by. */
  name: string;
}

export interface SupportersState {
  loading: boolean;
  entries: SupporterEntry[];
  /** The list's answer has come (an empty list then shows what goes there). */
  answered: boolean;
}

export const NO_SUPPORTERS =
  'Aquí aparecen las personas vinculadas a su red de apoyo. Para vincular a alguien, muéstrele su código QR de vinculación.';

/** `frm-redapoyo`: the people linked to the logged-in member. */
export class SupportersModel implements InnerScreenModel {
  readonly store = new Store<SupportersState>({
    loading: false,
    entries: [],
    answered: false,
  });
  /** The search box "Nombre...", bound to the list as the screen opens, before the list is filled. */
  readonly search: FilteredList;

  constructor(private readonly ctx: InnerContext) {
    this.search = new FilteredList(
      namesOf(
        () => this.store.get().entries,
        (e) => e.name,
      ),
      ctx.signal,
    );
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarIntegVinculadosUsuaLog(),
      'MostrarNomUsuario',
    ];
  }

  WsListarIntegVinculadosUsuaLog(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get(
          '{idUsuario}/{idCampana}/getusuarioshijos.json',
          session.text('textidusuario'),
          session.text('textidcampana'),
        ),
      draw: (records) => {
        const added = records.map((r) => ({ id: textField(r, 'idUsuario'), name: recordFullName(r) }));
        this.store.set((s) => ({ entries: [...s.entries, ...added], answered: true }));
      },
    });
  }

  openSupporter(entry: SupporterEntry): void {
    this.ctx.nav.go('frm-detalleintegranteredapoyo', 'idusuariovinc=' + entry.id);
  }

  /** The "+" of the top bar, in both editions. */
  addPerson(): void {
    this.ctx.nav.go('frm-agregarpersonasinapp');
  }

  /** The QR icon of the top bar, in both editions. */
  showLinkingCode(): void {
    this.ctx.nav.go('frm-imgqrvinculacion');
  }
}
