/*
 * Shows the state of a message detail store. With loading false and entry null, as after a refused
 * request, the screen area stays empty; the entry is drawn without onOpen, so it is not a button.
 */
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import type { MessageDetailState } from './messageDetailModel';
import type { Store } from '../core/store';
import { MessageEntryView } from './MessageList';
import styles from './OneMessage.module.css';

/** A loading area, then the one message. */
export function OneMessage({ store }: { store: Store<MessageDetailState> }) {
  const { loading, entry } = useStore(store);
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      {entry && (
        <div className={styles.card}>
          <MessageEntryView entry={entry} />
        </div>
      )}
    </div>
  );
}
