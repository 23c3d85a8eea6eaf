/*
 * Draws an item's like and share buttons with their counts, all read from the control's store.
 * Taps go out through the callbacks and nothing is changed here, so a new count or icon appears
 * only when the store's state changes.
 */
import { useStore } from '../core/useStore';
import { InlineIcon, type InlineIconName } from './InlineIcon';
import { likeIcon, SHARE_ICON, type LikeShareControl } from './likeShareControl';
import rowIcon from './rowIcon.module.css';
import styles from './LikeShare.module.css';

/**
 * The like control then the share control of one item. In the liked state the like icon is
 * pressed and takes no taps.
 */
export function LikeShare({
  control,
  onLike,
  onShare,
}: {
  control: LikeShareControl;
  /**
   * Called only while the state has `canLike`; otherwise the button stays in place, marked as
   * pressed, without a handler.
   */
  onLike(): void;
  onShare(): void;
}) {
  // The icon name from `likeIcon` is cast, not checked: a name without a shape in InlineIcon would
  // draw an empty svg.
  const state = useStore(control.store);
  return (
    <div className={styles.controls}>
      <span className={styles.control}>
        <button
          type="button"
          className={rowIcon.icon}
          aria-label="Me gusta"
          aria-pressed={!state.canLike}
          onClick={state.canLike ? onLike : undefined}
        >
          <InlineIcon name={likeIcon(state) as InlineIconName} />
        </button>
        <span className={styles.count} data-count="likes">
          {state.likes}
        </span>
      </span>
      <span className={styles.control}>
        <button type="button" className={rowIcon.icon} aria-label="Compartir" onClick={onShare}>
          <InlineIcon name={SHARE_ICON} />
        </button>
        <span className={styles.count} data-count="shares">
          {state.shares}
        </span>
      </span>
    </div>
  );
}
