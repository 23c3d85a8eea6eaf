/*
 * Checks the prefix filter behind the search boxes on three levels: what one run keeps, what a
 * matcher reused over several runs keeps, and when the debounced filter delivers its result. The
 * reuse cases matter most, because a matcher carries lowered names and the last kept places from
 * run to run, and stale ones would hide entries. Their yardstick is often `filterNames`, which
 * starts a fresh matcher per call. The timing cases run on fake timers, so the 300 ms wait passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilteredList, filterNames, ListFilter, NameMatcher, namesOf, type FilterResult } from './filteredList';

const NAMES = [
  'Ana María Pérez',
  'Ángela Ruiz',
  'andrés Gómez',
  'Pedro (Perico) Díaz',
  'a|b equipo',
  'c\\d equipo',
  'Bárbara López',
];

/**
 * Turns the flags back into names by position, so a flag set at the wrong place shows up as a
 * wrong name.
 */
const shown = (typed: string) => {
  const r = filterNames(NAMES, typed);
  return { names: NAMES.filter((_, i) => r.visible[i]), noResults: r.noResults };
};

describe('list filter matching', () => {
  // Matching is by the start of the whole name: "Pérez" finds nothing although a surname matches.
  // Accents count, so "ba" misses "Bárbara". "(an)" is cleaned to "an", and "()" to an empty text,
  // which keeps every entry; "|" and the backslash stay and match themselves.
  it.each([
    ['', NAMES, false],
    ['an', ['Ana María Pérez', 'andrés Gómez'], false],
    ['AN', ['Ana María Pérez', 'andrés Gómez'], false],
    ['(an)', ['Ana María Pérez', 'andrés Gómez'], false],
    ['[a]{n}^$.*+?', ['Ana María Pérez', 'andrés Gómez'], false],
    ['án', ['Ángela Ruiz'], false],
    ['ba', [], true],
    ['bá', ['Bárbara López'], false],
    ['Pérez', [], true],
    ['pedro (', ['Pedro (Perico) Díaz'], false],
    ['a|', ['a|b equipo'], false],
    ['c\\', ['c\\d equipo'], false],
    ['()', NAMES, false],
    ['zzz', [], true],
  ])('%j keeps %j (no results: %s)', (typed, names, noResults) => {
    expect(shown(typed)).toEqual({ names, noResults });
  });

  // Names are lowered in one joined string split at line feeds. Here the split gives four pieces
  // for three names, so each name must be lowered alone; otherwise "carlos" would land at place 2
  // instead of 1.
  it('keeps each entry in its place when a name holds a line break', () => {
    const names = ['Ana\nBeatriz', 'Carlos', 'Beatriz'];
    expect(filterNames(names, 'car').visible).toEqual([false, true, false]);
    expect(filterNames(names, 'be').visible).toEqual([false, false, true]);
  });
});

describe('list filter runs in a row', () => {
  const names = ['Daniel', 'Diana', 'dámaso', 'Darío', 'Ana'];
  const renamed = ['Daniel', 'Diana', 'dámaso', 'Darío', 'Dalia'];
  // Each run of one matcher must keep what a first run over the same names and text keeps; the
  // names of a run are the list's unless given.
  it.each<[string, string[], Array<readonly string[]>?]>([
    ['a longer text', ['d', 'da', 'dan']],
    ['a shorter text', ['dan', 'da', 'd']],
    ['an emptied box, then a letter', ['da', '', 'd']],
    ['a text that no longer extends the last', ['da', 'di', 'dia']],
    ['an entry renamed between runs', ['d', 'da'], [names, renamed]],
    ['entries added at the end', ['d', 'da'], [names, [...names, 'Dana', 'Beto']]],
    ['entries taken away', ['d', 'd', 'di'], [names, names.slice(1, 3), names.slice(1, 3)]],
    ['characters the filter takes out', ['d(', 'd(a', 'D(an)']],
  ])('%s', (_, texts, lists = []) => {
    const matcher = new NameMatcher();
    texts.forEach((typed, k) => {
      const list = lists[k] ?? names;
      expect(matcher.run(list, typed)).toEqual(filterNames([...list], typed));
    });
  });

  // The array is the same object, so only its length, compared with the matcher's own copy, tells
  // that an entry came in.
  it('finds an entry pushed into the same array since the last run', () => {
    const list = ['Daniel', 'Ana'];
    const matcher = new NameMatcher();
    matcher.run(list, 'd');
    list.push('Dana');
    expect(matcher.run(list, 'da').visible).toEqual([true, false, true]);
  });

  // The first run keeps nothing. Since "da" extends "d", narrowing that empty result would miss
  // "Dana" unless the new name discards it.
  it('finds an entry a store added as a new list since the last run', () => {
    let list = [{ name: 'Ana' }];
    const names = namesOf(
      () => list,
      (e) => e.name,
    );
    const matcher = new NameMatcher();
    expect(matcher.run(names(), 'd').noResults).toBe(true);
    list = [...list, { name: 'Dana' }];
    expect(matcher.run(names(), 'da').visible).toEqual([false, true]);
  });

  it('a run over changed names looks at every entry, not only those the last run kept', () => {
    const matcher = new NameMatcher();
    matcher.run(['Daniel', 'Ana'], 'd');
    expect(matcher.run(['Daniel', 'Dana'], 'da').visible).toEqual([true, true]);
  });
});

