import { useState, useSyncExternalStore } from 'react';

/** Keeps the last value handed out, so an equal new reading returns the same object. */
class SnapshotCache<T> {
  private held: { value: T } | null = null;

  pick(next: T, isEqual: (a: T, b: T) => boolean): T {
    if (this.held && isEqual(this.held.value, next)) return this.held.value;
    this.held = { value: next };
    return next;
  }
}

/**
 * Reads a value from an external store and re-renders only when that value changes by
 * `isEqual`, so a store that notifies often redraws just the components whose value moved.
 */
export function useStoreValue<T>(
  subscribe: (onChange: () => void) => () => void,
  read: () => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const [cache] = useState(() => new SnapshotCache<T>());
  return useSyncExternalStore(subscribe, () => cache.pick(read(), isEqual));
}
