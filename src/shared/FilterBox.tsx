import { useSyncExternalStore } from 'react';
import type { FilteredList } from './filteredList';
import css from './FilterBox.module.css';

/**
 * The search box over a filtered list: every key release hands the box's text to the filter,
 * and leaving the box lets the filter empty it. The text itself lives in the list's state.
 */
export function FilterBox({ list, label = 'Buscar' }: { list: FilteredList; label?: string }) {
  // The text alone: a run of the filter changes the rest of the list's state, not the box.
  const text = useSyncExternalStore(
    (l) => list.store.subscribe(l),
    () => list.store.get().text,
  );
  return (
    <div className={css.box}>
      <input
        className={css.input}
        type="search"
        aria-label={label}
        placeholder={label}
        value={text}
        onChange={(e) => list.setText(e.target.value)}
        onKeyUp={(e) => list.filter.keyUp(e.currentTarget.value)}
        onBlur={() => list.filter.blur()}
      />
    </div>
  );
}

/** The entry shown at the end of a filtered list while nothing matches; tapping it does nothing. */
export function NoResultsEntry() {
  return (
    <div className={css.noResults} role="listitem">
      No Results
    </div>
  );
}
