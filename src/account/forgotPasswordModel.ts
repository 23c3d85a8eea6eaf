import type { AccountScreenModel } from '../core/screen';
import { Store } from '../core/store';

/** The password-recovery screen `frm-olvidocontrasena`: a form with no request behind it yet. */
export class ForgotPasswordModel implements AccountScreenModel {
  readonly store = new Store<{ email: string }>({ email: '' });

  open(): void {}

  edit(email: string): void {
    this.store.set({ email });
  }

  /** "Enviar": the service offers no password recovery, so nothing is sent. */
  Enviar(): void {}
}
