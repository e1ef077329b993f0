/** How the player loops: not at all, the current entry, or the whole list. */
export type AudioLoopMode = 'off' | 'one' | 'all';

/** Where the player is in loading and playing its current entry. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/**
 * One entry of a concatenated source. `url` entries stream from the network, `file` entries
 * play a stored file (an object URL on the web). The tag is the story id as text.
 */
export interface AudioSource {
  readonly kind: 'url' | 'file';
  readonly uri: string;
  readonly tag: string;
}

/** The playing flag and the processing state, reported together on every change of either. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A playback event: what the media session needs to show position and state. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position of the current entry in ms when the event was made. */
  readonly updatePosition: number;
  /** How far the current entry is buffered, ms. */
  readonly bufferedPosition: number;
  readonly currentIndex: number | null;
}

/** Why the platform player failed. */
export type AudioPlayerErrorCode = 'aborted' | 'network' | 'decode' | 'unsupported' | 'unknown';

/** A failure of the platform player (a media error while loading or playing an entry). */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';

  constructor(
    readonly code: AudioPlayerErrorCode,
    message: string,
    /** The entry that failed, when known. */
    readonly index: number | null = null,
  ) {
    super(message);
  }
}

/** The streams of the platform player. Times are in milliseconds. */
export interface AudioPlayerEvents {
  /** Position of the current entry; ticks several times a second while playing, and on seeks. */
  position: number;
  /** Duration of the current entry; null until known. */
  duration: number | null;
  /** Index of the current entry; null without a source. Emitted on every change. */
  currentIndex: number | null;
  /** Playing flag and processing state. */
  playerState: PlayerState;
  /** Every playback event (state, index, buffering, seeks). */
  playbackEvent: PlaybackEvent;
  /** A media error of an entry; the entry stays current and the player pauses. */
  error: AudioPlayerError;
}

/**
 * The platform audio player (Part 6.1): a concatenation of sources prepared lazily (an entry is
 * opened only when reached), loop modes done by the player itself, and streams of position,
 * duration, current index and state. One instance lives for the whole process.
 */
export interface AudioPlayer {
  on<K extends keyof AudioPlayerEvents>(
    event: K,
    listener: (payload: AudioPlayerEvents[K]) => void,
  ): () => void;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Position of the current entry, ms. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Duration of the current entry, ms; null until known. */
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly loopMode: AudioLoopMode;
  /** 0 … 1. */
  readonly volume: number;
  readonly speed: number;
  /**
   * Replaces the source and loads entry `initialIndex` at `initialPositionMs` without
   * playing; resolves with its duration (null when unknown) once loaded, fails with an
   * `AudioPlayerError` when it cannot be loaded. An empty list unloads the player.
   */
  setSources(
    sources: readonly AudioSource[],
    initialIndex: number,
    initialPositionMs: number,
  ): Promise<number | null>;
  /** Starts playing; resolves when playback next pauses or stops (not when it has started). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playing and unloads the current entry (the source is kept; idle). */
  stop(): Promise<void>;
  /** Moves to `positionMs` of entry `index` (the current entry when absent); resolves when done. */
  seek(positionMs: number, index?: number): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Releases the element and every listener. */
  dispose(): Promise<void>;
}