describe('places a long list draws after a run', () => {
  it.each<[string, readonly number[] | null, number, number[]]>([
    ['every entry kept', null, 4, [0, 1, 2, 3]],
    ['some kept, two entries added since', [1], 5, [1, 3, 4]],
    ['some kept, the list as the run saw it', [0, 2], 3, [0, 2]],
    ['some kept, the list shorter since', [0, 2], 2, [0]],
    ['none kept', [], 3, []],
  ])('%s', (_, kept, count, places) => {
    // The run is taken to have seen three entries whatever `count` says. With place 1 kept and a
    // count of 5, places 3 and 4 follow it; with a count of 2, a kept place 2 is dropped.
    const visible = [0, 1, 2].map((i) => kept === null || kept.includes(i));
    expect(FilteredList.shownPlaces({ visible, kept }, count)).toEqual(places);
  });

  // The real timers come back in `finally`, since this group has no `afterEach` to restore them
  // after a failed expectation.
  it('a run hands the list the places it kept, and null once the box is empty', () => {
    vi.useFakeTimers();
    try {
      const list = new FilteredList(() => ['Daniel', 'Ana', 'Dana'], new AbortController().signal);
      list.filter.keyUp('da');
      vi.advanceTimersByTime(300);
      expect(list.store.get().kept).toEqual([0, 2]);
      list.filter.keyUp('');
      vi.advanceTimersByTime(300);
      expect(list.store.get().kept).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('list filter timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const bind = (names: string[]) => {
    const runs: FilterResult[] = [];
    // Starts non-empty so that emptying the box can be observed.
    let box = 'x';
    const filter = new ListFilter({ names: () => names, apply: (r) => runs.push(r), clearBox: () => (box = '') });
    return { runs, filter, box: () => box };
  };

  // The second release at 200 ms restarts the wait, so the run is due at 500 ms: nothing at 499,
  // one result for "b" a millisecond later.
  it('runs once, 300 ms after the last key release, with the text of that release', () => {
    const { runs, filter } = bind(['Ana', 'Beto']);
    filter.keyUp('a');
    vi.advanceTimersByTime(200);
    filter.keyUp('b');
    vi.advanceTimersByTime(299);
    expect(runs).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([{ visible: [false, true], noResults: false }]);
  });

  it('looks the entries up at run time, so entries added after binding are filtered', () => {
    const names = ['Ana'];
    const { runs, filter } = bind(names);
    names.push('Andrés', 'Beto');
    filter.keyUp('an');
    vi.advanceTimersByTime(300);
    expect(runs[0].visible).toEqual([true, true, false]);
  });

  // A result is worked out at the key release and reused only if the list is the same array with
  // the same count. The push changes the count; the replacement also has three entries, so there
  // only the array's identity gives the change away.
  it('filters the entries added while the wait runs, pushed into the list or as a new list', () => {
    const names = ['Ana'];
    let current = names;
    const runs: FilterResult[] = [];
    const filter = new ListFilter({ names: () => current, apply: (r) => runs.push(r), clearBox: () => {} });
    filter.keyUp('an');
    names.push('Andrés', 'Beto');
    vi.advanceTimersByTime(300);
    filter.keyUp('an');
    current = ['Beto', 'Ana', 'Anita'];
    vi.advanceTimersByTime(300);
    expect(runs.map((r) => r.visible)).toEqual([
      [true, true, false],
      [false, true, true],
    ]);
  });

  // The box empties at once, but the list keeps its "zz" result until the wait ends.
  it('leaving the box empties it and restores every entry after the wait', () => {
    const { runs, filter, box } = bind(['Ana', 'Beto']);
    filter.keyUp('zz');
    vi.advanceTimersByTime(300);
    expect(runs[0].noResults).toBe(true);
    filter.blur();
    expect(box()).toBe('');
    vi.advanceTimersByTime(299);
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(runs[1]).toEqual({ visible: [true, true], noResults: false });
  });

  // Aborting cancels the pending wait, so even 1000 ms later nothing is applied.
  it('does not run after the screen was left', () => {
    const controller = new AbortController();
    const runs: FilterResult[] = [];
    const filter = new ListFilter(
      { names: () => ['Ana'], apply: (r) => runs.push(r), clearBox: () => {} },
      controller.signal,
    );
    filter.keyUp('a');
    controller.abort();
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(0);
  });
});
