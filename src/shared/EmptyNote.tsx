import css from './EmptyNote.module.css';

/**
 * The one line a list shows when the service answered it empty: what goes there, and where an
 * `action` is given, a button to the place where it starts.
 */
export function EmptyNote({ text, action }: { text: string; action?: { label: string; onClick(): void } }) {
  return (
    <p className={css.note}>
      {text}
      {action && (
        <>
          <br />
          <button type="button" className={css.action} onClick={action.onClick}>
            {action.label}
          </button>
        </>
      )}
    </p>
  );
}
