import type { ScreenContext, ScreenModel } from '../core/screen';
import { CargarTipoApp, ValidarSiExisteRegistro } from './startup';

/** The start screen `index`: shows nothing, starts push and sends the user on. */
export class StartModel implements ScreenModel {
  constructor(private readonly ctx: ScreenContext) {}

  open(): void {
    void this.ctx.push.initialize();
    const registered = ValidarSiExisteRegistro(this.ctx.session);
    CargarTipoApp(this.ctx.session, this.ctx.settings);
    this.ctx.nav.go(registered ? 'frm-noticias' : 'frm-registro');
  }
}
