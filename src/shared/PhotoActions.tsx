/*
 * Offers two icon buttons that tell the caller which picture source was tapped; taking the picture
 * is left to `onPick`.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { AppIcon } from '../core/ui/AppIcon';
import type { PhotoSource } from '../platform/ports';

/** The camera and photo-library icons of the top bar. */
export function PhotoActions({ onPick }: { onPick: (source: PhotoSource) => void }) {
  // The fragment adds no element around the buttons, so they become direct children of the
  // caller's container.
  return (
    <>
      <IonButton aria-label="Tomar foto" onClick={() => onPick('camera')}>
        <AppIcon name="icon-camara" />
      </IonButton>
      <IonButton aria-label="Elegir foto" onClick={() => onPick('library')}>
        <AppIcon name="icon-galeriab" />
      </IonButton>
    </>
  );
}
