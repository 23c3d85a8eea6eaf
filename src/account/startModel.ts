import type { AccountContext, AccountScreenModel } from '../core/screen';
import { CargarTipoApp, ValidarSiExisteRegistro } from './startup';

/** The start screen `index`: shows nothing, starts push and sends the user on. */
export const START_PORTS = ['push'] as const;

export class StartModel implements AccountScreenModel {
  constructor(private readonly ctx: AccountContext<(typeof START_PORTS)[number]>) {}

  open(): void {
    void this.ctx.ports.push.initialize();
    const registered = ValidarSiExisteRegistro(this.ctx.session);
    CargarTipoApp(this.ctx.session, this.ctx.settings);
    this.ctx.nav.go(registered ? 'frm-noticias' : 'frm-registro');
  }
}
