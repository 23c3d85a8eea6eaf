/*
 * Draws a row's icon by looking its name up in a fixed table of Ionicons drawings. The accepted
 * names are the table's keys, so a new entry becomes usable at once.
 */
import {
  callOutline,
  clipboardOutline,
  mailOutline,
  mapOutline,
  personRemoveOutline,
  peopleOutline,
} from 'ionicons/icons';
import { IonIcon } from '../core/ui/ionic/IonIcon';

/** The icons of the member detail's rows. */
const ROW_ICONS = {
  map: mapOutline,
  phone: callOutline,
  mail: mailOutline,
  team: peopleOutline,
  remove: personRemoveOutline,
  task: clipboardOutline,
} as const;

export function RowIcon({ name, className }: { name: keyof typeof ROW_ICONS; className?: string }) {
  // Hidden from screen readers, so the row's text has to carry the meaning.
  return <IonIcon aria-hidden="true" icon={ROW_ICONS[name]} className={className} />;
}
