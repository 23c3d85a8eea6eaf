/*
 * Draws the messages screen from InboxModel's store and sends taps back as model calls. The store
 * decides which tab is mounted, so a change travels from the segment through showTab and the store
 * before the other list appears. innerScreen ties the model, the view and the action button
 * together.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonSegment } from '../core/ui/ionic/IonSegment';
import { IonSegmentButton } from '../core/ui/ionic/IonSegmentButton';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { EmptyNote } from '../shared/EmptyNote';
import { InboxModel, NO_RECEIVED, NO_SENT, type InboxTab } from './inboxModel';
import { MessageList } from './MessageList';
import styles from './inbox.module.css';

function InboxView({ model }: { model: InboxModel }) {
  // An empty array alone cannot tell "not answered yet" from "answered with nothing", so the empty
  // note also needs the answered flag. Only drawing a list sets that flag, so a refusal shows no
  // note.
  const { tab, loadingReceived, received, sent, receivedAnswered, sentAnswered } = useStore(model.store);
  return (
    <div className={styles.screen}>
      <IonSegment
        className={styles.tabs}
        value={tab}
        onIonChange={(e) => {
          // Ionic's value may also be a number or undefined, so anything but the two tab names is
          // dropped before it reaches the store.
          const value = e.detail.value;
          if (value === 'Recibidos' || value === 'Enviados') model.showTab(value as InboxTab);
        }}
      >
        <IonSegmentButton value="Recibidos">
          <IonLabel>Recibidos</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="Enviados">
          <IonLabel>Enviados</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {tab === 'Recibidos' ? (
        <section aria-label="Recibidos">
          {loadingReceived && <Loading />}
          <MessageList entries={received} onOpen={(entry) => model.openReceived(entry)} />
          {receivedAnswered && received.length === 0 && <EmptyNote text={NO_RECEIVED} />}
        </section>
      ) : (
        <section aria-label="Enviados">
          <MessageList entries={sent} onOpen={(entry) => model.openSent(entry)} />
          {sentAnswered && sent.length === 0 && <EmptyNote text={NO_SENT} />}
        </section>
      )}
    </div>
  );
}

/**
 * The button holds just an icon, so the aria-label supplies its accessible name.
 */
function InboxActions({ model }: { model: InboxModel }) {
  return (
    <IonButton aria-label="Nuevo mensaje" onClick={() => model.newMessage()}>
      <AppIcon name="icon-plus" />
    </IonButton>
  );
}

const Inbox = innerScreen({
  createModel: (ctx) => new InboxModel(ctx),
  View: InboxView,
  Actions: InboxActions,
});

export default Inbox;
