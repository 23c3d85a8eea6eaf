import type { ScreenContext, ScreenModel } from '../core/screen';
import { Store } from '../core/store';
import { isRecord, messageEntry, type MessageEntry, type MessageRecord, type NameField } from './messageEntry';

export interface MessageDetailState {
  loading: boolean;
  entry: MessageEntry | null;
}

/** A screen that shows one message, named by a query parameter of its address. */
abstract class OneMessageModel implements ScreenModel {
  readonly store = new Store<MessageDetailState>({ loading: false, entry: null });

  constructor(protected readonly ctx: ScreenContext) {}

  abstract open(): void;

  protected async load(template: string, id: string, nameField: NameField): Promise<void> {
    const { service, dialogs } = this.ctx;
    this.store.set({ loading: true });
    const outcome = await service.get<MessageRecord>(template, id);
    if (outcome.kind === 'transport') return;
    this.store.set({ loading: false });
    if (outcome.kind === 'refused') dialogs.toast(outcome.error);
    else if (isRecord(outcome.payload)) this.store.set({ entry: messageEntry(outcome.payload, nameField) });
  }
}

/** `frm-detmensaje`: a received message, with its sender. */
export class MessageDetailModel extends OneMessageModel {
  open(): void {
    const frame = this.ctx.frame!;
    frame.CargarMenuDeNavegacion();
    void this.WsDetMenjasesCamp(this.ctx.ObtieneVariabeurl('idMensaje'));
    void frame.WsMenjasesPorLeerCamp();
    frame.MostrarNomUsuario();
  }

  WsDetMenjasesCamp(idMensaje: string): Promise<void> {
    return this.load('{idMensaje}/getmensajebyid.json', idMensaje, 'nombreUsuarioOrigen');
  }
}

/** `frm-detallemensajeenv`: a sent message, with its recipient. */
export class SentDetailModel extends OneMessageModel {
  open(): void {
    const frame = this.ctx.frame!;
    frame.CargarMenuDeNavegacion();
    void this.WsDetMensajeEnviadoCamp(this.ctx.ObtieneVariabeurl('idmensajenviado'));
    void frame.WsMenjasesPorLeerCamp();
    frame.MostrarNomUsuario();
  }

  WsDetMensajeEnviadoCamp(idmensajenviado: string): Promise<void> {
    return this.load('{idmensajenviado}/getmensajeenviado.json', idmensajenviado, 'nombreUsuarioDestino');
  }
}
