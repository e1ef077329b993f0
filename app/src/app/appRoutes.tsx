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
import { minePage, minePageRoute, type ProfileRouteDeps } from '../profile/profileRoutes';
import { matchRoute, type RouteMatch } from '../shell/routeTable';
import { tabShellRoute } from '../shell/shellRoutes';
import { webPageRoute } from '../web/webRoutes';
import type { FeatureRoutes } from './appNavigator';
import type { AppServices } from './compositionRoot';
import { splashRoute } from './splashRoute';

/** Each feature's page factories, given the services. */
export function featureRoutes(app: AppServices): FeatureRoutes {
  return {
    player: (args) => playerPageRoute(args),
    webPage: (urlOrPath, query) => webPageRoute(app, urlOrPath, query),
    login: (withLoginFlow) => loginPageRoute(app, withLoginFlow),
    storyEditor: () => storyEditorRoute(),
    minePage: () => minePageRoute(profileDeps(app)),
  };
}

/** What the mine, settings and account pages are made with. */
function profileDeps(app: AppServices): ProfileRouteDeps {
  return {
    ...app,
    deviceChannel: app.platform.deviceChannel,
    clock: app.platform.clock,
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
      mine: () => minePage(profileDeps(app)),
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
      return minePageRoute(profileDeps(app));
    case 'web':
      return webPageRoute(app, match.url);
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
