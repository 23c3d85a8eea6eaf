/*
 * Keeps the values of the two creation forms and sends them. Setters write to the store; the
 * create method reads the values back, shows a toast for each empty one and stops if there was
 * any. Otherwise it passes the resource, the ordered fields and the success text to `send`, which
 * both models share and which settles toast and navigation from the outcome.
 */
import { actOnce } from '../core/actOnce';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';

export const NO_TITLE = 'Ingrese un titulo.';
export const NO_DESCRIPTION = 'Ingrese una descripción.';
export const NO_DUE_DATE = 'Ingrese una fecha de entrega.';
export const COMMITMENT_CREATED = 'Compromiso creado.';
export const TASK_CREATED = 'Tarea creada.';

export interface NewWorkState {
  title: string;
  description: string;
  /** The delivery date as the date field gives it, YYYY-MM-DD; tasks only. */
  due: string;
  sending: boolean;
}

abstract class NewWorkModel implements InnerScreenModel {
  /**
   * `due` stays '' on the commitment form, whose model has no setter for it.
   */
  readonly store = new Store<NewWorkState>({ title: '', description: '', due: '', sending: false });

  constructor(protected readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario'];
  }

  setTitle(title: string): void {
    this.store.set({ title });
  }

  setDescription(description: string): void {
    this.store.set({ description });
  }

  /** Sends the form; a success is told and the list screen opens anew, a refusal leaves the form filled. */
  protected async send(resource: string, fields: Array<[string, string]>, created: string): Promise<void> {
    const { service, dialogs, nav } = this.ctx;
    this.store.set({ sending: true });
    const outcome = await service.post(resource, fields);
    // Without an answer `sending` stays true and the form keeps its values; lowering the flag
    // before this line would clear the indicator.
    if (outcome.kind === 'transport') return;
    this.store.set({ sending: false });
    if (outcome.kind === 'ok') {
      dialogs.toast(created);
      nav.go('frm-compromisosytareas');
    } else {
      dialogs.toast(outcome.error);
    }
  }
}

/** `frm-crearcompromiso`. */
export class NewCommitmentModel extends NewWorkModel {
  readonly WsCrearCompromiso = actOnce(async () => {
    const { session, dialogs } = this.ctx;
    const { title, description } = this.store.get();
    // Separate checks, so two empty values give two toasts, title first. A title of three blanks
    // is not '' and passes.
    if (title === '') dialogs.toast(NO_TITLE);
    if (description === '') dialogs.toast(NO_DESCRIPTION);
    if (title === '' || description === '') return;
    await this.send(
      'crearcompromiso.json',
      [
        ['idUsuario', session.text('textidusuario')],
        ['idCampana', session.text('textidcampana')],
        ['tituloCompromiso', title],
        ['descripcionCompromiso', description],
      ],
      COMMITMENT_CREATED,
    );
  });
}

/** `frm-creartarea`: a task without an assignee. */
export class NewTaskModel extends NewWorkModel {
  setDue(due: string): void {
    this.store.set({ due });
  }

  readonly WsCrearTarea = actOnce(async () => {
    const { session, dialogs } = this.ctx;
    const { title, description, due } = this.store.get();
    if (title === '') dialogs.toast(NO_TITLE);
    if (description === '') dialogs.toast(NO_DESCRIPTION);
    if (due === '') dialogs.toast(NO_DUE_DATE);
    // With title 'T', description 'D' and no date, just the date toast has been shown and nothing
    // is posted.
    if (title === '' || description === '' || due === '') return;
    // Campaign comes before user here, the reverse of the commitment's fields.
    await this.send(
      'creartarea.json',
      [
        ['idCampana', session.text('textidcampana')],
        ['idUsuario', session.text('textidusuario')],
        ['tituloTarea', title],
        ['descripcionTarea', description],
        ['fechaEntrega', due],
      ],
      TASK_CREATED,
    );
  });
}
