import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn with the list, enough to fill a phone's screen, and rows added at a time after. */
const FIRST_SCREEN = 10;
const BATCH = 8;

/**
 * A list that may hold hundreds of rows: the first screenful is drawn with the answer, the rest
 * a few rows at a time while the user scrolls towards them, so that neither the first drawing nor
 * a frame of the scroll has to lay out the whole list.
 *
 * The rows already drawn stay drawn (they are in the page for find, focus and screen readers);
 * rows are keyed by their place, as the list answers are.
 */
export function LongList<T>({
  items,
  renderItem,
  className,
}: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const [count, setCount] = useState(FIRST_SCREEN);
  const ahead = useRef<HTMLDivElement>(null);
  const shown = Math.min(count, items.length);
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
    <div className={className} style={{ position: 'relative' }}>
      {items.slice(0, shown).map((item, index) => renderItem(item, index))}
      {/* The last stretch of the drawn list: once it scrolls into view, more rows are drawn. */}
      {more && <div ref={ahead} aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '150vh', pointerEvents: 'none' }} />}
    </div>
  );
}
