/*
 * Builds the route of the player page while keeping the page's code out of the first load. The
 * lazy component and the preload go through the same import, so an early fetch serves the later
 * opening. The route adapts the app's objects to the services the page expects, and shows a
 * loading placeholder until the code has arrived.
 */
import { lazy, Suspense } from 'react';
import type { AudioHandlerHolder } from '../audio/audioHandlerHolder';
import type { PlaylistController } from '../audio/playlistController';
import { type SleepTimer, stopDialogButton, stopDialogTitle } from '../audio/sleepTimer';
import type { StoryDownloads } from '../audio/storyDownloads';
import { showAppDialog } from '../common/AppDialog';
import type { ImageCache } from '../common/imageCache';
import type { NotificationAsk } from '../common/notificationAsk';
import type { Navigator, RouteSpec } from '../common/navigator';
import type { SnackBar } from '../common/snackBar';
import type { PlayerArgs } from '../nav/appNavigation';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Timers } from '../platform/timers';
import type { StoryApi } from '../stories/storyApi';
import type { PlayerPageServices } from './PlayerPage';

// The player brings the toolkit's sheets and wheels; it loads on first use.
const loadPlayerPage = () => import('./PlayerPage');
/**
 * React's lazy wants a module with a default export, and the page is a named one, so it is
 * wrapped.
 */
const PlayerPage = lazy(() => loadPlayerPage().then((module) => ({ default: module.PlayerPage })));

/** Fetches the player's code ahead of its first use. */
export function preloadPlayerPage(): void {
  // Nothing waits for the preload, so a failure is swallowed here; rendering the page asks for the
  // import itself.
  void loadPlayerPage().catch(() => undefined);
}

export interface PlayerRouteDeps {
  navigator: Navigator;
  snackBar: SnackBar;
  imageCache: ImageCache;
  audioHolder: AudioHandlerHolder;
  playlist: PlaylistController;
  sleepTimer: SleepTimer;
  downloads: StoryDownloads;
  /**
   * Narrowed to the two calls the player needs, so a test or another caller can pass a small
   * object.
   */
  storyApi: Pick<StoryApi, 'detail' | 'toggleFavorite'>;
  appLifecycle: AppLifecycle;
  timers: Timers;
  notificationAsk: Pick<NotificationAsk, 'askFromTap'>;
}

/**
 * Methods are wrapped in arrow functions so that they keep their object when the page calls them
 * on their own.
 */
function playerServices(deps: PlayerRouteDeps): PlayerPageServices {
  return {
    holder: deps.audioHolder,
    playlist: deps.playlist,
    sleepTimer: deps.sleepTimer,
    downloads: deps.downloads,
    storyApi: deps.storyApi,
    lifecycle: deps.appLifecycle,
    timers: deps.timers,
    precacheCover: (url) => deps.imageCache.load(url),
    // Resolves once the dialog has gone, by its button or by a tap outside; the answer is dropped
    // because both mean the same to the page.
    showStopDialog: async (message) => {
      await showAppDialog<true>(deps.navigator, {
        title: stopDialogTitle,
        content: <p className="app-dialog__text">{message}</p>,
        actions: [{ label: stopDialogButton, value: true, primary: true }],
        barrierDismissible: true,
      });
    },
    showSnack: (text) => deps.snackBar.show(text, 2000),
    askNotifications: () => deps.notificationAsk.askFromTap(),
  };
}

/** The player page of one story. */
export function playerPageRoute(deps: PlayerRouteDeps, args: PlayerArgs): RouteSpec {
  // Built once for the route, not in render, so the page gets the same services object at every
  // render.
  const services = playerServices(deps);
  // A start route without a title opens like every other caller: as "故事".
  const opened = { ...args, title: args.title.trim() || '故事' };
  // The arguments were copied with a trimmed title, leaving the caller's object unchanged: "  "
  // opens as "故事", " A " as "A".
  return {
    render: (handle) => (
      <Suspense fallback={<div className="player-loading" />}>
        <PlayerPage args={opened} services={services} handle={handle} />
      </Suspense>
    ),
  };
}
