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

/** The page for a matched route: the same pages the navigation contract opens. */
export function routeSpec(app: AppServices, match: RouteMatch): RouteSpec {
  const routes = featureRoutes(app);
  switch (match.name) {
    case 'splash':
      return splashRoute(app, () => tabShell(app));
    case 'home':
      return creationPageRoute();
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
