import { IonIcon } from './ionic/IonIcon';
import { ICONS, type IconName } from './icons';

/** One of the app's pictures by its picture name; the name is kept in data-icon for styling and tests. */
export function AppIcon({ name, className }: { name: IconName; className?: string }) {
  return <IonIcon aria-hidden="true" icon={ICONS[name]} className={className} data-icon={name} />;
}
