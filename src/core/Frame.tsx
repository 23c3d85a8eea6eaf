/*
 * Draws a side menu and the page it slides over as siblings, and ties them together by the id
 * "screen-content", which the menu's `contentId` and the page must share. User name, entries,
 * unread count and the "+" target come from the frame model's store, so they can change while the
 * screen stays open; page name, header, back action and content come from the parent as props.
 * Taps on the name, an entry or the "+" go to the model, which decides what they open. The
 * connection notices are drawn only when the model has an `offline` part.
 */
import { useRef, type ReactNode } from 'react';
import { IonBadge } from './ui/ionic/IonBadge';
import { IonButton } from './ui/ionic/IonButton';
import { IonButtons } from './ui/ionic/IonButtons';
import { IonContent } from './ui/ionic/IonContent';
import { IonHeader } from './ui/ionic/IonHeader';
import { IonItem } from './ui/ionic/IonItem';
import { IonLabel } from './ui/ionic/IonLabel';
import { IonList } from './ui/ionic/IonList';
import { IonMenu } from './ui/ionic/IonMenu';
import { IonMenuButton } from './ui/ionic/IonMenuButton';
import { IonPage } from './ui/ionic/IonPage';
import { IonTitle } from './ui/ionic/IonTitle';
import { IonToolbar } from './ui/ionic/IonToolbar';
import type { FrameModel, MenuEntry } from './frameModel';

// The frame's model travels with its view: neither is needed before the first inner screen.
export { FrameModel } from './frameModel';
export { showsBackArrow } from './backArrow';
import { AppIcon } from './ui/AppIcon';
import { useStore } from './useStore';
import { LoadNotice, OfflineBanner, WaitingSends } from './OfflineNotices';

/** The frame of an inner screen: top bar with the menu button, header and right-hand actions, and the side menu. */
export function Frame({
  frame,
  page,
  header,
  onBack,
  actions,
  children,
}: {
  frame: FrameModel;
  /** The page name marked on the screen once it has opened. */
  page: string | undefined;
  /**
   * Title text of the top bar, drawn as plain text, so markup characters in it stay visible.
   */
  header: string;
  /** The back arrow's action, on platforms without a back key; null for none. */
  onBack: (() => void) | null;
  /**
   * Drawn at the right end of the bar, before the "+" button. That button does not come from here:
   * it shows whenever the store's `plus` is not null.
   */
  actions: ReactNode;
  children: ReactNode;
}) {
  // Two kinds of "nothing" count here: a null `userName` hides the name button, and an empty
  // `unread` hides the badge. The badge test compares with '' only, so '0' is still drawn as a
  // badge.
  const state = useStore(frame.store);
  // Null until the menu element is mounted, hence the optional call in `pick`.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Wraps the taps inside the side menu, so that the menu does not stay open over whatever the tap
  // leads to. The top bar's buttons lie outside the menu and call their actions directly.
  const pick = (run: () => void) => {
    // The `false` turns the closing animation off. The returned promise is not awaited, so the
    // tap's action starts in the same turn.
    void menu.current?.close(false);
    run();
  };
  return (
    <>
      <IonMenu ref={menu} contentId="screen-content" type="overlay" className="side-menu">
        <IonContent>
          <div className="side-menu-top">
            <div className="side-menu-brand">TARVE</div>
            {state.userName !== null && (
              <button type="button" className="side-menu-user" onClick={() => pick(() => frame.openOwnData())}>
                <AppIcon name="icon-user" />
                <span>{state.userName}</span>
              </button>
            )}
          </div>
          <IonList lines="none" className="side-menu-list">
            {state.entries.map((entry: MenuEntry) => (
              <IonItem key={entry.label} button detail={false} onClick={() => pick(() => frame.select(entry))}>
                <AppIcon name={entry.icon} className="side-menu-icon" />
                <IonLabel>{entry.label}</IonLabel>
                {entry.badge && state.unread !== '' && (
                  <IonBadge
                    slot="end"
                    id="contmensajessinleer"
                    color="danger"
                    aria-label={`${state.unread} mensajes sin leer`}
                  >
                    {state.unread}
                  </IonBadge>
                )}
              </IonItem>
            ))}
          </IonList>
          {frame.offline && <WaitingSends connectivity={frame.offline.connectivity} />}
        </IonContent>
      </IonMenu>
      <IonPage id="screen-content" data-page={page}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton aria-label="Menú" autoHide={false} />
              {onBack && (
                <IonButton aria-label="Atrás" onClick={onBack}>
                  <AppIcon name="icon-atras" />
                </IonButton>
              )}
            </IonButtons>
            <IonTitle>{header}</IonTitle>
            <IonButtons slot="end">
              {actions}
              {state.plus !== null && (
                <IonButton aria-label="Agregar" onClick={() => frame.openPlus()}>
                  <AppIcon name="icon-plus" />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
          {frame.offline && <OfflineBanner connectivity={frame.offline.connectivity} />}
        </IonHeader>
        <IonContent className="screen-body">
          {frame.offline && <LoadNotice notices={frame.offline.notices} />}
          {children}
        </IonContent>
      </IonPage>
    </>
  );
}
