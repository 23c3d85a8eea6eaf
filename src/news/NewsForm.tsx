import { IonButton } from '../core/ui/ionic/IonButton';
import { IonInput } from '../core/ui/ionic/IonInput';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import type { NewsFormState } from './newsFormModel';
import type { Store } from '../core/store';
import styles from './newsForm.module.css';

interface FormModel {
  store: Store<NewsFormState>;
  setTitle(v: string): void;
  setDescription(v: string): void;
}

/** The title, the seven-line text and the button of both authoring screens. */
export function NewsForm({ model, button, onSubmit }: { model: FormModel; button: string; onSubmit: () => void }) {
  const { title, description, sending } = useStore(model.store);
  return (
    <div className={styles.form}>
      <IonInput
        className={styles.field}
        fill="outline"
        aria-label="Titulo de la noticia"
        placeholder="Titulo de la noticia"
        value={title}
        onIonInput={(e) => model.setTitle(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        className={`${styles.field} ${styles.text}`}
        fill="outline"
        aria-label="Descripción"
        placeholder="Descripción"
        rows={7}
        autoGrow={false}
        value={description}
        onIonInput={(e) => model.setDescription(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" className={styles.send} onClick={onSubmit}>
        {button}
      </IonButton>
      {sending && <Loading />}
    </div>
  );
}
