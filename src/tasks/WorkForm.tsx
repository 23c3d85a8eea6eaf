/*
 * Draws the form shared by the screens that create a commitment or a task. It keeps no state: the
 * texts come in as props, each edit goes out through a callback, and the caller checks and sends
 * on `onSubmit`.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { Loading } from '../core/ui/Loading';
import { PlaceholderInput, PlaceholderTextArea } from '../shared/placeholderFields';
import styles from './tasks.module.css';

/** The loading area, the title, the seven-line description, what else the form asks, and its button. */
export function WorkForm(props: {
  /**
   * While true the loading area stands above the boxes, which stay drawn with their texts.
   */
  sending: boolean;
  titlePlaceholder: string;
  title: string;
  description: string;
  onTitle: (v: string) => void;
  onDescription: (v: string) => void;
  button: string;
  onSubmit: () => void;
  /**
   * Fields of one form only, placed between the description and the button.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.form}>
      {props.sending && <Loading />}
      <PlaceholderInput
        className={styles.field}
        placeholder={props.titlePlaceholder}
        value={props.title}
        onChange={props.onTitle}
      />
      <PlaceholderTextArea
        className={`${styles.field} ${styles.text}`}
        placeholder="Descripción"
        value={props.description}
        onChange={props.onDescription}
      />
      {props.children}
      <IonButton expand="block" className={styles.create} onClick={props.onSubmit}>
        {props.button}
      </IonButton>
    </div>
  );
}
