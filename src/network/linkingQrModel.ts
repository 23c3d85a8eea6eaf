import { readAnswer, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';

export interface LinkingQrState {
  loading: boolean;
  /** The address of the QR picture the service made; "" until it came. */
  picture: string;
}

/** `frm-imgqrvinculacion`: the member's linking code as a QR picture, for a newcomer to scan. */
export class LinkingQrModel implements InnerScreenModel {
  readonly store = new Store<LinkingQrState>({ loading: false, picture: '' });

  constructor(private readonly ctx: InnerContext) {}

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario', () => this.GenerarQRvincular()];
  }

  /** A refusal is shown and the loading indicator stays: there is no picture to show. */
  async GenerarQRvincular(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    this.store.set({ loading: true });
    const answer = readAnswer(
      await service.get('{idUsuario}/getcodigoqr.json', session.text('textidusuario')),
      'record',
    );
    if (answer.kind === 'ok') this.store.set({ loading: false, picture: textField(answer.value, 'urlQR') });
    else if (answer.kind === 'refused' && answer.error !== null) dialogs.toast(answer.error);
  }
}
