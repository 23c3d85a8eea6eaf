import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { IonPopover } from '../core/ui/ionic/IonPopover';
import { AppIcon } from '../core/ui/AppIcon';
import styles from './newsList.module.css';

/**
 * The item menu of the administrator edition ("Editar", "Eliminar"), placed by the tap that
 * opened it. Loaded only where the menu is shown, so the elector edition never fetches it.
 */
export default function NewsItemMenu({
  event,
  onClose,
  onEdit,
  onDelete,
}: {
  event: Event | null;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <IonPopover isOpen={event !== null} event={event ?? undefined} onDidDismiss={onClose}>
      <IonList lines="none">
        <IonItem button detail={false} onClick={onEdit}>
          <AppIcon name="icon-editar" className={styles.menuIcon} />
          <IonLabel>Editar</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={onDelete}>
          <AppIcon name="icon-eliminar" className={styles.menuIcon} />
          <IonLabel>Eliminar</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
