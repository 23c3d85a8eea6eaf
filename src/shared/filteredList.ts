import { Store } from '../core/store';

/** Characters taken out of the typed text before matching; every other character matches itself. */
const REMOVED = /[()[\]{}^.$*+?]/g;

export const FILTER_WAIT_MS = 300;

export function cleanFilterText(typed: string): string {
  return typed.replace(REMOVED, '');
}

const lower = (text: string) => text.toLocaleLowerCase('es');

/**
 * The names in the case the filter compares them in. One call for the whole list: on a phone each
 * call pays for looking the locale up, which over thousands of names is most of a run. A line feed
 * is neither made nor taken by a case mapping and bounds a name's letters as a string's end does;
 * a name holding one of its own is lowered alone.
 */
function loweredNames(names: readonly string[]): string[] {
  const joined = lower(names.join('\n')).split('\n');
  return joined.length === names.length ? joined : names.map(lower);
}

export interface FilterResult {
  /** One flag per entry, in list order; all true when the text is empty. */
  visible: boolean[];
  /** Whether the "No Results" entry is shown at the end of the list. */
  noResults: boolean;
}

export function filterNames(names: readonly string[], typed: string): FilterResult {
  return new NameMatcher().run(names, typed);
}

/**
 * The filter's runs over one list, each cheaper than a fresh one: the names are lowered once and
 * again only when entries changed, a text is matched only against the names that begin with its
 * first letter, and a text that extends the last run's text only against the entries that run kept
 * (a name that does not begin with "d" cannot begin with "da").
 */
export class NameMatcher {
  /** The array last handed in, and a copy of its names then. */
  private source: readonly string[] | null = null;
  private names: readonly string[] = [];
  private lowered: string[] = [];
  /** The places of the names by their first character, in list order. */
  private byFirst = new Map<number, number[]>();
  /** The last run's lowered text and the places of the entries it kept; null after an empty text. */
  private last: { start: string; kept: number[] } | null = null;

  /** The places of the entries the last run kept, in list order; null when it kept every entry. */
  kept(): readonly number[] | null {
    return this.last?.kept ?? null;
  }

  run(names: readonly string[], typed: string): FilterResult {
    this.update(names);
    const cleaned = cleanFilterText(typed);
    if (cleaned === '') {
      this.last = null;
      return { visible: new Array<boolean>(names.length).fill(true), noResults: false };
    }
    // An entry is kept when its name begins with the text, case ignored, accents kept.
    const start = lower(cleaned);
    const lowered = this.lowered;
    const candidates =
      this.last && start.startsWith(this.last.start) ? this.last.kept : (this.byFirst.get(start.charCodeAt(0)) ?? []);
    const kept = candidates.filter((i) => lowered[i].startsWith(start));
    this.last = { start, kept };
    const visible = new Array<boolean>(names.length).fill(false);
    for (const i of kept) visible[i] = true;
    return { visible, noResults: kept.length === 0 };
  }

  /**
   * Lowers the names that differ from the last ones seen (new entries at the end, say); the last
   * run's kept entries say nothing about other names. The same array handed in again with as many
   * entries is taken as unchanged (a list changed in place is handed in as a new array); a new one,
   * or the same one with entries pushed, is compared name by name.
   */
  private update(names: readonly string[]): void {
    if (names === this.source && names.length === this.names.length) return;
    this.source = names;
    const old = this.names;
    const changed: number[] = [];
    for (let i = 0; i < names.length; i++) if (names[i] !== old[i]) changed.push(i);
    if (changed.length === 0 && names.length === old.length) return;
    this.last = null;
    const lowered = this.lowered.slice(0, names.length);
    const fresh = loweredNames(changed.map((i) => names[i]));
    changed.forEach((i, k) => (lowered[i] = fresh[k]));
    const byFirst = new Map<number, number[]>();
    lowered.forEach((name, i) => {
      const first = name.charCodeAt(0);
      const places = byFirst.get(first);
      if (places) places.push(i);
      else byFirst.set(first, [i]);
    });
    this.names = names.slice();
    this.lowered = lowered;
    this.byFirst = byFirst;
  }
}

/**
 * The names of a list's entries for a filter, mapped again only when the list is another array
 * (a store hands in a new array for a changed list), so that a keystroke does not go over every
 * entry to find out that nothing changed.
 */
