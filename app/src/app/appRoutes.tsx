import { loginPageRoute } from '../account/loginRoutes';
import { storyHomePage } from '../catalogue/catalogueRoutes';
import { NotFoundPage } from '../common/PlaceholderPage';
import type { RouteSpec } from '../common/navigator';
import {
  creationPage,
  creationPageRoute,
  storyEditorPage,
  storyEditorRoute,
} from '../creation/creationRoutes';
import { playerPageRoute } from '../playback/playbackRoutes';
import { minePage, minePageRoute } from '../profile/profileRoutes';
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
    primeCreations: (storyId) => app.navigation.primeCreations(storyId),
  };
}

/** Each feature's page factories, given the services. */
export function featureRoutes(app: AppServices): FeatureRoutes {
  return {
    player: (args) => playerPageRoute(args),
    webPage: (urlOrPath, query) => webPageRoute(webRouteDeps(app), urlOrPath, query),
    login: (withLoginFlow) => loginPageRoute(app, withLoginFlow),
    storyEditor: () => storyEditorRoute(),
    minePage: () => minePageRoute(app),
  };
}

/** The tab shell with the pages of each menu entry. */
export function tabShell(app: AppServices): RouteSpec {
  return tabShellRoute({
    ...app,
    appLinks: app.platform.appLinks,
    tabPages: {
      creation: (entry) => creationPage(entry.title || '首页'),
      storyEditor: (entry) => storyEditorPage(entry.title || '创作'),
      mine: (entry) => minePage(app, entry.title || '我的'),
      storyHome: (entry) => storyHomePage(entry),
    },
  });
}

/** The page for a matched route. */
export function routeSpec(app: AppServices, match: RouteMatch): RouteSpec {
  switch (match.name) {
    case 'splash':
      return splashRoute(app, () => tabShell(app));
    case 'home':
      return creationPageRoute();
    case 'play':
      return playerPageRoute(match);
    case 'login':
      return loginPageRoute(app, false);
    case 'my':
      return minePageRoute(app);
    case 'web':
      return webPageRoute(webRouteDeps(app), match.url);
    case 'notFound':
      return { render: () => <NotFoundPage error={match.error} /> };
  }
}

/** The first page: the route of the start address. */
export function initialRoute(app: AppServices): RouteSpec {
  const { systemBack } = app.platform;
  const extra = new Map(new URLSearchParams(systemBack.initialQuery()));
  return routeSpec(app, matchRoute(systemBack.initialPath(), extra));
}
