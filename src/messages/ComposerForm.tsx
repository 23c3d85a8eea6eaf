/*
 * Draws the subject and message fields from the model's store and writes each change straight
 * back, so the store holds the text that will be sent. The button calls submit, which reads that
 * same store; the form passes no text along and checks nothing itself.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { useStore } from '../core/useStore';
import { PlaceholderInput, PlaceholderTextArea } from '../shared/placeholderFields';
import type { ComposerModel } from './composerModel';
import styles from './ComposerForm.module.css';

/** The message form of both composers. */
export function ComposerForm({ model }: { model: ComposerModel }) {
  const { asunto, contenido } = useStore(model.store);
  return (
    <div className={styles.form}>
      <PlaceholderInput
        className={styles.field}
        placeholder="Asunto"
        value={asunto}
        onChange={(v) => model.setSubject(v)}
      />
      <PlaceholderTextArea
        className={`${styles.field} ${styles.message}`}
        placeholder="Mensaje"
        value={contenido}
        onChange={(v) => model.setContent(v)}
      />
      <IonButton expand="block" className={styles.send} onClick={() => void model.submit()}>
        Enviar mensaje
      </IonButton>
    </div>
  );
}
