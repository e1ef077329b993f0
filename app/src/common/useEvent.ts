import { useCallback } from 'react';
import type { TypedEmitter } from './typedEmitter';
import { useStoreValue } from './useStoreValue';

/** Re-renders when one event of a typed emitter changes what `read` gives. */
export function useEventValue<Events extends object, K extends keyof Events, T>(
  source: TypedEmitter<Events>,
  event: K,
  read: () => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => source.on(event, () => onChange()),
    [source, event],
  );
  return useStoreValue(subscribe, read, isEqual);
}
