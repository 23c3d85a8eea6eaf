import { IonButton } from '../core/ui/ionic/IonButton';
import { IonContent } from '../core/ui/ionic/IonContent';
import { IonFooter } from '../core/ui/ionic/IonFooter';
import { IonHeader } from '../core/ui/ionic/IonHeader';
import { IonModal } from '../core/ui/ionic/IonModal';
import { IonToolbar } from '../core/ui/ionic/IonToolbar';
import { useStore } from '../core/useStore';
import type { RegistrationModel } from './registrationModel';
import TermsText from './TermsText';
import css from './account.module.css';

const TERMS_TITLE = 'Acuerdo Términos y Condiciones veltrana app.';

/** The terms dialog of the registration screen; it loads, with its text, when it is first opened. */
export default function TermsDialog({ model }: { model: RegistrationModel }) {
  const { termsOpen } = useStore(model.store);
  return (
    // Ionic hands aria-label to the dialog box inside the modal; an id reference would not reach it.
    <IonModal isOpen={termsOpen} onDidDismiss={() => model.closeTerms()} aria-label={TERMS_TITLE}>
      <IonHeader>
        <IonToolbar color="primary">
          <h2 className={css.termsTitle}>{TERMS_TITLE}</h2>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TermsText />
      </IonContent>
      <IonFooter className={css.termsFooter}>
        <IonButton expand="block" onClick={() => model.closeTerms()}>
          Cerrar
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}
