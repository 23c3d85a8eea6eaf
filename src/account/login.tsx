import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useRef } from 'react';
import type { ScreenModule } from '../core/screen';
import { useStore } from '../core/useStore';
import { ActionLink, CheckField, TextField, useInitialFocus } from './controls';
import { Logo } from './Logo';
import { LoginModel } from './loginModel';
import css from './account.module.css';

function KeyDialog({ model }: { model: LoginModel }) {
  const state = useStore(model.store);
  const keyField = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      className={css.keyModal}
      isOpen={state.keyDialogOpen}
      onDidPresent={() => void keyField.current?.setFocus()}
      onDidDismiss={() => {
        // A swipe or a tap outside closes it like "×" does.
        if (model.store.get().keyDialogOpen) model.LimpiarCampoLlaveReg();
      }}
    >
      <div className={css.keyDialog}>
        <div className={css.dialogHeader}>
          <h2 className={css.dialogTitle}>Validar llave secreta de campaña.</h2>
          <IonButton className={css.closeButton} fill="clear" color="medium" aria-label="Cerrar" onClick={() => model.LimpiarCampoLlaveReg()}>
            ×
          </IonButton>
        </div>
        <div className={css.row}>
          <IonInput
            ref={keyField}
            fill="outline"
            aria-label="Llave de campaña."
            placeholder="Llave de campaña."
            autocomplete="off"
            value={state.llave}
            onIonInput={(e) => model.edit({ llave: String(e.detail.value ?? '') })}
          />
          <IonButton style={{ flex: 'none' }} fill="clear" size="large" aria-label="Validar llave" onClick={() => void model.ValidarLlaveReg()}>
            <IonIcon slot="icon-only" icon={checkmarkCircle} aria-hidden="true" />
          </IonButton>
        </div>
        <div className={css.welcome} aria-live="polite">
          {state.welcome !== null && (
            <>
              <p>
                <strong>{state.welcome}</strong>
              </p>
              <p>
                ¿Desea ingresar? <ActionLink onClick={() => model.acceptCampaign()}>SI</ActionLink>/
                <ActionLink onClick={() => model.declineCampaign()}>NO</ActionLink>
              </p>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}

function LoginView({ model }: { model: LoginModel }) {
  const state = useStore(model.store);
  const userField = useInitialFocus();
  return (
    <div className={css.screen}>
      <KeyDialog model={model} />
      <Logo className={css.logo} />
      <div className={css.card}>
        <TextField inputRef={userField} placeholder="Usuario" autocomplete="username" value={state.usuario} onChange={(usuario) => model.edit({ usuario })} />
        <TextField
          type="password"
          placeholder="*********"
          label="Contraseña"
          autocomplete="current-password"
          value={state.password}
          onChange={(password) => model.edit({ password })}
        />
        <CheckField checked={state.recordar} onChange={(recordar) => model.edit({ recordar })}>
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

const login: ScreenModule<LoginModel> = {
  createModel: (ctx) => new LoginModel(ctx),
  View: LoginView,
};

export default login;
