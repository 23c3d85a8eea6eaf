import type { ScreenContext, ScreenModel } from '../core/screen';
import { Store } from '../core/store';
import { listAnswer, type MessageEntry, type MessageRecord } from './messageEntry';

export type InboxTab = 'Recibidos' | 'Enviados';

export interface InboxState {
  tab: InboxTab;
  /** Loading indicator of the "Recibidos" tab; the "Enviados" tab has none. */
  loadingReceived: boolean;
  received: MessageEntry[];
  sent: MessageEntry[];
}

export class InboxModel implements ScreenModel {
  readonly store = new Store<InboxState>({ tab: 'Recibidos', loadingReceived: false, received: [], sent: [] });

  constructor(private readonly ctx: ScreenContext) {}

  open(): void {
    const frame = this.ctx.frame!;
    frame.CargarMenuDeNavegacion();
    // The three requests go out together; each answer fills only its own area.
    void frame.WsMenjasesPorLeerCamp();
    void this.WsListarMenjasesCamp();
    void this.WsListarMensajesEnviadosCamp();
    frame.MostrarNomUsuario();
  }

  /** Switching tabs only shows what is already there. */
  showTab(tab: InboxTab): void {
    this.store.set({ tab });
  }

  async WsListarMenjasesCamp(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    this.store.set({ loadingReceived: true });
    const outcome = await service.get<MessageRecord[]>('{idUsuario}/getmensajes.json', session.text('textidusuario'));
    if (outcome.kind === 'transport') return;
    this.store.set({ loadingReceived: false });
    const answer = listAnswer(outcome, 'nombreUsuarioOrigen');
    if (answer && 'error' in answer) dialogs.toast(answer.error);
    else if (answer) this.store.set((s) => ({ received: [...s.received, ...answer.entries] }));
  }

  async WsListarMensajesEnviadosCamp(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    const outcome = await service.get<MessageRecord[]>('{idUsuario}/getmensajesenviados.json', session.text('textidusuario'));
    const answer = listAnswer(outcome, 'nombreUsuarioDestino');
    if (answer && 'error' in answer) dialogs.toast(answer.error);
    else if (answer) this.store.set((s) => ({ sent: [...s.sent, ...answer.entries] }));
  }

  openReceived(entry: MessageEntry): void {
    this.ctx.nav.go('frm-detmensaje', 'idMensaje=' + entry.id);
  }

  openSent(entry: MessageEntry): void {
    this.ctx.nav.go('frm-detallemensajeenv', 'idmensajenviado=' + entry.id);
  }

  /** The "+" of the top bar, in both editions. */
  newMessage(): void {
    this.ctx.nav.go('frm-mensajecampanamensajes');
  }
}
