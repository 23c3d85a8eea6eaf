/*
 * Subscribes a React component to a store and returns its current state.
 */
import { useSyncExternalStore } from 'react';
import type { Store } from './store';

export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.get(),
  );
}
