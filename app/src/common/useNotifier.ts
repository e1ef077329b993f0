import { useCallback } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import { useStoreValue } from './useStoreValue';

/**
 * Returns what `select` reads from a change-notifying store and re-renders only when that
 * selection changes (by `isEqual`, identity by default).
 */
export function useNotifier<S extends ChangeNotifier, T>(
  store: S,
  select: (store: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  return useStoreValue(subscribe, () => select(store), isEqual);
}
