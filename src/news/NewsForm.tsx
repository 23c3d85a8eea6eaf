/*
 * Draws the form that the writing and editing screens share. The texts live in the model's store:
 * typing calls a setter, and the new value comes back through `useStore`. What the button does is
 * passed in by the screen.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { PlaceholderInput, PlaceholderTextArea } from '../shared/placeholderFields';
import type { NewsFormState } from './newsFormModel';
import type { Store } from '../core/store';
import styles from './newsForm.module.css';

/**
 * The part of a model the form needs; both authoring models fit it by shape.
 */
interface FormModel {
  store: Store<NewsFormState>;
  setTitle(v: string): void;
  setDescription(v: string): void;
}

/** The title, the seven-line text and the button of both authoring screens. */
export function NewsForm({ model, button, onSubmit }: { model: FormModel; button: string; onSubmit: () => void }) {
  // `sending` adds the indicator but does not disable the button, so turning away a second tap is
  // left to the model.
  const { title, description, sending } = useStore(model.store);
  return (
    <div className={styles.form}>
      <PlaceholderInput
        className={styles.field}
        placeholder="Titulo de la noticia"
        value={title}
        onChange={(v) => model.setTitle(v)}
      />
      <PlaceholderTextArea
        className={`${styles.field} ${styles.text}`}
        placeholder="Descripción"
        value={description}
        onChange={(v) => model.setDescription(v)}
      />
      <IonButton expand="block" className={styles.send} onClick={onSubmit}>
        {button}
      </IonButton>
      {sending && <Loading />}
    </div>
  );
}
