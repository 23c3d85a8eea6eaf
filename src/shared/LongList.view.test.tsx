// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LongList } from './LongList';

/** Rows 100 px high, one under the other, on a screen 300 px high: rows 0 to 2 are on it. */
const ROW = 100;
const place = (e: HTMLElement) => [...(e.parentElement?.children ?? [])].indexOf(e);
/**
 * happy-dom computes no layout, so these getters stand in for it. With a height of 0 the list
 * would count as not laid out and would redraw every row at once, holding none back.
 */
const laidOut = {
  offsetTop: {
    get: function (this: HTMLElement) {
      return place(this) * ROW;
    },
  },
  offsetHeight: { get: () => ROW },
};
let plain: Record<string, PropertyDescriptor | undefined> = {};

beforeEach(() => {
  // Keeps the prototype's own descriptors so that afterEach can put them back.
  plain = Object.fromEntries(
    Object.keys(laidOut).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
  );
  Object.defineProperties(HTMLElement.prototype, { ...laidOut });
  window.innerHeight = 3 * ROW;
});
afterEach(() => {
  cleanup();
  for (const [k, d] of Object.entries(plain)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

const texts = () => screen.getAllByRole('listitem').map((e) => e.textContent);
const List = ({ items }: { items: number[] }) => (
  <LongList role="list" items={items} renderItem={(n) => <div role="listitem">{`fila ${n}`}</div>} />
);

describe('long list whose items change', () => {
  it('shows the new items on screen at once and in the other rows right after', async () => {
    const view = render(<List items={[0, 1, 2, 3, 4, 5]} />);
    act(() => view.rerender(<List items={[5, 4, 3, 2, 1, 0]} />));
    // Tops are 0, 100 and 200 for the rows on screen; row 3 starts at 300, which is not below the
    // height of 300. Rows 3 to 5 therefore still show their old items until the later catch-up.
    expect(texts()).toEqual(['fila 5', 'fila 4', 'fila 3', 'fila 3', 'fila 4', 'fila 5']);
    await waitFor(() => expect(texts()).toEqual(['fila 5', 'fila 4', 'fila 3', 'fila 2', 'fila 1', 'fila 0']));
  });

  it('takes out at once the rows a shorter list no longer has', async () => {
    const view = render(<List items={[0, 1, 2, 3, 4, 5]} />);
    act(() => view.rerender(<List items={[2, 3, 4, 5]} />));
    // Four rows remain, and only the last is off screen: it keeps 3, the old item at place 3,
    // until it catches up with 5.
    expect(texts()).toEqual(['fila 2', 'fila 3', 'fila 4', 'fila 3']);
    await waitFor(() => expect(texts()).toEqual(['fila 2', 'fila 3', 'fila 4', 'fila 5']));
  });
});
