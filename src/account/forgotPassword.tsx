/*
 * Connects the password-recovery form to its model and exports the result as an account screen.
 * The typed address goes through `model.edit` into the store and returns from there as the field's
 * value.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { accountScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { TextField, useInitialFocus } from '../shared/controls';
import { ForgotPasswordModel } from './forgotPasswordModel';
import { Logo } from './Logo';
import css from './account.module.css';

function ForgotPasswordView({ model }: { model: ForgotPasswordModel }) {
  // The email field is controlled: its text is whatever the store holds, so a change that skipped
  // `model.edit` would not last.
  const state = useStore(model.store);
  const emailField = useInitialFocus();
  return (
    <div className={css.screen}>
      <Logo className={css.logo} />
      <div className={css.card}>
        <TextField
          inputRef={emailField}
          type="email"
          inputMode="email"
          autocomplete="email"
          placeholder="Email"
          value={state.email}
          onChange={(v) => model.edit(v)}
        />
        <IonButton expand="block" onClick={() => model.Enviar()}>
          Enviar
        </IonButton>
      </div>
    </div>
  );
}

const forgotPassword = accountScreen({
  // This model takes no context argument, unlike the login's, since it works on its own store
  // alone.
  createModel: () => new ForgotPasswordModel(),
  View: ForgotPasswordView,
});

export default forgotPassword;
