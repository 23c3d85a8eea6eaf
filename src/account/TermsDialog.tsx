import { IonButton } from '../core/ui/ionic/IonButton';
import { IonContent } from '../core/ui/ionic/IonContent';
import { IonFooter } from '../core/ui/ionic/IonFooter';
import { IonHeader } from '../core/ui/ionic/IonHeader';
import { IonModal } from '../core/ui/ionic/IonModal';
import { IonSpinner } from '../core/ui/ionic/IonSpinner';
import { IonToolbar } from '../core/ui/ionic/IonToolbar';
import TermsText from './TermsText';
import css from './account.module.css';

const TERMS_TITLE = 'Acuerdo Términos y Condiciones veltrana app.';

/**
 * The terms dialog of the registration and own data screens; it loads when it is first opened.
 * `text` is null while the campaign's text is on its way.
 */
export default function TermsDialog({ open, text, onClose }: { open: boolean; text: string | null; onClose(): void }) {
  return (
    // Ionic hands aria-label to the dialog box inside the modal; an id reference would not reach it.
    <IonModal isOpen={open} onDidDismiss={onClose} aria-label={TERMS_TITLE}>
      <IonHeader>
        <IonToolbar color="primary">
          <h2 className={css.termsTitle}>{TERMS_TITLE}</h2>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {text === null ? <IonSpinner aria-label="Cargando" /> : <TermsText text={text} />}
      </IonContent>
      <IonFooter className={css.termsFooter}>
        <IonButton expand="block" onClick={onClose}>
          Cerrar
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}
