import { useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/connectivity';
import './offlineNote.css';

/** A small "离线" note over every page while the device has no network. */
export function OfflineNote({ connectivity }: { connectivity: Connectivity }) {
  const online = useSyncExternalStore(
    (listener) => connectivity.onChange(listener),
    () => connectivity.online,
  );
  if (online) return null;
  return (
    <div className="offline-note" role="status">
      离线
    </div>
  );
}
