import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { IonPopover } from '../core/ui/ionic/IonPopover';
import { AppIcon } from '../core/ui/AppIcon';
import type { IconName } from '../core/ui/icons';
import styles from './ItemMenu.module.css';

/** One choice of an item menu: an action, or an address opened in a new window. */
export type ItemMenuChoice = { icon: IconName; label: string } & ({ onPick(): void } | { href: string });

/**
 * The item menu of a list entry in the administrator edition ("Editar", "Eliminar", ...), placed
 * by the tap that opened it. Lists load it only where the menu is shown, so the elector edition
 * never fetches it (nor Ionic's popover).
 */
export default function ItemMenu({
  label,
  event,
  choices,
  onClose,
  onClosing,
  onClosed,
}: {
  /** The menu's name for screen readers. */
  label: string;
  /** The tap that opened the menu, or null while it is closed. */
  event: Event | null;
  choices: readonly ItemMenuChoice[];
  /** Closes the menu, as a choice that opens an address does. */
  onClose(): void;
  onClosing(): void;
  /** The menu has closed: by the member (a tap beside it, the back key) or by the app. */
  onClosed(byMember: boolean): void;
}) {
  return (
    // Ionic marks the popover modal; the role makes that mark one screen readers may read.
    <IonPopover
      role="dialog"
      aria-label={label}
      isOpen={event !== null}
      event={event ?? undefined}
      onWillDismiss={onClosing}
      // The app closes the menu by clearing its state, with no role; the member's closings have one.
      onDidDismiss={(e) => onClosed(e.detail.role !== undefined)}
    >
      <IonList lines="none">
        {choices.map((choice) =>
          'href' in choice ? (
            <IonItem
              key={choice.label}
              detail={false}
              href={choice.href}
              target="_blank"
              rel="noopener"
              onClick={onClose}
            >
              <AppIcon name={choice.icon} className={styles.icon} />
              <IonLabel>{choice.label}</IonLabel>
            </IonItem>
          ) : (
            <IonItem key={choice.label} button detail={false} onClick={choice.onPick}>
              <AppIcon name={choice.icon} className={styles.icon} />
              <IonLabel>{choice.label}</IonLabel>
            </IonItem>
          ),
        )}
      </IonList>
    </IonPopover>
  );
}
