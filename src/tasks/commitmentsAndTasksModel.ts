/*
 * Keeps the state of the screen with the two work lists, loads them and finishes their entries.
 * The opening steps start one request per list, and each writes its own loading flag and array
 * into the shared store, so one list can fail without touching the other. Finishing an entry posts
 * its id and, on success, navigates to this same page; the entry is not taken out of the store
 * here.
 */
import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { commitmentOf, taskOf, type WorkEntry } from './entries';

export type WorkTab = 'Compromisos' | 'Tareas';

export interface CommitmentsAndTasksState {
  /**
   * Tells only which list is on view: both are requested at opening, so changing it sends nothing.
   */
  tab: WorkTab;
  loadingCommitments: boolean;
  commitments: WorkEntry[];
  loadingTasks: boolean;
  tasks: WorkEntry[];
}

export const COMMITMENT_FINISHED = 'Compromiso finalizado.';
export const TASK_FINISHED = 'Tarea finalizada.';

/** `frm-compromisosytareas`: the campaign's commitments and the tasks assigned to the user. */
export class CommitmentsAndTasksModel implements InnerScreenModel {
  readonly store = new Store<CommitmentsAndTasksState>({
    tab: 'Compromisos',
    loadingCommitments: false,
    commitments: [],
    loadingTasks: false,
    tasks: [],
  });

  constructor(private readonly ctx: InnerContext) {}

  // No unread count on this screen.
  opening(): OpeningStep[] {
    // The strings name steps run outside this class; the functions are the model's own requests,
    // as arrows so that `this` holds.
    return [
      'CargarMenuDeNavegacion',
      () => this.WsListarCompromisosCampana(),
      () => this.WsListarTareasAsignadas(),
      'MostrarNomUsuario',
    ];
  }

  showTab(tab: WorkTab): void {
    this.store.set({ tab });
  }

  WsListarCompromisosCampana(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    const loading = (loadingCommitments: boolean) => this.store.set({ loadingCommitments });
    return loadInto({
      shape: 'list',
      dialogs,
      loading,
      request: () =>
        service.get(
          '{idUsuario}/{idCampana}/listarcompromisoscampana.json',
          session.text('textidusuario'),
          session.text('textidcampana'),
        ),
      // New records go after those already in the store, so a second call on the same model would
      // turn two entries into four.
      draw: (records) => this.store.set((s) => ({ commitments: [...s.commitments, ...records.map(commitmentOf)] })),
      // A list that could not be had keeps its indicator.
      refused: () => loading(true),
    });
  }

  WsListarTareasAsignadas(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    const loading = (loadingTasks: boolean) => this.store.set({ loadingTasks });
    return loadInto({
      shape: 'list',
      dialogs,
      loading,
      request: () =>
        service.get(
          '{idUsuario}/{idCampana}/listartareasusuario.json',
          session.text('textidusuario'),
          session.text('textidcampana'),
        ),
      draw: (records) => this.store.set((s) => ({ tasks: [...s.tasks, ...records.map(taskOf)] })),
      // Puts the indicator back on after a refusal; without it a refused list would look like an
      // empty one.
      refused: () => loading(true),
    });
  }

  /** The finish icon: at once, without a question. */
  readonly WsFinalizarCompromiso = actOnce(async (id: string) => {
    const { session, service, dialogs, nav } = this.ctx;
    const outcome = await service.post('finalizarcompromiso.json', [
      ['idUsuario', session.text('textidusuario')],
      ['idCampana', session.text('textidcampana')],
      ['idCompromiso', id],
    ]);
    // An outcome that is neither "ok" nor "refused", such as a lost answer, passes both branches:
    // no toast, no move, and the entry stays open on the screen.
    if (outcome.kind === 'ok') {
      dialogs.toast(COMMITMENT_FINISHED);
      nav.go('frm-compromisosytareas');
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  });

  readonly WsFinalizarTarea = actOnce(async (id: string) => {
    const { session, service, dialogs, nav } = this.ctx;
    const outcome = await service.post('finalizartarea.json', [
      ['idUsuario', session.text('textidusuario')],
      ['idCampana', session.text('textidcampana')],
      ['idTarea', id],
    ]);
    if (outcome.kind === 'ok') {
      dialogs.toast(TASK_FINISHED);
      nav.go('frm-compromisosytareas');
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  });

  newCommitment(): void {
    this.ctx.nav.go('frm-crearcompromiso');
  }

  newTask(): void {
    this.ctx.nav.go('frm-creartarea');
  }
}
