import type { ReactNode } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonInput } from '../core/ui/ionic/IonInput';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';
import { Loading } from '../core/ui/Loading';
import styles from './tasks.module.css';

/** The loading area, the title, the seven-line description, what else the form asks, and its button. */
export function WorkForm(props: {
  sending: boolean;
  titlePlaceholder: string;
  title: string;
  description: string;
  onTitle: (v: string) => void;
  onDescription: (v: string) => void;
  button: string;
  onSubmit: () => void;
  children?: ReactNode;
}) {
  return (
    <div className={styles.form}>
      {props.sending && <Loading />}
      <IonInput
        className={styles.field}
        fill="outline"
        aria-label={props.titlePlaceholder}
        placeholder={props.titlePlaceholder}
        value={props.title}
        onIonInput={(e) => props.onTitle(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        className={`${styles.field} ${styles.text}`}
        fill="outline"
        aria-label="Descripción"
        placeholder="Descripción"
        rows={7}
        autoGrow={false}
        value={props.description}
        onIonInput={(e) => props.onDescription(String(e.detail.value ?? ''))}
      />
      {props.children}
      <IonButton expand="block" className={styles.create} onClick={props.onSubmit}>
        {props.button}
      </IonButton>
    </div>
  );
}
