import type { AudioHandler } from './audioHandler';
import type { PlaybackMemory } from './playbackMemory';
import type { PlaylistController } from './playlistController';

/**
 * After a restart: the list that was playing comes back, paused on its story at the position
 * where it was stopped, so the mini player bar shows it and play goes on from there.
 */
export async function restorePlayback(
  memory: Pick<PlaybackMemory, 'lastList' | 'startPositionOf'>,
  playlist: Pick<PlaylistController, 'restoreList'>,
  handler: Pick<AudioHandler, 'currentItem' | 'preparePlaylistFromItems'>,
): Promise<void> {
  const last = memory.lastList;
  // Something started playing meanwhile (a link, a tap): that wins.
  if (!last || handler.currentItem) return;
  const story = last.items[last.index];
  if (!story) return;
  await playlist.restoreList(last.source, last.items, last.index);
  if (handler.currentItem) return;
  const position = memory.startPositionOf(String(story.id), story.duration);
  await handler.preparePlaylistFromItems(last.items, last.index, position);
}
