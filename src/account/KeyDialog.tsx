/*
 * Shows the modal in which a user types a campaign key, has it checked and then accepts or
 * declines the campaign found. The open flag, the typed key and the welcome line are read from the
 * model's store, and input and clicks go back through the model's methods, so the component holds
 * nothing but a ref to the field. The "SI" and "NO" links exist only while `welcome` is not null.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonIcon } from '../core/ui/ionic/IonIcon';
import { IonInput } from '../core/ui/ionic/IonInput';
import { IonModal } from '../core/ui/ionic/IonModal';
import { useStore } from '../core/useStore';
import { ActionLink } from '../shared/controls';
import type { LoginModel } from './loginModel';
import css from './account.module.css';

/** The campaign key dialog of the login screen; it loads when it is first opened. */
export default function KeyDialog({ model }: { model: LoginModel }) {
  // This snapshot drives the rendering, but `onDidDismiss` reads the store afresh. When the model
  // has already closed the dialog, the flag is false by then and the key is not cleared a second
  // time.
  const state = useStore(model.store);
  // Focus waits for `onDidPresent`, when the modal is on screen. The optional chaining covers a
  // field that is not mounted at that moment.
  const keyField = useRef<HTMLIonInputElement>(null);
  // The `aria-live` box stays rendered while it is empty, because screen readers announce text
  // added to a live region that already exists.
  return (
    <IonModal
      className={css.keyModal}
      aria-label="Validar llave secreta de campaña."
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
          <IonButton
            className={css.closeButton}
            fill="clear"
            color="medium"
            aria-label="Cerrar"
            onClick={() => model.LimpiarCampoLlaveReg()}
          >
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
            value={state.campaignKey}
            onIonInput={(e) => model.edit({ campaignKey: String(e.detail.value ?? '') })}
          />
          <IonButton
            style={{ flex: 'none' }}
            fill="clear"
            size="large"
            aria-label="Validar llave"
            onClick={() => void model.ValidarLlaveReg()}
          >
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
                ¿Desea ingresar?{' '}
                <ActionLink inline onClick={() => model.acceptCampaign()}>
                  SI
                </ActionLink>
                /
                <ActionLink inline onClick={() => model.declineCampaign()}>
                  NO
                </ActionLink>
              </p>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}