export function namesOf<T>(list: () => readonly T[], name: (entry: T) => string): () => readonly string[] {
  let from: readonly T[] | null = null;
  let names: readonly string[] = [];
  return () => {
    const entries = list();
    if (entries !== from || entries.length !== names.length) {
      from = entries;
      names = entries.map(name);
    }
    return names;
  };
}

export interface ListFilterBinding {
  /**
   * The entries' name texts, looked up anew at every run so entries added later are filtered too;
   * a list changed otherwise than by entries added at its end comes as a new array.
   */
  names(): readonly string[];
  /** Shows the outcome of a run; `kept` lists the places of the entries kept, null for every entry. */
  apply(result: FilterResult, kept: readonly number[] | null): void;
  /** Empties the search box. */
  clearBox(): void;
}

type Timers = { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };

const globalTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The search box over a list: each key release restarts a 300 ms wait, after which the box's
 * text filters the list; leaving the box empties it and, after the same wait, shows every entry.
 */
export class ListFilter {
  private pending: unknown = null;
  private text = '';
  private readonly matcher = new NameMatcher();

  constructor(
    private readonly binding: ListFilterBinding,
    private readonly signal?: AbortSignal,
    private readonly timers: Timers = globalTimers,
  ) {
    signal?.addEventListener('abort', () => this.cancel(), { once: true });
  }

  /** A key release in the box, with the box's text at that moment. */
  keyUp(boxText: string): void {
    this.text = boxText;
    this.schedule();
  }

  /** The box lost the focus. */
  blur(): void {
    this.text = '';
    this.binding.clearBox();
    this.schedule();
  }

  private schedule(): void {
    this.cancel();
    // Worked out while the user types, rather than once the wait is over: what the wait's end
    // has left to do is showing it. Only the text's run is shown early or late, never another's.
    const names = this.binding.names();
    const count = names.length;
    const early = this.matcher.run(names, this.text);
    const earlyKept = this.matcher.kept();
    this.pending = this.timers.set(() => {
      this.pending = null;
      if (this.signal?.aborted) return;
      const now = this.binding.names();
      // Entries added or changed during the wait are filtered too.
      if (now === names && now.length === count) return this.binding.apply(early, earlyKept);
      const result = this.matcher.run(now, this.text);
      this.binding.apply(result, this.matcher.kept());
    }, FILTER_WAIT_MS);
  }

  private cancel(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }
}

export interface FilteredListState {
  /** The search box's text. */
  text: string;
  /** Visibility of each entry from the filter's last run; entries added since are shown. */
  visible: readonly boolean[];
  /** The places of the entries the last run kept, in list order; null when it kept every entry. */
  kept: readonly number[] | null;
  noResults: boolean;
}

/**
 * The state of a search box over a list, driven by the list filter: the names are looked up anew
 * at each run, so entries added after the filter was bound are filtered from the next run on.
 */
export class FilteredList {
  readonly store = new Store<FilteredListState>({ text: '', visible: [], kept: null, noResults: false });
  readonly filter: ListFilter;

  constructor(names: () => readonly string[], signal: AbortSignal) {
    this.filter = new ListFilter(
      {
        names,
        apply: (result: FilterResult, kept) =>
          this.store.set({ visible: result.visible, kept, noResults: result.noResults }),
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

  /**
   * The places of the entries shown, out of `count` entries, for a long list to draw; from the
   * filter's last run alone, so that typing in the box does not hand the list new places. The
   * entries added since that run follow the ones it kept.
   */
  static shownPlaces(state: Pick<FilteredListState, 'visible' | 'kept'>, count: number): readonly number[] {
    if (state.kept === null) return FilteredList.every(count);
    // The list the run looked at is the list now: its places as they are, with no copy to make.
    if (state.visible.length === count) return state.kept;
    const places = state.kept.filter((i) => i < count);
    for (let i = Math.min(state.visible.length, count); i < count; i++) places.push(i);
    return places;
  }

  private static all: number[] = [];

  /** Every place of a list of `count` entries; the same array while the count stays. */
  private static every(count: number): readonly number[] {
    if (FilteredList.all.length !== count) {
      const all = FilteredList.all.slice(0, count);
      for (let i = all.length; i < count; i++) all.push(i);
      FilteredList.all = all;
    }
    return FilteredList.all;
  }
}
