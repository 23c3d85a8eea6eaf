import { IonIcon } from './ionic/IonIcon';
import { ICONS } from './icons';

/** One of the app's pictures by its picture name; the name is kept in data-icon for styling and tests. */
export function AppIcon({ name, className }: { name: string; className?: string }) {
  return <IonIcon aria-hidden="true" icon={ICONS[name]} className={className} data-icon={name} />;
}
