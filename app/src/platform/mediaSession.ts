import type { ProcessingState } from './audioPlayer';

/** The story the system media session shows (notification, lock screen). */
export interface MediaItem {
  /** The story id as text. */
  readonly id: string;
  readonly title: string;
  /** ms; null when unknown. */
  readonly duration: number | null;
  /** The cover as an absolute URI; null when the trimmed cover is empty or does not parse. */
  readonly artUri: string | null;
  readonly playable: true;
}

/** A transport button of the notification. */
export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';

/** One notification button: the action, its label and the media service's standard icon. */
export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: 'Previous' | 'Play' | 'Pause' | 'Stop' | 'Next';
  /** The standard icon resource of that action. */
  readonly icon: string;
}

/** System actions enabled besides the buttons. */
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

/** The playback state published to the media session. Times in ms. */
export interface PlaybackState {
  /** previous, pause/play, stop, next — in this order. */
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaSystemAction[];
  /** Controls shown in the compact view: 0, 1, 3 (previous, play/pause, next). */
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

/** The state before anything is published: idle, not playing. */
export const defaultPlaybackState: PlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

/** Buttons of headsets and the notification. */
export type MediaButton = 'media' | 'next' | 'previous';

/** What the media session asks of the one who plays (the `AudioHandler`). */
export interface MediaSessionControls {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** ms of the current entry. */
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** +10 s. */
  fastForward(): Promise<void>;
  /** -10 s. */
  rewind(): Promise<void>;
  /** Holding seek forward (true) repeats a 10 s step once a second until released (false). */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  click(button: MediaButton): Promise<void>;
}

/** Where the one who plays publishes what the system shows. */
export interface MediaSessionSink {
  setMediaItem(item: MediaItem | null): void;
  setQueue(queue: readonly MediaItem[]): void;
  setPlaybackState(state: PlaybackState): void;
}

/** A sink that shows nothing, for a handler made without the media service. */
export const silentMediaSession: MediaSessionSink = {
  setMediaItem: () => undefined,
  setQueue: () => undefined,
  setPlaybackState: () => undefined,
};

/** Settings the background media service takes once, when it starts (Part 6.1). */
export interface MediaServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: string | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  /** Tapping the notification opens the application. */
  readonly androidNotificationClickStartsActivity: boolean;
  /** Tapping the notification while paused resumes playback. */
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleSize: null;
}

/** The media-service configuration of Part 6.1, as a native adapter takes it. */
export const mediaServiceConfig: MediaServiceConfig = {
  androidNotificationChannelId: 'com.orvi.ai.muling.playback',
  androidNotificationChannelName: '播放',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  artDownscaleSize: null,
};

/** Error text of a second start in one process (the holder then builds the handler directly). */
export const alreadyStartedMarker = '_cacheManager';

/**
 * The background media service: started once per process with the configuration and a builder
 * that gets the session sink and returns the controls' receiver, which the start resolves with.
 * A second start fails with an error whose text contains "_cacheManager".
 */
export interface MediaService {
  start<T extends MediaSessionControls>(
    config: MediaServiceConfig,
    build: (session: MediaSessionSink) => T,
  ): Promise<T>;
}
