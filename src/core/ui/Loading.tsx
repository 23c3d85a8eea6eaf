import { IonSpinner } from './ionic/IonSpinner';

/** The loading indicator put into a screen's loading area while a request is out. */
export function Loading() {
  return (
    <div className="loading-area" role="status" aria-label="Cargando">
      <IonSpinner name="crescent" />
    </div>
  );
}
