import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { IonPopover } from '../core/ui/ionic/IonPopover';
import { AppIcon } from '../core/ui/AppIcon';
import styles from './agenda.module.css';

/**
 * The item menu of the administrator edition ("Editar", "Eliminar", and the event's QR code when
 * it takes check-ins), placed by the tap that opened it. Loaded only where the menu is shown, so
 * the elector edition never fetches it.
 */
export default function EventItemMenu({
  event,
  qrPicture,
  onClose,
  onEdit,
  onDelete,
}: {
  event: Event | null;
  /** The QR code's picture of the event the menu is open for, or null when it takes no check-ins. */
  qrPicture: string | null;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    // Ionic marks the popover modal; the role makes that mark one screen readers may read.
    <IonPopover role="dialog" aria-label="Opciones del evento" isOpen={event !== null} event={event ?? undefined} onDidDismiss={onClose}>
      <IonList lines="none">
        <IonItem button detail={false} onClick={onEdit}>
          <AppIcon name="icon-editar" className={styles.menuIcon} />
          <IonLabel>Editar</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={onDelete}>
          <AppIcon name="icon-eliminar" className={styles.menuIcon} />
          <IonLabel>Eliminar</IonLabel>
        </IonItem>
        {qrPicture !== null && (
          <IonItem detail={false} href={qrPicture} target="_blank" rel="noopener" onClick={onClose}>
            <AppIcon name="icon-qr" className={styles.menuIcon} />
            <IonLabel>Código QR del evento</IonLabel>
          </IonItem>
        )}
      </IonList>
    </IonPopover>
  );
}
