import type { PageName } from '../core/pages';
import { actOnce } from '../core/actOnce';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import type { FormFields } from '../core/service';
import { Store } from '../core/store';

export interface ComposerState {
  asunto: string;
  contenido: string;
}

/** What one composer sends and where it goes after a success. */
export interface SendOperation {
  resource: string;
  /** The form fields in order, given the subject and the content as typed. */
  fields(asunto: string, contenido: string): FormFields;
  after: PageName;
}

/**
 * The message form shared by the campaign composer and the work-team composer; only the
 * operation of the button "Enviar mensaje" differs.
 */
export abstract class ComposerModel implements InnerScreenModel {
  readonly store = new Store<ComposerState>({ asunto: '', contenido: '' });

  constructor(protected readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario'];
  }

  setSubject(asunto: string): void {
    this.store.set({ asunto });
  }

  setContent(contenido: string): void {
    this.store.set({ contenido });
  }

  /** The button "Enviar mensaje"; a second tap while the first runs does nothing. */
  readonly submit = actOnce(() => this.sendMessage());

  protected abstract sendMessage(): Promise<void>;

  protected async send(operation: SendOperation): Promise<void> {
    const { dialogs, nav, service } = this.ctx;
    // Taken as typed: a subject of blanks is a subject.
    const { asunto, contenido } = this.store.get();
    if (asunto === '') dialogs.toast('Debe ingresar un asunto para el mensaje.');
    if (contenido === '') dialogs.toast('Debe ingresar un contenido para el mensaje.');
    if (asunto === '' || contenido === '') return;
    const outcome = await service.post(operation.resource, operation.fields(asunto, contenido));
    if (outcome.kind === 'ok') {
      dialogs.toast('Mensaje enviado.');
      nav.go(operation.after);
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  }
}

/** `frm-mensajecampanamensajes`: a message to the whole campaign. */
export class CampaignComposerModel extends ComposerModel {
  protected sendMessage(): Promise<void> {
    return this.WsCrearMensajeCapana();
  }

  WsCrearMensajeCapana(): Promise<void> {
    const { session } = this.ctx;
    return this.send({
      resource: 'crearmensaje.json',
      fields: (asunto, contenido) => [
        ['asunto', asunto],
        ['contenido', contenido],
        ['idUsuario', session.text('textidusuario')],
        ['idCampana', session.text('textidcampana')],
      ],
      after: 'frm-listamensajes',
    });
  }
}

/** `frm-crearmensajecampana`: a message to the work team opened last. */
export class TeamComposerModel extends ComposerModel {
  protected sendMessage(): Promise<void> {
    return this.WsCrearMensaje();
  }

  WsCrearMensaje(): Promise<void> {
    const { session } = this.ctx;
    return this.send({
      resource: 'enviarmensaje.json',
      fields: (asunto, contenido) => [
        ['asunto', asunto],
        ['contenido', contenido],
        ['idUsuario', session.text('textidusuario')],
        ['idEquipoDeTrabajo', session.text('textidequipotrabajo')],
        ['idCampana', session.text('textidcampana')],
      ],
      after: 'frm-intequipotrabajo',
    });
  }
}
