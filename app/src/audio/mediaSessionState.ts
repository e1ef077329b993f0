import type { AudioPlayer } from '../platform/audioPlayer';
import type { MediaControl, MediaItem, PlaybackState } from '../platform/mediaSession';
import type { PlayableItem } from './playableItem';

const controlOf = {
  skipToPrevious: {
    action: 'skipToPrevious',
    label: 'Previous',
    icon: 'drawable/audio_service_skip_previous',
  },
  play: { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
  pause: { action: 'pause', label: 'Pause', icon: 'drawable/audio_service_pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

/** The cover as a media item's artwork: trimmed, null when empty or not a URI. */
export function artUriOf(cover: string | null | undefined): string | null {
  const trimmed = (cover ?? '').trim();
  if (trimmed === '') return null;
  try {
    new URL(trimmed, 'https://base.invalid/');
    return trimmed;
  } catch {
    return null;
  }
}

/** The media session's item of a story. */
export function mediaItemOf(item: PlayableItem): MediaItem {
  return {
    id: item.id,
    title: item.title,
    duration: item.duration,
    artUri: artUriOf(item.cover),
    playable: true,
  };
}

/** The playback state of the player as it is now, with the list's current index (or null). */
export function playbackStateOf(player: AudioPlayer, queueIndex: number | null): PlaybackState {
  const playing = player.playing;
  return {
    controls: [
      controlOf.skipToPrevious,
      playing ? controlOf.pause : controlOf.play,
      controlOf.stop,
      controlOf.skipToNext,
    ],
    systemActions: ['seek', 'seekForward', 'seekBackward'],
    androidCompactActionIndices: [0, 1, 3],
    processingState: player.processingState,
    playing,
    updatePosition: player.position,
    bufferedPosition: player.bufferedPosition,
    speed: player.speed,
    queueIndex,
  };
}
