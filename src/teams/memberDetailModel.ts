import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asRecord, asText, type PayloadRecord } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { FilteredList } from '../shared/filteredList';
import { recordFullName } from '../shared/person';
import { initials } from './records';
import { teamOf, type TeamEntry } from './teamListModel';

export interface MemberDetail {
  picture: string;
  name: string;
  initials: string;
  territorio: string;
  telefono: string;
  email: string;
  /** The last position as the map screen's parameters take it: the text form, or "null". */
  longitud: string;
  latitud: string;
  idCampana: string;
  idUsuarioPorEquipo: string;
}

export interface MemberDetailState {
  detail: MemberDetail | null;
  /** The detail request's indicator, drawn at the top of the team picker's list. */
  loading: boolean;
  pickerOpen: boolean;
  teams: TeamEntry[];
  tasksOpen: boolean;
  /** The assignment dialog's list: the campaign's tasks without an assignee. */
  tasks: UnassignedTask[];
}

export interface UnassignedTask {
  id: string;
  title: string;
}

export const TASK_ASSIGNED = 'Tarea asignada.';

export const MEMBER_DETAIL_PORTS = ['dialer'] as const;
type MemberDetailContext = InnerContext<(typeof MEMBER_DETAIL_PORTS)[number]>;

/** A position value in its text form; null (or none at all) is the text "null". */
function positionText(value: unknown): string {
  return value === null || value === undefined ? 'null' : encodeURIComponent(String(value));
}

function detailOf(r: PayloadRecord): MemberDetail {
  return {
    picture: asText(r.imagenUsuario),
    name: recordFullName(r),
    initials: initials(r),
    territorio: asText(r.territorio),
    telefono: asText(r.telefono),
    email: asText(r.email),
    longitud: positionText(r.longitud),
    latitud: positionText(r.latitud),
    idCampana: asText(r.idCampana),
    idUsuarioPorEquipo: asText(r.idUsuarioPorEquipo),
  };
}

/**
 * `frm-detalleintegrante`: one member of the team, with the team picker and the task assignment
 * dialog. Both act on the member in `textidusuarioequiptrab`, so they name the right member even
 * before the detail has arrived.
 */
export class MemberDetailModel implements InnerScreenModel {
  readonly store = new Store<MemberDetailState>({
    detail: null,
    loading: false,
    pickerOpen: false,
    teams: [],
    tasksOpen: false,
    tasks: [],
  });
  /** The picker's search box "Nombre equipo de trabajo...". */
  readonly pickerSearch: FilteredList;
  /** The assignment dialog's search box "Nombre de la tarea...". */
  readonly taskSearch: FilteredList;

