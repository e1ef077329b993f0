import { loginPageRoute, preloadLoginPage } from '../account/loginRoutes';
import { storyHomePage } from '../catalogue/catalogueRoutes';
import { NotFoundPage } from '../common/NotFoundPage';
import type { RouteSpec } from '../common/navigator';
import {
  creationPage,
  creationPageRoute,
  storyEditorPage,
  storyEditorRoute,
} from '../creation/creationRoutes';
import { miniPlayerFor } from '../playback/MiniPlayerSlot';
import { playerPageRoute, preloadPlayerPage } from '../playback/playbackRoutes';
import {
  minePage,
  minePageRoute,
  preloadSettingsPages,
  type ProfileRouteDeps,
} from '../profile/profileRoutes';
import { matchRoute, type RouteMatch } from '../shell/routeTable';
import { tabShellRoute } from '../shell/shellRoutes';
import { webPageRoute, type WebRouteDeps } from '../web/webRoutes';
import type { FeatureRoutes } from './appNavigator';
import type { AppServices } from './compositionRoot';
import { splashRoute } from './splashRoute';

/** What web pages are made with. */
function webRouteDeps(app: AppServices): WebRouteDeps {
  return {
    ...app,
    deviceChannel: app.platform.deviceChannel,
    createBrowserView: app.platform.createBrowserView,
    externalBrowser: app.platform.externalBrowser,
    primeCreations: (storyId) => app.navigation.primeCreations(storyId),
    themeDownloads: app.themeDownloads,
  };
}

/** Each feature's page factories, given the services. */
export function featureRoutes(app: AppServices): FeatureRoutes {
  return {
    player: (args) => playerPageRoute(playerDeps(app), args),
    webPage: (urlOrPath, query) => webPageRoute(webRouteDeps(app), urlOrPath, query),
    login: (withLoginFlow) => loginPageRoute({ ...app, clock: app.platform.clock }, withLoginFlow),
    storyEditor: () => storyEditorRoute(app),
    minePage: () => minePageRoute(profileDeps(app)),
  };
}

/** What the mine, settings and account pages are made with. */
function profileDeps(app: AppServices): ProfileRouteDeps {
  return {
    ...app,
    deviceChannel: app.platform.deviceChannel,
    clock: app.platform.clock,
    listening: app.playbackMemory,
  };
}

function playerDeps(app: AppServices) {
  return { ...app, appLifecycle: app.platform.appLifecycle };
}

/** The code of the screens opened from the tab shell, fetched once it is quiet. */
function prefetchLaterScreens(): void {
  preloadPlayerPage();
  preloadLoginPage();
  preloadSettingsPages();
  void import('../common/SnackBarHost').catch(() => undefined);
}

/** The tab shell with the pages of each menu entry. */
export function tabShell(app: AppServices): RouteSpec {
  return tabShellRoute({
    ...app,
    appLinks: app.platform.appLinks,
    renderMiniPlayer: miniPlayerFor(playerDeps(app)),
    prefetch: prefetchLaterScreens,
    tabPages: {
      creation: () => creationPage(app),
      storyEditor: () => storyEditorPage(app),
      mine: () => minePage(profileDeps(app)),
      storyHome: () => storyHomePage(app),
    },
    pushedPages: {
      creation: () => creationPageRoute(app),
      storyEditor: () => storyEditorRoute(app),
      mine: () => minePageRoute(profileDeps(app)),
      storyHome: () => ({ render: () => storyHomePage(app) }),
    },
  });
}

/** The page for a matched route: the same pages the navigation contract opens. */
export function routeSpec(app: AppServices, match: RouteMatch): RouteSpec {
  const routes = featureRoutes(app);
  switch (match.name) {
    case 'splash':
      return splashRoute(app, () => tabShell(app));
    case 'home':
      return creationPageRoute(app);
    case 'play':
      return routes.player({
        title: match.title,
        storyId: match.storyId,
        coverUrl: match.coverUrl,
      });
    case 'login':
      return routes.login(false);
    case 'my':
      return routes.minePage();
    case 'web':
      return routes.webPage(match.url);
    case 'notFound':
      return { render: () => <NotFoundPage error={match.error} /> };
  }
}

/**
 * The first pages: the splash, and above it the route of the start address when that is not
 * "/", so back from it lands in the tab shell the splash has put in its place.
 */
export function initialRoutes(app: AppServices): RouteSpec[] {
  const { systemBack } = app.platform;
  const extra = new Map(new URLSearchParams(systemBack.initialQuery()));
  const match = matchRoute(systemBack.initialPath(), extra);
  const splash = routeSpec(app, { name: 'splash' });
  return match.name === 'splash' ? [splash] : [splash, routeSpec(app, match)];
}
