import type {
  MediaItem,
  MediaService,
  MediaServiceConfig,
  MediaSessionControls,
  MediaSessionSink,
  PlaybackState,
} from '../mediaSession';

/** A media service that keeps what is published; `startError` makes the next start fail. */
export class FakeMediaService implements MediaService {
  readonly configs: MediaServiceConfig[] = [];
  readonly mediaItems: (MediaItem | null)[] = [];
  readonly queues: (readonly MediaItem[])[] = [];
  readonly states: PlaybackState[] = [];
  startError: Error | null = null;
  starts = 0;
  /** The controls of the started handler (what the notification buttons call). */
  controls: MediaSessionControls | null = null;
  /** Resolve the start later: set before calling and call `release()` to let it finish. */
  private gate: { promise: Promise<void>; release: () => void } | null = null;

  readonly sink: MediaSessionSink = {
    setMediaItem: (item) => void this.mediaItems.push(item),
    setQueue: (queue) => void this.queues.push(queue),
    setPlaybackState: (state) => void this.states.push(state),
  };

  /** Makes starts wait until `release()`. */
  holdStarts(): void {
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.gate = { promise, release };
  }

  release(): void {
    this.gate?.release();
    this.gate = null;
  }

  async start<T extends MediaSessionControls>(
    config: MediaServiceConfig,
    build: (session: MediaSessionSink) => T,
  ): Promise<T> {
    this.starts += 1;
    this.configs.push(config);
    if (this.gate) await this.gate.promise;
    const error = this.startError;
    if (error) {
      this.startError = null;
      throw error;
    }
    const built = build(this.sink);
    this.controls = built;
    return built;
  }

  get lastMediaItem(): MediaItem | null | undefined {
    return this.mediaItems.at(-1);
  }

  get lastState(): PlaybackState | undefined {
    return this.states.at(-1);
  }
}
