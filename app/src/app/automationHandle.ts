import type { AudioFileCache } from '../audio/audioFileCache';
import type { AudioHandlerHolder } from '../audio/audioHandlerHolder';
import type { NowPlaying } from '../audio/nowPlaying';
import type { PlaylistController } from '../audio/playlistController';
import type { SleepTimer } from '../audio/sleepTimer';
import type { AppServices } from './compositionRoot';

/** The playback engine as browser tests and the bench drive it. */
export interface PlaybackAutomationHandle {
  readonly holder: AudioHandlerHolder;
  readonly playlist: PlaylistController;
  readonly sleepTimer: SleepTimer;
  readonly nowPlaying: NowPlaying;
  readonly audioCache: AudioFileCache;
}

declare global {
  interface Window {
    /** Set only under browser automation (`navigator.webdriver`). */
    mulingPlayback?: PlaybackAutomationHandle;
  }
}

/**
 * Under browser automation (the browser tests and the bench, where `navigator.webdriver` is
 * true) the playback engine is reachable as `window.mulingPlayback`, so a test can play a list
 * through the real handler, player and media session before the player screen exists.
 */
export function exposeForAutomation(win: Window, app: AppServices): void {
  if (!win.navigator.webdriver) return;
  win.mulingPlayback = {
    holder: app.audioHolder,
    playlist: app.playlist,
    sleepTimer: app.sleepTimer,
    nowPlaying: app.nowPlaying,
    audioCache: app.audioCache,
  };
}
