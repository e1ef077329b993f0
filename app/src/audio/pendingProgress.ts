import { isJsonObject } from '../common/json';
import type { StoryProgress } from '../stories/storyProgress';

/** Preference key of the positions not yet on the server, kept over a restart. */
export const pendingProgressKey = 'playback.progressPending';

/** Positions a user's device has not sent yet; `owner` is the user's short id. */
export interface PendingProgress {
  readonly owner: number;
  readonly items: readonly StoryProgress[];
}

const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function encodePendingProgress(pending: PendingProgress): string {
  return JSON.stringify({
    owner: pending.owner,
    items: pending.items.map((item) => [item.id, item.positionMs, item.durationMs, item.updatedAt]),
  });
}

/** Null for nothing stored or a damaged record; damaged entries are left out. */
export function decodePendingProgress(text: string | null): PendingProgress | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(stored) || !whole(stored.owner) || !Array.isArray(stored.items)) return null;
  const items: StoryProgress[] = [];
  for (const entry of stored.items as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [id, positionMs, durationMs, updatedAt] = entry as unknown[];
    if (!whole(id) || id < 1 || !whole(positionMs) || !whole(durationMs) || !whole(updatedAt)) {
      continue;
    }
    items.push({ id, positionMs, durationMs, updatedAt });
  }
  return { owner: stored.owner, items };
}
