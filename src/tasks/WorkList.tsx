import { IonButton } from '../core/ui/ionic/IonButton';
import { AppIcon } from '../core/ui/AppIcon';
import type { WorkEntry } from './entries';
import styles from './tasks.module.css';

/** The bar at the top of a tab that opens its creation screen. */
export function NewBar({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <button type="button" className={styles.bar} onClick={onOpen}>
      <span>{text}</span>
      <AppIcon name="icon-plus" className={styles.barIcon} />
    </button>
  );
}

/**
 * Commitments and tasks alike: the title in bold with "Inicio: " and the start date at its right,
 * the description with the finish icon at its right while open, or "Fin: " and the end date.
 */
export function WorkList({ entries, onFinish }: { entries: WorkEntry[]; onFinish: (id: string) => void }) {
  return (
    <ul className={styles.list}>
      {entries.map((entry, index) => (
        <li key={index} className={styles.entry}>
          <span className={styles.title}>{entry.title}</span>
          <span className={styles.date}>
            <strong>Inicio: </strong>
            {entry.start}
          </span>
          <span className={styles.description}>{entry.description}</span>
          {entry.end === null ? (
            <IonButton className={styles.finish} fill="clear" aria-label="Finalizar" onClick={() => onFinish(entry.id)}>
              <AppIcon name="icon-finalizarcomtar.png" />
            </IonButton>
          ) : (
            <span className={styles.date}>
              <strong>Fin: </strong>
              {entry.end}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
