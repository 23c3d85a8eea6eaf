import { useRef } from 'react';
import { AppIcon } from '../core/ui/AppIcon';
import { LongList } from '../shared/LongList';
import type { MessageEntry } from './messageEntry';
import styles from './MessageList.module.css';

/**
 * One message: the name in bold with the date small at the right, the subject in bold, the
 * content, and the read-state icon under it at the right. In a list the whole entry is one tap target.
 */
export function MessageEntryView({ entry, onOpen }: { entry: MessageEntry; onOpen?: () => void }) {
  const body = (
    <>
      <span className={styles.first}>
        <strong className={styles.name}>{entry.name}</strong>
        <small className={styles.date}>{entry.date}</small>
      </span>
      <strong className={styles.subject}>{entry.subject}</strong>
      <span className={styles.content}>{entry.content}</span>
      <span className={styles.state}>
        <AppIcon name={entry.readIcon} />
      </span>
    </>
  );
  return onOpen ? (
    <button type="button" className={`${styles.entry} ${styles.tap}`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={styles.entry}>{body}</div>
  );
}

/** Entries separated by a thin line. */
export function MessageList({ entries, onOpen }: { entries: MessageEntry[]; onOpen: (entry: MessageEntry) => void }) {
  // Rows drawn earlier are kept as they are: a tap reaches the handler of the latest drawing.
  const open = useRef(onOpen);
  open.current = onOpen;
  return (
    <LongList
      as="ul"
      className={styles.list}
      items={entries}
      renderItem={(entry) => (
        <li>
          <MessageEntryView entry={entry} onOpen={() => open.current(entry)} />
        </li>
      )}
    />
  );
}
