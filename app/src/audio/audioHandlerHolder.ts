import {
  alreadyStartedMarker,
  type MediaService,
  type MediaSessionSink,
  mediaServiceConfig,
  silentMediaSession,
} from '../platform/mediaSession';
import type { StoryListItem } from '../stories/storyList';
import type { AudioHandler, AudioLoopMode } from './audioHandler';
import type { NowPlaying } from './nowPlaying';
import type { PlayableItem } from './playableItem';

export interface AudioHandlerHolderDeps {
  mediaService: MediaService;
  /** Makes the one `AudioHandler`, publishing to `session`. */
  createHandler(session: MediaSessionSink): AudioHandler;
  nowPlaying: NowPlaying;
}

/** An assertion- or state-type error naming "_cacheManager": the service runs already. */
function isAlreadyStarted(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (!/Assertion|State/.test(error.name)) return false;
  return `${error.name}: ${error.message} ${String(error)}`.includes(alreadyStartedMarker);
}

/**
 * The one way to the `AudioHandler` (Part 6.1). The first `handler()` starts the background
 * media service with the handler's builder; calls made while that start is under way share its
 * pending result; later calls get the same handler at once. Once it holds the handler it
 * subscribes `NowPlaying` to it.
 */
export class AudioHandlerHolder {
  private held: AudioHandler | null = null;
  private pending: Promise<AudioHandler> | null = null;

  constructor(private readonly deps: AudioHandlerHolderDeps) {}

  /** The handler once made; null before (used where waiting is not wanted). */
  get current(): AudioHandler | null {
    return this.held;
  }

  /** The handler, starting the media service on the first call. */
  handler(): Promise<AudioHandler> {
    if (this.held) return Promise.resolve(this.held);
    this.pending ??= this.start();
    return this.pending;
  }

  /** Pause when the last published state says playing, else play. */
  async toggle(): Promise<void> {
    const handler = await this.handler();
    await (handler.playing ? handler.pause() : handler.play());
  }

  async seek(positionMs: number): Promise<void> {
    await (await this.handler()).seek(positionMs);
  }

  async pause(): Promise<void> {
    await (await this.handler()).pause();
  }

  async play(): Promise<void> {
    await (await this.handler()).play();
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    await (await this.handler()).setLoopMode(mode);
  }

  async setPlaylist(items: readonly PlayableItem[]): Promise<void> {
    await (await this.handler()).setPlaylist(items);
  }

  async setPlaylistFromItems(items: readonly StoryListItem[], initialIndex: number): Promise<void> {
    await (await this.handler()).setPlaylistFromItems(items, initialIndex);
  }

  private async start(): Promise<AudioHandler> {
    let handler: AudioHandler;
    try {
      handler = await this.deps.mediaService.start(mediaServiceConfig, (session) =>
        this.deps.createHandler(session),
      );
    } catch (error) {
      if (!isAlreadyStarted(error)) {
        this.pending = null;
        throw error;
      }
      handler = this.deps.createHandler(silentMediaSession);
    }
    this.held = handler;
    this.deps.nowPlaying.follow(handler);
    return handler;
  }
}
