/*
 * Builds the screens around the mine page and connects them to the app's services. The mine page,
 * on its tab or pushed, goes through one render function that gives it a factory for its model;
 * from there the routes nest, settings leading to the about and account pages and account to
 * deletion. The same deps object is handed down unchanged, so all of them act on one session and
 * one navigator. Page handles go down too where a later step must close or check a particular
 * page. Page code is loaded lazily, with nothing drawn until it arrives.
 */
import { lazy, Suspense } from 'react';
import type { PlaylistController } from '../audio/playlistController';
import type { StoryDownloads } from '../audio/storyDownloads';
import { askToRetry, showMessageDialog } from '../common/AppDialog';
import type { ImageCache } from '../common/imageCache';
import type { Navigator, PageHandle, RouteSpec } from '../common/navigator';
import type { NightMode } from '../common/nightMode';
import type { OfflineRefreshGuard } from '../common/offlineRefresh';
import type { EndpointCall } from '../net/endpointCall';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { AppNavigation } from '../nav/appNavigation';
import type { CurrentTabKey } from '../nav/currentTabKey';
import type { Clock } from '../platform/clock';
import type { DeviceChannel } from '../platform/deviceChannel';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { AuthApi } from '../session/authApi';
import type { SessionStore } from '../session/sessionStore';
import type { StoryApi } from '../stories/storyApi';
import { loadAboutVersion } from './aboutVersion';
import { AccountDeletionModel } from './accountDeletionModel';
import { logOut } from './logoutAction';
import type { ListeningProgress } from './MinePage';
import { MinePageModel } from './minePageModel';
import {
  confirmAccountDeletion,
  confirmClearDownloads,
  confirmDeletion,
  confirmLogout,
  showDeleted,
  showNotice,
} from './profileDialogs';
import { UserApi } from './userApi';

// They bring the toolkit; each loads with its first use, after the splash.
const MinePage = lazy(() => import('./MinePage').then((module) => ({ default: module.MinePage })));
/**
 * These three loaders are named so that the preload and the lazy components below share them. A
 * module that has been imported is not fetched again, so after a preload the page opens without
 * waiting for its code.
 */
const loadSettingsPage = () => import('./SettingsPage');
const loadAboutPage = () => import('./AboutPage');
const loadAccountPage = () => import('./AccountPage');
/**
 * lazy expects a module with a default export, while the pages use named ones, hence the mapping.
 */
const SettingsPage = lazy(() =>
  loadSettingsPage().then((module) => ({ default: module.SettingsPage })),
);
const AboutPage = lazy(() => loadAboutPage().then((module) => ({ default: module.AboutPage })));
const AccountPage = lazy(() =>
  loadAccountPage().then((module) => ({ default: module.AccountPage })),
);
/**
 * Not among the preloaded pages: its code is fetched when the page is first rendered.
 */
const AccountDeletionPage = lazy(() =>
  import('./AccountDeletionPage').then((module) => ({ default: module.AccountDeletionPage })),
);

/** Fetches the settings pages' code ahead of a first tap on "设置". */
export function preloadSettingsPages(): void {
  for (const load of [loadSettingsPage, loadAboutPage, loadAccountPage]) {
    // A failed fetch is dropped here, or it would surface as an unhandled rejection. Nothing is
    // lost, since lazy calls the loader itself when the page is first rendered.
    void load().catch(() => undefined);
  }
}

export interface ProfileRouteDeps {
  navigator: Navigator;
  navigation: Pick<AppNavigation, 'openPlayer' | 'openWebPage' | 'openLoginPage'>;
  session: SessionStore;
  nightMode: NightMode;
  /** Whole lists downloaded for the night, shown and cleared in the settings. */
  downloads?: StoryDownloads;
  currentTabKey: CurrentTabKey;
  endpointCall: EndpointCall;
  storyApi: StoryApi;
  /**
   * Used by the deletion page alone, for sending the code and deleting the account; clock and
   * timers below serve that page too.
   */
  authApi: AuthApi;
  imageCache: ImageCache;
  deviceChannel: DeviceChannel;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  /** The shared playlist a tapped story's list is bound to. */
  playlist: Pick<PlaylistController, 'bindSource' | 'refresh'>;
  /** How far each story was heard, for the play history's tiles. */
  listening: ListeningProgress;
  /** Without a network a pull keeps the lists as they are. */
  refreshGuard: Pick<OfflineRefreshGuard, 'refuse'>;
}

/**
 * Has to match the value currentTabKey holds while the mine tab is current. Otherwise the page on
 * its tab would count as hidden and would not reload when shown.
 */
const mineTabKey = 'mine';

/**
 * Returns a model that is not listening yet; it follows the session and the tab once start() is
 * called, and until dispose().
 */
