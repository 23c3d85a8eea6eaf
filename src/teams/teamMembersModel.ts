/*
 * Loads the members of the team opened last, feeds their names to a search box, and carries out
 * the screen's actions: opening a member, deleting the team and writing to it. The team comes from
 * the session under `textidequipotrabajo`, which must be set before the screen opens. The answer
 * becomes entries in the store, which both the view and the search read; what the next screen
 * needs travels through the session, not through the navigation call.
 */
import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asRecord, asText } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { FilteredList, namesOf } from '../shared/filteredList';
import { recordFullName } from '../shared/person';
import { initials } from './records';

/**
 * A member as the row draws it. The ids are text because they go into the session on a tap.
 */
export interface MemberEntry {
  userId: string;
  /**
   * Taken from the member's own record, not from the team id the list was asked with.
   */
  teamId: string;
  name: string;
  initials: string;
  picture: string;
}

export interface TeamMembersState {
  loading: boolean;
  members: MemberEntry[];
  /** The team's deletion is on its way. */
  deleting: boolean;
  /** The list's answer has come (an empty list then shows what goes there). */
  answered: boolean;
}

export const NO_MEMBERS =
  'Este equipo todavía no tiene integrantes. Se suman desde el detalle de un integrante de otro equipo, con «Asignar equipo de trabajo».';

/** `frm-intequipotrabajo`: the members of the team opened last. */
export class TeamMembersModel implements InnerScreenModel {
  readonly store = new Store<TeamMembersState>({ loading: false, members: [], deleting: false, answered: false });
  /** The search box "Nombre..." over the members' full names. */
  readonly search: FilteredList;

  /**
   * The names are read through a function, so members that arrive after construction are found by
   * the search as well.
   */
  constructor(private readonly ctx: InnerContext) {
    this.search = new FilteredList(
      namesOf(
        () => this.store.get().members,
        (e) => e.name,
      ),
      ctx.signal,
    );
  }

  /**
   * The member list is requested after the unread-message step and before the user's name is
   * shown.
   */
  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarIntegEquipTrabajo(),
      'MostrarNomUsuario',
    ];
  }

  WsListarIntegEquipTrabajo(): Promise<void> {
    const { session, service, dialogs, nav } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get('{idEquipo}/getmiembrosequipo.json', session.text('textidequipotrabajo')),
      // Something in the list that is no record still yields an entry, with empty texts, so places
      // in the answer and in the store stay aligned.
      draw: (records) => {
        const added = records.map((record): MemberEntry => {
          const r = asRecord(record) ?? {};
          return {
            userId: asText(r.idUsuario),
            teamId: asText(r.idEquipo),
            name: recordFullName(r),
            initials: initials(r),
            picture: asText(r.imagenUsuario),
          };
        });
        // Entries are appended, so a second load would repeat them. `answered` is set in the same
        // update, which keeps the empty note from flashing before the members appear.
        this.store.set((s) => ({ members: [...s.members, ...added], answered: true }));
      },
      // Without a readable team there is nothing to show here, so a refusal leads back to the team
      // list.
      refused: () => nav.go('frm-equipostrabajo'),
    });
  }

  PasarIdEquipTrabIdUserTrab(userId: string, teamId: string): void {
    const { session, nav } = this.ctx;
    // Both keys are written before the move, because the detail screen reads them as soon as it
    // opens. The team goes under `txtidequipotrabajoint`, a different key from the one this screen
    // loads with.
    session.set('textidusuarioequiptrab', userId);
    session.set('txtidequipotrabajoint', teamId);
    nav.go('frm-detalleintegrante');
  }

  /** The delete icon; a second tap while the question or the deletion is open does nothing. */
  readonly EliminarEquipoTrabajo = actOnce(async () => {
    const button = await this.ctx.dialogs.confirm('Va eliminar el equipo de trabajo?', 'Eliminar!', 'NO,SI');
    await this.ConfirmEquipTrabEliminar(button);
  });

  /**
   * The buttons count from 1 in the order "NO,SI", so 2 is "SI"; 1 and a dismissal, 0, end here
   * with nothing sent.
   */
  async ConfirmEquipTrabEliminar(button: number): Promise<void> {
    if (button !== 2) return;
    const { session, service, dialogs, nav } = this.ctx;
    this.store.set({ deleting: true });
    const outcome = await service.get(
      '{idEquipo}/{idCampana}/borrarequipocampana.json',
      session.text('textidequipotrabajo'),
      session.text('textidcampana'),
    );
    // A transport failure ends the method with `deleting` still set and no toast from here;
    // success and refusal both clear it first.
    if (outcome.kind === 'transport') return;
    this.store.set({ deleting: false });
    if (outcome.kind === 'ok') {
      dialogs.toast('Equipo de trabajo eliminado.');
      nav.go('frm-equipostrabajo');
    } else {
      dialogs.toast(outcome.error);
    }
  }

  /** The "+": a message to this team. */
  writeToTeam(): void {
    this.ctx.nav.go('frm-crearmensajecampana');
  }
}
