import type { ListFilter } from './filteredList';
import css from './FilterBox.module.css';

/**
 * The search box over a filtered list: every key release hands the box's text to the filter,
 * and leaving the box lets the filter empty it. The text itself lives in the screen's model.
 */
export function FilterBox({
  filter,
  value,
  onChange,
  label = 'Buscar',
}: {
  filter: ListFilter;
  value: string;
  onChange: (text: string) => void;
  label?: string;
}) {
  return (
    <div className={css.box}>
      <input
        className={css.input}
        type="search"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyUp={(e) => filter.keyUp(e.currentTarget.value)}
        onBlur={() => filter.blur()}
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
