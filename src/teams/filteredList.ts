import { ListFilter, type FilterResult } from '../core/listFilter';
import { Store } from '../core/store';

export interface FilteredListState {
  /** The search box's text. */
  text: string;
  /** Visibility of each entry from the filter's last run; entries added since are shown. */
  visible: readonly boolean[];
  noResults: boolean;
}

/**
 * The state of a search box over a list, driven by the list filter: the names are looked up anew
 * at each run, so entries added after the filter was bound are filtered from the next run on.
 */
export class FilteredList {
  readonly store = new Store<FilteredListState>({ text: '', visible: [], noResults: false });
  readonly filter: ListFilter;

  constructor(names: () => readonly string[], signal: AbortSignal) {
    this.filter = new ListFilter(
      {
        names,
        apply: (result: FilterResult) => this.store.set({ visible: result.visible, noResults: result.noResults }),
        clearBox: () => this.store.set({ text: '' }),
      },
      signal,
    );
  }

  setText(text: string): void {
    this.store.set({ text });
  }

  static shows(state: FilteredListState, index: number): boolean {
    return state.visible[index] ?? true;
  }
}