function createMineModel(deps: ProfileRouteDeps, pushed: boolean): MinePageModel {
  const userApi = new UserApi(deps.endpointCall);
  const { currentTabKey, navigator, navigation } = deps;
  return new MinePageModel({
    session: deps.session,
    // A page pushed on its own is in view whichever tab is current below it.
    isVisible: () => pushed || currentTabKey.value === mineTabKey,
    // The function returned here removes the listener; the model keeps it and runs it on dispose.
    onVisibilityChange: (listener) => currentTabKey.addListener(listener),
    listPage: (endpoint, pageNo, pageSize) => deps.storyApi.listPage(endpoint, pageNo, pageSize),
    userInfo: () => userApi.info(),
    // The model does not wait for either dialog. Failures that can be retried arrive with a
    // callback and get the dialog that offers it; the others get a plain message.
    showError: (text, retry) => {
      if (!retry) {
        void showMessageDialog(navigator, text);
        return;
      }
      void askToRetry(navigator, text).then((again) => {
        // The answer may come long after the failure. The callback checks by itself that the page
        // is still there and nobody has logged out since, so it can be called without a check
        // here.
        if (again) retry();
      });
    },
    friendlyErrorText,
    openLoginPage: () => navigation.openLoginPage(),
    playlist: deps.playlist,
    openPlayer: (args) => navigation.openPlayer(args),
    // The prefetch just warms the cache, so a cover that fails to load must not disturb opening
    // the story.
    prefetchCover: (url) => void deps.imageCache.load(url).catch(() => undefined),
    logger: deps.logger,
  });
}

/**
 * onBack has two roles: it is the back action, and its presence marks the page as pushed, which
 * makes the model count as visible whatever the current tab. Passing it for the page on its tab
 * would make that page reload while hidden.
 */
function renderMinePage(deps: ProfileRouteDeps, onBack?: () => void) {
  return (
    <Suspense fallback={null}>
      <MinePage
        createModel={() => createMineModel(deps, onBack !== undefined)}
        session={deps.session}
        listening={deps.listening}
        openSettings={() => void deps.navigator.push(settingsRoute(deps))}
        onBack={onBack}
        refreshGuard={deps.refreshGuard}
      />
    </Suspense>
  );
}

/** The mine page on its tab. */
export function minePage(deps: ProfileRouteDeps) {
  return renderMinePage(deps);
}

/** The mine page pushed on its own ("/my", "mlgs://mine" without a tab). */
export function minePageRoute(deps: ProfileRouteDeps): RouteSpec {
  // Closes through this page's own handle, whereas the settings pages below go back through the
  // navigator.
  return { render: (handle) => renderMinePage(deps, () => handle.close()) };
}

/** "设置". */
export function settingsRoute(deps: ProfileRouteDeps): RouteSpec {
  const { navigator, navigation } = deps;
  const back = () => navigator.handleBack();
  const openWebPage = (path: string) => void navigation.openWebPage(path);
  return {
    // The handle of the settings page is kept for the account route, which hands it to logOut as
    // the page to return to.
    render: (settingsPage) => (
      <Suspense fallback={null}>
        <SettingsPage
          session={deps.session}
          nightMode={deps.nightMode}
          downloads={deps.downloads}
          confirmClearDownloads={(count) => confirmClearDownloads(navigator, count)}
          onBack={back}
          openAbout={() =>
            void navigator.push({
              // The version is asked of the device channel when the about page calls loadVersion,
              // not when settings is rendered.
              render: () => (
                <Suspense fallback={null}>
                  <AboutPage
                    loadVersion={() => loadAboutVersion(deps.deviceChannel)}
                    onBack={back}
                    openWebPage={openWebPage}
                  />
                </Suspense>
              ),
            })
          }
          openAccount={() => void navigator.push(accountRoute(deps, settingsPage))}
          openWebPage={openWebPage}
        />
      </Suspense>
    ),
  };
}

/** "账户管理", signing out back onto the settings page it was opened from. */
function accountRoute(deps: ProfileRouteDeps, settingsPage: PageHandle): RouteSpec {
  const { navigator } = deps;
  return {
    render: (accountPage) => (
      <Suspense fallback={null}>
        <AccountPage
          onBack={() => navigator.handleBack()}
          deleteAccount={() =>
            void confirmAccountDeletion(navigator).then((confirmed) => {
              // The page may have gone while the dialog was open; without the isShown check the
              // deletion page would then open on top of some other screen.
              if (confirmed && accountPage.isShown()) void navigator.push(deletionRoute(deps));
            })
          }
          logOut={() =>
            void logOut(
              { session: deps.session, confirm: () => confirmLogout(navigator) },
              settingsPage,
              () => accountPage.close(),
            )
          }
        />
      </Suspense>
    ),
  };
}

/** "注销账号" with its SMS code. */
function deletionRoute(deps: ProfileRouteDeps): RouteSpec {
  // The model gets plain functions instead of the services, so dialogs, session and page handle
  // are all bound here.
  const { navigator, authApi } = deps;
  return {
    render: (page) => (
      <Suspense fallback={null}>
        <AccountDeletionPage
          onBack={() => navigator.handleBack()}
          createModel={() =>
            new AccountDeletionModel({
              clock: deps.clock,
              timers: deps.timers,
              sendDeletionCode: () => authApi.sendDeletionCode(),
              deleteAccount: (code) => authApi.deleteAccount(code),
              showNotice: (title, text) => showNotice(navigator, title, text),
              confirmDeletion: () => confirmDeletion(navigator),
              // Clearing the session also reaches a started mine page model through its session
              // listener, which empties its lists and user in one change.
              clearSession: () => deps.session.clear(),
              // The button of this dialog pops the navigator to its root, taking the deletion,
              // account and settings pages away together.
              showDeleted: () => showDeleted(navigator),
              // A function rather than a value, so the model learns whether the page is shown at
              // the moment it asks, not when it was created.
              isShown: () => page.isShown(),
            })
          }
        />
      </Suspense>
    ),
  };
}
