/*
 * Loads the campaign's teams into a store and records which one is tapped. The opening steps
 * trigger the load, loadInto drives the loading flag and hands over the records, and teamOf turns
 * each into text fields. A tap leaves the team's id and name in the session for the members
 * screen.
 */
import { loadInto } from '../core/loadInto';
import { asRecord, asText } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';

export interface TeamEntry {
  id: string;
  name: string;
  image: string;
}

export interface TeamListState {
  loading: boolean;
  teams: TeamEntry[];
}

/** Page number of the team list for the frame's right-hand action. */
const PAGE_NUMBER = 4;

export function teamOf(record: unknown): TeamEntry {
  const r = asRecord(record) ?? {};
  return { id: asText(r.idEquipo), name: asText(r.descEquipo), image: asText(r.imagenEquipo) };
}

/** `frm-equipostrabajo`: the campaign's work teams. */
export class TeamListModel implements InnerScreenModel {
  readonly store = new Store<TeamListState>({ loading: false, teams: [] });

  constructor(private readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarEquipTrabajos(),
      'MostrarNomUsuario',
      { ActivarModuloMenuIconDerecha: PAGE_NUMBER },
    ];
  }

  WsListarEquipTrabajos(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get('{idCampana}/getequipos.json', session.text('textidcampana')),
      // Appends to the teams held instead of replacing them; the store starts empty and opening()
      // asks once.
      draw: (records) => this.store.set((s) => ({ teams: [...s.teams, ...records.map(teamOf)] })),
    });
  }

  PasarIdEquipoTrabajo(id: string, name: string): void {
    const { session, nav } = this.ctx;
    // Both keys are written before navigating: the members screen requests its list by the id, and
    // its header takes the name.
    session.set('textidequipotrabajo', id);
    session.set('textdescripequipotrabajo', name);
    nav.go('frm-intequipotrabajo');
  }
}
