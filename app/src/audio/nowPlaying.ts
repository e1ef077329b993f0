import { ChangeNotifier } from '../common/changeNotifier';
import type { MediaItem, PlaybackState } from '../platform/mediaSession';

/** The story the mini player bar shows; all absent / false when nothing plays. */
export interface NowPlayingSnapshot {
  readonly id: string | null;
  readonly title: string | null;
  readonly cover: string | null;
  readonly playing: boolean;
}

/** What `NowPlaying` follows: the handler's published media items and playback states. */
export interface NowPlayingSource {
  readonly playbackState: PlaybackState;
  on(event: 'mediaItem', listener: (item: MediaItem | null) => void): () => void;
  on(event: 'playbackState', listener: (state: PlaybackState) => void): () => void;
}

const empty: NowPlayingSnapshot = { id: null, title: null, cover: null, playing: false };

/**
 * The process-wide record of what plays (Part 6.1), change-notifying. The holder subscribes it
 * to the handler; the session's `clear()` resets it after pausing playback.
 */
export class NowPlaying extends ChangeNotifier {
  private value: NowPlayingSnapshot = empty;
  private unsubscribe: (() => void) | null = null;

  get id(): string | null {
    return this.value.id;
  }

  get title(): string | null {
    return this.value.title;
  }

  get cover(): string | null {
    return this.value.cover;
  }

  get playing(): boolean {
    return this.value.playing;
  }

  /** The four fields at once; a new object after every change. */
  get snapshot(): NowPlayingSnapshot {
    return this.value;
  }

  /** True when a story is set (the mini player bar shows). */
  get hasStory(): boolean {
    return this.value.id !== null;
  }

  /** Follows `source`, dropping any earlier subscription. */
  follow(source: NowPlayingSource): void {
    this.unsubscribe?.();
    const offItem = source.on('mediaItem', (item) => {
      this.value = {
        id: item?.id ?? null,
        title: item?.title ?? null,
        cover: item?.artUri ?? null,
        playing: source.playbackState.playing,
      };
      this.notifyListeners();
    });
    const offState = source.on('playbackState', (state) => {
      if (state.playing === this.value.playing) return;
      this.value = { ...this.value, playing: state.playing };
      this.notifyListeners();
    });
    this.unsubscribe = () => {
      offItem();
      offState();
    };
  }

  /** No story, not playing; listeners are told. */
  reset(): void {
    this.value = empty;
    this.notifyListeners();
  }
}
