import {
  alreadyStartedMarker,
  type MediaItem,
  type MediaService,
  type MediaServiceConfig,
  type MediaSessionControls,
  type MediaSessionSink,
  type PlaybackState,
} from '../mediaSession';
import { CanvasArtworkPainter, MediaArtwork, mediaArtist } from './mediaArtwork';

/** The part of `navigator.mediaSession` the adapter uses (absent in some browsers). */
export interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebMediaServiceOptions {
  session?: BrowserMediaSession | null;
  /** Makes a `MediaMetadata`; the browser's constructor by default. */
  createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Pictures of the covers in the sizes lock screens take; drawn on a canvas by default. */
  artwork?: MediaArtwork;
}

const boundActions: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

function setAction(
  session: BrowserMediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // The browser does not know this action.
  }
}

function defaultSession(): BrowserMediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/**
 * The media service of a browser tab over the Media Session API: metadata with title and
 * artwork, playback state, position state and the actions play, pause, stop, previous track,
 * next track, seek to, seek forward and seek backward (10 s steps). The Android notification
 * settings of the configuration are for a native adapter; a tab has no notification of its own.
 */
export class WebMediaService implements MediaService {
  private started = false;
  private readonly session: BrowserMediaSession | null;
  private readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly artwork: MediaArtwork;
  /** The configuration the service was started with (a native shell reads it). */
  config: MediaServiceConfig | null = null;

  constructor(options: WebMediaServiceOptions = {}) {
    this.session = options.session === undefined ? defaultSession() : options.session;
    this.createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
    this.artwork = options.artwork ?? new MediaArtwork(new CanvasArtworkPainter());
  }

  async start<T extends MediaSessionControls>(
    config: MediaServiceConfig,
    build: (session: MediaSessionSink) => T,
  ): Promise<T> {
    if (this.started) {
      const error = new Error(`The media service was already started (${alreadyStartedMarker})`);
      error.name = 'StateError';
      throw error;
    }
    this.started = true;
    this.config = config;
    let item: MediaItem | null = null;
    let controls: T | null = null;
    let bound = false;
    const session = this.session;
    const sink: MediaSessionSink = {
      setMediaItem: (next) => {
        item = next;
        if (!session) return;
        session.metadata = next ? this.metadataOf(next, this.artwork.now(next.artUri)) : null;
        // With nothing to play (a session end) the lock screen keeps no way back to the story.
        if (!next && bound) this.unbindActions(session);
        if (next && !bound && controls) this.bindActions(session, controls);
        bound = next !== null && controls !== null;
        if (next?.artUri) {
          void this.artwork.withPictures(next.artUri).then((artwork) => {
            // Only while the same story is still shown.
            if (item === next) session.metadata = this.metadataOf(next, artwork);
          });
        }
      },
      setQueue: () => undefined,
      setPlaybackState: (state: PlaybackState) => {
        if (!session) return;
        if (!item) {
          session.playbackState = 'none';
          session.setPositionState?.();
          return;
        }
        session.playbackState = state.playing ? 'playing' : 'paused';
        const duration = (item?.duration ?? 0) / 1000;
        if (session.setPositionState && duration > 0) {
          try {
            session.setPositionState({
              duration,
              playbackRate: state.speed || 1,
              position: Math.min(Math.max(state.updatePosition / 1000, 0), duration),
            });
          } catch {
            // An inconsistent position is not worth failing playback for.
          }
        }
      },
    };
    const built = build(sink);
    controls = built;
    if (session) this.bindActions(session, built);
    bound = true;
    return built;
  }

  private metadataOf(item: MediaItem, artwork: MediaImage[]): MediaMetadata {
    return this.createMetadata({ title: item.title, artist: mediaArtist, artwork });
  }

  private unbindActions(session: BrowserMediaSession): void {
    for (const action of boundActions) setAction(session, action, null);
  }

  private bindActions(session: BrowserMediaSession, controls: MediaSessionControls): void {
    const on = (action: MediaSessionAction, handler: MediaSessionActionHandler) =>
      setAction(session, action, handler);
    on('play', () => void controls.play());
    on('pause', () => void controls.pause());
    on('stop', () => void controls.stop());
    on('previoustrack', () => void controls.skipToPrevious());
    on('nexttrack', () => void controls.skipToNext());
    on('seekto', (details) => {
      if (typeof details.seekTime === 'number') void controls.seek(details.seekTime * 1000);
    });
    // The steps are the configuration's 10 s, whatever offset the browser suggests.
    on('seekforward', () => void controls.fastForward());
    on('seekbackward', () => void controls.rewind());
  }
}
