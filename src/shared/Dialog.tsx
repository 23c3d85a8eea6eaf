/*
 * Draws a modal whose visibility belongs to the caller: the close button only calls back, and the
 * modal goes when the caller passes `open` as false.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonButtons } from '../core/ui/ionic/IonButtons';
import { IonContent } from '../core/ui/ionic/IonContent';
import { IonHeader } from '../core/ui/ionic/IonHeader';
import { IonModal } from '../core/ui/ionic/IonModal';
import { IonToolbar } from '../core/ui/ionic/IonToolbar';
import css from './Dialog.module.css';

/** A full-screen dialog: its title, the close button "×" and its content. */
export function Dialog({
  title,
  open,
  onClose,
  children,
}: {
  title: string;
  open: boolean;
  /**
   * Runs on the button's tap and again once the modal has been dismissed, whatever dismissed it.
   * One tap can therefore call it twice, so it must be harmless when already closed.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    // Ionic hands aria-label to the dialog box inside the modal.
    <IonModal isOpen={open} onDidDismiss={onClose} aria-label={title}>
      <IonHeader>
        <IonToolbar>
          <h2 className={css.title}>{title}</h2>
          <IonButtons slot="end">
            <IonButton className={css.close} fill="clear" color="medium" aria-label="Cerrar" onClick={onClose}>
              ×
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonModal>
  );
}
