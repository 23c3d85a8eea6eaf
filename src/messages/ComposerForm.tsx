import { IonButton } from '../core/ui/ionic/IonButton';
import { IonInput } from '../core/ui/ionic/IonInput';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';
import { useStore } from '../core/useStore';
import type { ComposerModel } from './composerModel';
import styles from './ComposerForm.module.css';

/** The message form of both composers. */
export function ComposerForm({ model }: { model: ComposerModel }) {
  const { asunto, contenido } = useStore(model.store);
  return (
    <div className={styles.form}>
      <IonInput
        className={styles.field}
        fill="outline"
        aria-label="Asunto"
        placeholder="Asunto"
        value={asunto}
        onIonInput={(e) => model.setAsunto(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        className={`${styles.field} ${styles.message}`}
        fill="outline"
        aria-label="Mensaje"
        placeholder="Mensaje"
        rows={7}
        autoGrow={false}
        value={contenido}
        onIonInput={(e) => model.setContenido(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" className={styles.send} onClick={() => void model.submit()}>
        Enviar mensaje
      </IonButton>
    </div>
  );
}
