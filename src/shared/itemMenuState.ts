import { useRef, useState } from 'react';

type Opening<T> = { entry: T; event: Event };

/**
 * Which entry's item menu is open, and the tap that opened it. `pick` closes the menu and then
 * runs the choice on the entry it was open for.
 *
 * A menu that is closing still finishes its closing a moment later; opened again meanwhile, that
 * late end would hide the new one. So an opening asked for while the menu closes waits for the
 * closing to end, and only a closing the member made (a tap beside the menu, the back key) clears
 * the state: the app's own closings come from the state already cleared.
 */
export function useItemMenu<T>() {
  const [open, setOpen] = useState<Opening<T> | null>(null);
  const closing = useRef(false);
  const waiting = useRef<Opening<T> | null>(null);
  return {
    entry: open?.entry ?? null,
    event: open?.event ?? null,
    show: (entry: T, event: Event) => {
      if (closing.current) waiting.current = { entry, event };
      else setOpen({ entry, event });
    },
    close: () => setOpen(null),
    pick: (run: (entry: T) => void) => () => {
      const entry = open?.entry;
      setOpen(null);
      if (entry !== undefined) run(entry);
    },
    /** The menu began to close. */
    closingStarted: () => {
      closing.current = true;
    },
    /** The menu has closed; `byMember` when the member closed it rather than the app. */
    closed: (byMember: boolean) => {
      closing.current = false;
      const next = waiting.current;
      waiting.current = null;
      if (next) setOpen(next);
      else if (byMember) setOpen(null);
    },
  };
}
