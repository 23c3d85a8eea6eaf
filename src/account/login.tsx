/*
 * Draws the login form over its model and exports it as an account screen. Edits pass one field at
 * a time to `model.edit`, and the store's state comes back as the values shown. The campaign key
 * dialog shares the same model, so opening it is a change of `keyDialogOpen` in the store.
 */
import { lazy } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { accountScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { ActionLink, CheckField, TextField, useInitialFocus, LoadWhenOpened } from '../shared/controls';
import { Logo } from './Logo';
import { LOGIN_PORTS, LoginModel } from './loginModel';
import css from './account.module.css';

/**
 * Declared at module level because a `lazy` call inside the view would make a new component type
 * on each render and remount the dialog. `lazy` needs the module's default export.
 */
const KeyDialog = lazy(() => import('./KeyDialog'));

function LoginView({ model }: { model: LoginModel }) {
  // A null `registerButton` removes the register button altogether; any other value shows it.
  const state = useStore(model.store);
  const userField = useInitialFocus();
  return (
    <div className={css.screen}>
      <LoadWhenOpened open={state.keyDialogOpen}>
        <KeyDialog model={model} />
      </LoadWhenOpened>
      <Logo className={css.logo} />
      <div className={css.card}>
        <TextField
          inputRef={userField}
          placeholder="Usuario"
          autocomplete="username"
          value={state.usuario}
          onChange={(usuario) => model.edit({ usuario })}
        />
        <TextField
          type="password"
          placeholder="*********"
          label="Contraseña"
          autocomplete="current-password"
          value={state.password}
          onChange={(password) => model.edit({ password })}
        />
        <CheckField checked={state.remember} onChange={(remember) => model.edit({ remember })}>
          Recordar mis datos
        </CheckField>
        <div className={css.actions}>
          <IonButton expand="block" onClick={() => void model.Login()}>
            Entrar
          </IonButton>
          {state.registerButton !== null && (
            <IonButton expand="block" fill="outline" onClick={() => model.register()}>
              Registarme
            </IonButton>
          )}
        </div>
        <ActionLink onClick={() => model.openForgotPassword()}>¿Olvido su contraseña?</ActionLink>
      </div>
    </div>
  );
}

const login = accountScreen({
  ports: LOGIN_PORTS,
  // The model is built from the context it receives, which the tests replace with fakes.
  createModel: (ctx) => new LoginModel(ctx),
  View: LoginView,
});

export default login;
