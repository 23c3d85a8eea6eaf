import { memo, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';

/** Rows drawn with the list, enough to fill a phone's screen, and rows added at a time after. */
const FIRST_SCREEN = 8;
const BATCH = 4;

type Render<T> = (item: T, index: number) => ReactNode;

/**
 * One row, drawn again only when its item, its place or the list's `deps` change: adding rows
 * while the user scrolls must not redraw all the rows above them.
 */
const Row = memo(
  function Row<T>({ item, index, render }: { item: T; index: number; deps: unknown; render: RefObject<Render<T>> }) {
    return <>{render.current(item, index)}</>;
  },
  (a, b) => a.item === b.item && a.index === b.index && Object.is(a.deps, b.deps),
) as <T>(props: { item: T; index: number; deps: unknown; render: RefObject<Render<T>> }) => ReactNode;

/** Out of sight and of the page's reading, with no line of its own between rows. */
function Ahead({ as: Zone, zone }: { as: 'li' | 'div'; zone: RefObject<HTMLElement | null> }) {
  return (
    <Zone
      ref={zone as RefObject<never>}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '150vh', pointerEvents: 'none', border: 0 }}
    />
  );
}

/**
 * A list that may hold hundreds of rows: the first screenful is drawn with the answer, the rest
 * a few rows at a time while the user scrolls towards them, so that neither the first drawing nor
 * a frame of the scroll has to lay out the whole list.
 *
 * The rows already drawn stay drawn (they are in the page for find, focus and screen readers);
 * rows are keyed by their place, as the list answers are, or by `keyOf`. A row is drawn again
 * when its item changes; `deps` names whatever else the rows show (an edition's extra control, say).
 *
 * A filtered list hands in only the entries kept, keyed by their place in the list drawn: after a
 * run of the filter each row shows the entry now in its place, its texts changed where they differ
 * rather than its elements put up anew, and however many entries the filter gives back, only as
 * many rows as were drawn before are drawn again.
 *
 * When the items change, only the rows on screen show the new ones in that frame; the rows drawn
 * above and below it keep their last item a frame longer and catch up right after it has been
 * painted, so that a keystroke's redraw pays for a screenful of rows, not for all those drawn.
 *
 * `as` and `role` make the list's own element the list of the page (a `ul` holds `li` rows);
 * `before` and `after` are drawn before and after the rows (a loading mark, a "No Results" entry).
 * `reveal` is the place of a row drawn at once with those above it (a row the screen scrolls to).
 */
export function LongList<T>({
  items,
  renderItem,
  keyOf,
  deps,
  className,
  as: List = 'div',
  role,
  label,
  before,
  after,
  reveal,
}: {
  items: readonly T[];
  renderItem: Render<T>;
  keyOf?: (item: T, index: number) => Key;
  deps?: unknown;
  className?: string;
  as?: 'div' | 'ul';
  role?: 'list';
  label?: string;
  before?: ReactNode;
  after?: ReactNode;
  reveal?: number;
}) {
  const [count, setCount] = useState(FIRST_SCREEN);
  const render = useRef(renderItem);
  render.current = renderItem;
  const ahead = useRef<HTMLElement>(null);
  const list = useRef<HTMLElement>(null);
  const shown = Math.min(Math.max(count, (reveal ?? -1) + 1), items.length);
  const more = shown < items.length;
  // The items every row showed at the last commit that held none back, and how many rows it drew.
  const drawn = useRef<{ items: readonly T[]; deps: unknown; rows: number } | null>(null);
  // The items the rows held back have caught up with.
  const [caughtUp, catchUp] = useState<readonly T[] | null>(null);
  const last = drawn.current;
  const held =
    last !== null && last.items !== items && caughtUp !== items && Object.is(last.deps, deps)
      ? rowsOffScreen(list.current, last.rows, ahead.current)
      : null;
  const itemAt = (index: number) =>
    held && index < last!.items.length && held(index) ? last!.items[index] : items[index];

  useLayoutEffect(() => {
    if (!held) drawn.current = { items, deps, rows: shown };
  });
  useEffect(() => {
    if (!held) return;
    // The frame that shows the rows on screen is drawn first; the rest follow once it is painted:
    // at the page's first idle moment, which comes after a frame (or, without idle callbacks,
    // in a task queued from the frame itself).
    const update = () => catchUp(() => items);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(update, { timeout: 100 });
      return () => cancelIdleCallback(idle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(update)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
  useEffect(() => {
    const zone = ahead.current;
    if (!more || !zone || typeof IntersectionObserver === 'undefined') {
      if (more) setCount(items.length);
      return;
    }
    // A fresh observer reports at once whether the zone is on screen, so a list that is still
    // shorter than the screen keeps growing without waiting for a scroll.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((n) => n + BATCH);
    });
    observer.observe(zone);
    return () => observer.disconnect();
  }, [shown, more, items.length]);

  return (
    <List
      ref={list as RefObject<never>}
      className={className}
      role={role}
      aria-label={label}
      style={{ position: 'relative' }}
    >
      {before}
      {items.slice(0, shown).map((_, index) => {
        const item = itemAt(index);
        return <Row key={keyOf ? keyOf(item, index) : index} item={item} index={index} deps={deps} render={render} />;
      })}
      {after}
      {/* The last stretch of the drawn list: once it scrolls into view, more rows are drawn. */}
      {more && <Ahead as={List === 'ul' ? 'li' : 'div'} zone={ahead} />}
    </List>
  );
}

/**
 * Which of the `rows` rows last drawn in `list` are off screen, by their place; null when none is
 * on screen or the page is not laid out, when every row is drawn at once. The rows are the list's
 * elements after whatever is drawn before them, so a row is taken as on screen when an element up
 * to that many places after it is. `ahead` is the zone after the rows, which is not in their flow.
 */
function rowsOffScreen(
  list: HTMLElement | null,
  rows: number,
  ahead: HTMLElement | null,
): ((index: number) => boolean) | null {
  if (!list || typeof window === 'undefined' || list.offsetHeight === 0) return null;
  const elements = list.children;
  const inFlow = elements.length - (ahead && elements[elements.length - 1] === ahead ? 1 : 0);
  const others = elements.length - rows;
  if (others < 0 || inFlow === 0) return null;
  // Places within the list (its own position makes it the rows' offset parent), each element
  // read once: the elements stand one under the other, so an element ends where the next begins.
  const top = list.getBoundingClientRect().top;
  const height = window.innerHeight;
  const topOf = (i: number) => top + (elements[i] as HTMLElement).offsetTop;
  const bottomOf = (i: number) => (i + 1 < inFlow ? topOf(i + 1) : top + list.offsetHeight);
  // The first element that ends below the screen's top, looked for by halves.
  let low = 0;
  let high = inFlow;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (bottomOf(middle) > 0) high = middle;
    else low = middle + 1;
  }
  const first = low;
  let end = first;
  while (end < inFlow && topOf(end) < height) end++;
  if (end === first) return null;
  const from = Math.max(0, first - others);
  return (index) => index < from || index >= end;
}
