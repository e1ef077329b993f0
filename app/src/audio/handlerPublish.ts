import type { AudioHandler } from './audioHandler';
import type { PlayableItem } from './playableItem';
import type { PlaylistRow } from './playlistTypes';

/**
 * Waits for a playlist operation; as soon as the handler publishes `item` (its list reached
 * the player) `onPublished` runs, once, so screens follow before the story ends. A failure
 * before that leaves it unrun.
 */
export async function untilPublished(
  handler: AudioHandler,
  item: PlayableItem,
  operation: Promise<void>,
  onPublished: () => void,
): Promise<void> {
  let published = false;
  const become = () => {
    if (published) return;
    published = true;
    onPublished();
  };
  const off = handler.on('mediaItem', (shown) => {
    if (shown?.id === item.id) become();
  });
  try {
    await operation;
    become();
  } finally {
    off();
  }
}

/** Whether the handler plays through `rows` (the same stories in the same order). */
export function handlerHoldsRows(handler: AudioHandler, rows: readonly PlaylistRow[]): boolean {
  const held = handler.items;
  return held.length === rows.length && rows.every((row, at) => held[at]?.id === row.id);
}
