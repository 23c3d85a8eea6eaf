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

/** The terms dialog of the registration screen; it loads, with its text, when it is first opened. */
export default function TermsDialog({ model }: { model: RegistrationModel }) {
  const { termsOpen } = useStore(model.store);
  return (
    <IonModal isOpen={termsOpen} onDidDismiss={() => model.closeTerms()} aria-labelledby="terms-title">
      <IonHeader>
        <IonToolbar color="primary">
          <h2 id="terms-title" className={css.termsTitle}>
            Acuerdo Términos y Condiciones veltrana app.
          </h2>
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
