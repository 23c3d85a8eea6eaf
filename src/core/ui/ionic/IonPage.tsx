import type { HTMLAttributes } from 'react';

/** A screen's page box (Ionic's "ion-page" class); the app moves between screens itself, so no router is involved. */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} className={className ? `ion-page ${className}` : 'ion-page'} />;
}
