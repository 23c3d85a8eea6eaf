import { memo, useEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';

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
  const shown = Math.min(Math.max(count, (reveal ?? -1) + 1), items.length);
  const more = shown < items.length;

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
    <List className={className} role={role} aria-label={label} style={{ position: 'relative' }}>
      {before}
      {items.slice(0, shown).map((item, index) => (
        <Row key={keyOf ? keyOf(item, index) : index} item={item} index={index} deps={deps} render={render} />
      ))}
      {after}
      {/* The last stretch of the drawn list: once it scrolls into view, more rows are drawn. */}
      {more && <Ahead as={List === 'ul' ? 'li' : 'div'} zone={ahead} />}
    </List>
  );
}
