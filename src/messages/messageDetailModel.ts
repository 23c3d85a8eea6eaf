/*
 * Loads one message and keeps it, with its loading flag, in a store for the view. Each concrete
 * model reads an id from its own address parameter and passes it to the shared load with a request
 * template and the field that holds the name to show.
 */
import { loadInto } from '../core/loadInto';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { messageEntry, type MessageEntry, type MessageRecord, type NameField } from './messageEntry';

export interface MessageDetailState {
  loading: boolean;
  /**
   * Stays null until a record has been drawn, and also after a refusal or a failed request.
   */
  entry: MessageEntry | null;
}

/** A screen that shows one message, named by a query parameter of its address. */
abstract class OneMessageModel implements InnerScreenModel {
  readonly store = new Store<MessageDetailState>({ loading: false, entry: null });

  constructor(protected readonly ctx: InnerContext) {}

  abstract opening(): OpeningStep[];

  /**
   * The placeholder in the template is filled with id: '{idMensaje}/getmensajebyid.json' with '11'
   * asks for message 11.
   */
  protected load(template: string, id: string, nameField: NameField): Promise<void> {
    const { service, dialogs } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get(template, id),
      // Replaces the entry, where the messages screen appends to its lists. The cast checks
      // nothing at run time.
      draw: (record) => this.store.set({ entry: messageEntry(record as MessageRecord, nameField) }),
    });
  }
}

/** `frm-detmensaje`: a received message, with its sender. */
export class MessageDetailModel extends OneMessageModel {
  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      () => this.WsDetMenjasesCamp(this.ctx.ObtieneVariabeurl('idMensaje')),
      'WsMenjasesPorLeerCamp',
      'MostrarNomUsuario',
    ];
  }

  WsDetMenjasesCamp(idMensaje: string): Promise<void> {
    return this.load('{idMensaje}/getmensajebyid.json', idMensaje, 'nombreUsuarioOrigen');
  }
}

/** `frm-detallemensajeenv`: a sent message, with its recipient. */
export class SentDetailModel extends OneMessageModel {
  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      () => this.WsDetMensajeEnviadoCamp(this.ctx.ObtieneVariabeurl('idmensajenviado')),
      'WsMenjasesPorLeerCamp',
      'MostrarNomUsuario',
    ];
  }

  WsDetMensajeEnviadoCamp(idmensajenviado: string): Promise<void> {
    return this.load('{idmensajenviado}/getmensajeenviado.json', idmensajenviado, 'nombreUsuarioDestino');
  }
}
