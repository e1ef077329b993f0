import { useEventValue } from '../common/useEvent';
import type { MediaItem } from '../platform/mediaSession';
import type { AudioHandler } from './audioHandler';

/**
 * The player's position, ms; re-renders on position ticks only. Views that show the position
 * use this; everything else stays out of the tick traffic.
 */
export function usePlaybackPosition(handler: AudioHandler): number {
  return useEventValue(handler, 'position', () => handler.position);
}

/** The player's duration, ms (null until known); re-renders when it changes. */
export function usePlaybackDuration(handler: AudioHandler): number | null {
  return useEventValue(handler, 'duration', () => handler.duration);
}

/** The last published playing flag; re-renders when it flips, never on position ticks. */
export function usePlayingFlag(handler: AudioHandler): boolean {
  return useEventValue(handler, 'playbackState', () => handler.playing);
}

/** The last published media item (the current story). */
export function useMediaItem(handler: AudioHandler): MediaItem | null {
  return useEventValue(handler, 'mediaItem', () => handler.mediaItem);
}
