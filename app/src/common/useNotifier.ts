import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** Re-renders the component whenever the store notifies; returns what `select` reads from it. */
export function useNotifier<S extends ChangeNotifier, T>(store: S, select: (store: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const version = useSyncExternalStore(subscribe, () => store.changeVersion);
  void version;
  return select(store);
}
