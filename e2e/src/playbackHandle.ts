/**
 * The part of the app's `window.mulingPlayback` (set under automation, see
 * app/src/app/automationHandle.ts) that the browser tests and the bench drive, typed here
 * because the app's own types need its bundler setup.
 */
export interface E2ePlayable {
  id: string;
  title: string;
  cover: string | null;
  audioUrl: string;
  /**
   * In milliseconds: the tests pass 1500 for a tone of 1.5 seconds.
   */
  duration: number;
  /**
   * `never[]` accepts only an empty array, so playables built with this type carry no timed lines.
   */
  timedLines: never[];
  lines: string[];
  liked: boolean;
}

interface E2ePlaybackState {
  playing: boolean;
  processingState: string;
}

interface E2eMediaItem {
  id: string;
  title: string;
}

export interface E2eAudioHandler {
  readonly index: number;
  readonly playing: boolean;
  readonly position: number;
  readonly playbackState: E2ePlaybackState;
  /**
   * The event name selects the type the listener receives. Each overload returns a function that
   * removes the listener again.
   */
  on(event: 'currentIndex', listener: (index: number | null) => void): () => void;
  on(event: 'mediaItem', listener: (item: E2eMediaItem | null) => void): () => void;
  on(event: 'playbackState', listener: (state: E2ePlaybackState) => void): () => void;
  on(event: 'position', listener: (position: number) => void): () => void;
  /**
   * The tests start this without awaiting it and follow the progress through events, so that they
   * can act while the list plays.
   */
  setPlaylist(items: E2ePlayable[]): Promise<void>;
  setLoopMode(mode: 'off' | 'one' | 'all'): Promise<void>;
  playIndex(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

export interface E2ePlaybackHandle {
  holder: { handler(): Promise<E2eAudioHandler> };
  nowPlaying: {
    snapshot: { id: string | null; title: string | null; cover: string | null; playing: boolean };
  };
  audioCache: {
    whenDownloaded(): Promise<void>;
    files: { getSingleFile(url: string): Promise<unknown> };
  };
}

declare global {
  interface Window {
    /**
     * Optional, because the handle exists only under automation; users write `!` or `?.`.
     * Importing this module for its types alone is enough to bring the declaration in.
     */
    mulingPlayback?: E2ePlaybackHandle;
  }
}
