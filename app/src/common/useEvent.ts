import { useCallback } from 'react';
import type { EventListener } from './typedEmitter';
import { useStoreValue } from './useStoreValue';

interface EventSource<Events> {
  on<K extends keyof Events>(event: K, listener: EventListener<Events[K]>): () => void;
}

/** Re-renders when one event of a typed emitter changes what `read` gives. */
export function useEventValue<Events, K extends keyof Events, T>(
  source: EventSource<Events>,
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
