import { loadInto } from '../core/loadInto';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { messageEntries, type MessageEntry } from './messageEntry';

export type InboxTab = 'Recibidos' | 'Enviados';

export interface InboxState {
  tab: InboxTab;
  /** Loading indicator of the "Recibidos" tab; the "Enviados" tab has none. */
  loadingReceived: boolean;
  received: MessageEntry[];
  sent: MessageEntry[];
  /** Each list's answer has come (an empty list then shows what goes there). */
  receivedAnswered: boolean;
  sentAnswered: boolean;
}

export const NO_RECEIVED = 'Aquí llegan los mensajes que le envían la campaña y sus equipos de trabajo.';
export const NO_SENT = 'Aquí aparecen los mensajes que usted envía; escriba uno con el botón +.';

export class InboxModel implements InnerScreenModel {
  readonly store = new Store<InboxState>({
    tab: 'Recibidos',
    loadingReceived: false,
    received: [],
    sent: [],
    receivedAnswered: false,
    sentAnswered: false,
  });

  constructor(private readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    // The three requests go out together; each answer fills only its own area.
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarMenjasesCamp(),
      () => this.WsListarMensajesEnviadosCamp(),
      'MostrarNomUsuario',
    ];
  }

  /** Switching tabs only shows what is already there. */
  showTab(tab: InboxTab): void {
    this.store.set({ tab });
  }

  WsListarMenjasesCamp(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loadingReceived) => this.store.set({ loadingReceived }),
      request: () => service.get('{idUsuario}/getmensajes.json', session.text('textidusuario')),
      draw: (records) => {
        const entries = messageEntries(records, 'nombreUsuarioOrigen');
        this.store.set((s) => ({ received: [...s.received, ...entries], receivedAnswered: true }));
      },
    });
  }

  /** The "Enviados" tab has no loading indicator. */
  WsListarMensajesEnviadosCamp(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    return loadInto({
      shape: 'list',
      dialogs,
      request: () => service.get('{idUsuario}/getmensajesenviados.json', session.text('textidusuario')),
      draw: (records) => {
        const entries = messageEntries(records, 'nombreUsuarioDestino');
        this.store.set((s) => ({ sent: [...s.sent, ...entries], sentAnswered: true }));
      },
    });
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
