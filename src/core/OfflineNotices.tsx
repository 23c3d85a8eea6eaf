import { IonButton } from './ui/ionic/IonButton';
import {
  keptLine,
  NO_CONNECTION,
  OFFLINE_BANNER,
  RETRY,
  showsBanner,
  waitingText,
  type Connectivity,
  type LoadNotices,
} from './connectivity';
import { useStore } from './useStore';
import './offline.css';

/** The frame's thin banner while the phone has no network or the service gave no answer. */
export function OfflineBanner({ connectivity }: { connectivity: Connectivity }) {
  const state = useStore(connectivity.store);
  return (
    <div role="status" aria-live="polite" className={showsBanner(state) ? 'offline-banner' : undefined}>
      {showsBanner(state) ? OFFLINE_BANNER : null}
    </div>
  );
}

/** The side menu's line of sends that wait. */
export function WaitingSends({ connectivity }: { connectivity: Connectivity }) {
  const { waiting } = useStore(connectivity.store);
  const text = waitingText(waiting);
  return text === '' ? null : <div className="side-menu-waiting">{text}</div>;
}

/** Over the screen's content: the time of the kept answers shown, or the no-connection message. */
export function LoadNotice({ notices }: { notices: LoadNotices }) {
  const { keptAt, retries } = useStore(notices.store);
  return (
    <>
      {keptAt !== null && <p className="kept-line">{keptLine(keptAt)}</p>}
      {retries.length > 0 && (
        <div className="no-connection" role="alert">
          <p>{NO_CONNECTION}</p>
          <IonButton onClick={() => notices.retry()}>{RETRY}</IonButton>
        </div>
      )}
    </>
  );
}
