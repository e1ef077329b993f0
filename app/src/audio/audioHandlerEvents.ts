import type { AudioPlayerError } from '../platform/audioPlayer';
import type { MediaItem, PlaybackState } from '../platform/mediaSession';

/**
 * The handler's typed events. Position ticks are an event of their own, so a view that does
 * not show the position never hears them.
 */
export interface AudioHandlerEvents {
  /** The player's position of the current entry, ms (several times a second while playing). */
  position: number;
  /** The player's duration of the current entry, ms; null until known. */
  duration: number | null;
  /** The player's current index (after the handler has recorded it); null without a source. */
  currentIndex: number | null;
  /** Every published playback state. */
  playbackState: PlaybackState;
  /** Every published media item (the current story). */
  mediaItem: MediaItem | null;
  /** Every published queue. */
  queue: readonly MediaItem[];
  /** A failure of the platform player while loading or playing an entry. */
  error: AudioPlayerError;
  /** How far the published story has been heard (position ticks, never while a list loads). */
  heard: HeardPosition;
}

/** A position of one story, attributed to the story the handler has published. */
export interface HeardPosition {
  readonly id: string;
  readonly positionMs: number;
  /** The player's duration when known, else the story's stated one. */
  readonly durationMs: number;
}