  constructor(private readonly ctx: MemberDetailContext) {
    this.pickerSearch = new FilteredList(() => this.store.get().teams.map((t) => t.name), ctx.signal);
    this.taskSearch = new FilteredList(() => this.store.get().tasks.map((t) => t.title), ctx.signal);
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarEquipTrabajosNombres(),
      () => this.WsListarTareas(),
      () => this.WsListarDetalleUsuarioGrupTrab(),
      'MostrarNomUsuario',
    ];
  }

  WsListarEquipTrabajosNombres(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      request: () => service.get('{idCampana}/getequipos.json', session.text('textidcampana')),
      draw: (records) => this.store.set((s) => ({ teams: [...s.teams, ...records.map(teamOf)] })),
    });
  }

  /** The unassigned tasks of the assignment dialog, loaded once; the dialog stays closed. */
  WsListarTareas(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      request: () =>
        service.get(
          '{idUsuario}/{idCampana}/listartareassinasignar.json',
          session.text('textidusuario'),
          session.text('textidcampana'),
        ),
      draw: (records) => {
        const added = records.map((r) => ({
          id: asText(asRecord(r)?.idTareaCampana),
          title: asText(asRecord(r)?.tituloTarea),
        }));
        this.store.set((s) => ({ tasks: [...s.tasks, ...added] }));
      },
    });
  }

  /** A task of the dialog goes to the member whose detail is open; the dialog and its list stay as they are. */
  readonly AsignarTareaUsuario = actOnce(async (taskId: string) => {
    const { session, service, dialogs } = this.ctx;
    const outcome = await service.post('asignartarea.json', [
      ['idUsuario', session.text('textidusuarioequiptrab')],
      ['idCampana', session.text('textidcampana')],
      ['idTarea', taskId],
    ]);
    if (outcome.kind === 'ok') dialogs.toast(TASK_ASSIGNED);
    else if (outcome.kind === 'refused') dialogs.toast(outcome.error);
  });

  WsListarDetalleUsuarioGrupTrab(): Promise<void> {
    const { session, service, dialogs, nav } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get(
          '{idEquipo}/{idUsuario}/getmiembroequipo.json',
          session.text('txtidequipotrabajoint'),
          session.text('textidusuarioequiptrab'),
        ),
      draw: (record) => this.store.set({ detail: detailOf(record) }),
      refused: () => nav.go('frm-intequipotrabajo'),
    });
  }

  /** Row 1: the member's last position on the map. */
  openMap(): void {
    const detail = this.store.get().detail;
    if (!detail) return;
    this.ctx.nav.go('frm-mapauserubicacion', `LongEquipTrab=${detail.longitud}&LatiEquipTrab=${detail.latitud}`);
  }

  /** Row 2: the dialler, always with a "+" in front of the number as the service gave it. */
  call(): void {
    const detail = this.store.get().detail;
    if (detail) this.ctx.ports.dialer.open('tel:+' + detail.telefono).catch(() => {});
  }

  /** Row 3: the mail composer. */
  mail(): void {
    const detail = this.store.get().detail;
    if (detail) this.ctx.ports.dialer.open('mailto:' + detail.email).catch(() => {});
  }

  /** Row 4: the team picker. */
  openPicker(): void {
    this.store.set({ pickerOpen: true });
  }

  closePicker(): void {
    this.store.set({ pickerOpen: false });
  }

  /** A team of the picker: the member goes to it at once, without a question. */
  readonly CambiarEquipoTrabajo = actOnce(async (teamId: string) => {
    const { session, service, dialogs, nav } = this.ctx;
    const outcome = await service.post('addmiembroequipocampana.json', [
      ['idUsuario', session.text('textidusuarioequiptrab')],
      ['idEquipo', teamId],
      ['idCampana', session.text('textidcampana')],
    ]);
    if (outcome.kind === 'ok') {
      dialogs.toast('Usuario asignado al nuevo grupo.');
      nav.go('frm-intequipotrabajo');
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  });

  /** Row 5: keeps the detail's campaign and membership for the removal, then asks. */
  readonly ElimDelEquipoTrab = actOnce(async (idCampana: string, idUsuarioPorEquipo: string) => {
    const { session, dialogs } = this.ctx;
    session.set('txtIdCampanaDetInteg', idCampana);
    session.set('txtIdUsuarioPorEquipinteg', idUsuarioPorEquipo);
    const button = await dialogs.confirm('Eliminar del equipo de trabajo?', 'Eliminar!', 'NO,SI');
    await this.ConfirmElimEquipTrab(button);
  });

  async ConfirmElimEquipTrab(button: number): Promise<void> {
    if (button === 2) await this.ElimIntDelEquipoTrab();
  }

  async ElimIntDelEquipoTrab(): Promise<void> {
    const { session, service, dialogs, nav } = this.ctx;
    const outcome = await service.post('delmiembroequipocampana.json', [
      ['idUsuarioPorEquipo', session.text('txtIdUsuarioPorEquipinteg')],
      ['idUsuario', session.text('textidusuarioequiptrab')],
      ['idEquipo', session.text('txtidequipotrabajoint')],
      ['idCampana', session.text('txtIdCampanaDetInteg')],
    ]);
    if (outcome.kind === 'ok') {
      dialogs.toast('Usuario eliminado del equipo de trabajo.');
      nav.go('frm-intequipotrabajo');
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  }

  /** Row 6: the task assignment dialog. */
  openTasks(): void {
    this.store.set({ tasksOpen: true });
  }

  closeTasks(): void {
    this.store.set({ tasksOpen: false });
  }
}
