import { useState } from 'react';

/**
 * Which entry's item menu is open, and the tap that opened it. `pick` closes the menu and then
 * runs the choice on the entry it was open for. Each opening has its own `key`: the menu drawn for
 * it is a new one, so that the closing of the menu before it (which finishes a moment later)
 * cannot close this one.
 */
export function useItemMenu<T>() {
  const [open, setOpen] = useState<{ entry: T; event: Event; key: number } | null>(null);
  const [openings, setOpenings] = useState(0);
  return {
    entry: open?.entry ?? null,
    event: open?.event ?? null,
    key: open?.key ?? openings,
    show: (entry: T, event: Event) => {
      setOpenings((n) => n + 1);
      setOpen({ entry, event, key: openings + 1 });
    },
    close: () => setOpen(null),
    pick: (run: (entry: T) => void) => () => {
      const entry = open?.entry;
      setOpen(null);
      if (entry !== undefined) run(entry);
    },
  };
}
