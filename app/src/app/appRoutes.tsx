import type { MenuItem } from '../config/appConfig';
import { NotFoundPage, PlaceholderPage } from '../common/PlaceholderPage';
import type { RouteSpec } from '../common/navigator';
import { MineSummary } from '../profile/MineSummary';
import { loadAppConfig } from '../config/loadAppConfig';
import { matchRoute, type RouteMatch } from '../shell/routeTable';
import { TabShell } from '../shell/TabShell';
import { TabShellController } from '../shell/tabShellController';
import type { AppServices } from './compositionRoot';
import { SplashPage } from './SplashPage';
import { runStartupSequence } from './startupSequence';

/** The "mine" tab until its full page exists: who is signed in, or the way to sign in. */
function minePage(app: AppServices, title: string) {
  return (
    <PlaceholderPage title={title}>
      <MineSummary session={app.session} onLogin={() => void app.ensureLoggedIn()} />
    </PlaceholderPage>
  );
}

/** The page of a menu entry, by key first and link second. */
export function pageForMenuItem(app: AppServices, entry: MenuItem) {
  if (entry.key === 'mine' || entry.url === 'mlgs://mine')
    return minePage(app, entry.title || '我的');
  return <PlaceholderPage title={entry.title} />;
}

export function tabShellRoute(app: AppServices): RouteSpec {
  const controller = new TabShellController({
    configStore: app.configStore,
    loadConfig: () => loadAppConfig(app.api, app.platform.logger),
    currentTabKey: app.currentTabKey,
    switchTabHook: app.switchTabHook,
    appLinks: app.platform.appLinks,
    logger: app.platform.logger,
    ensureLoggedIn: () => app.ensureLoggedIn(),
    openWebPage: (url) => app.openWebPage(url),
    pushMenuPage: async (entry) => {
      await app.navigator.push({ render: () => pageForMenuItem(app, entry) });
    },
  });
  return {
    render: () => (
      <TabShell controller={controller} pageForMenuItem={(entry) => pageForMenuItem(app, entry)} />
    ),
  };
}

function splashRoute(app: AppServices): RouteSpec {
  const { platform } = app;
  return {
    render: () => (
      <SplashPage
        onFirstFrame={(isMounted) =>
          void runStartupSequence({
            isMounted,
            readPrivacyAgreed: async () => {
              await app.preferences.open();
              return app.preferences.getBool('privacy.agreed') ?? false;
            },
            notificationPermission: platform.notificationPermission,
            setImageMemoryLimits: (count, bytes) => app.imageCache.setMemoryLimits(count, bytes),
            pluginRegistry: app.pluginRegistry,
            loadIdentity: () => app.identity.loadIdentity(),
            restoreSession: () => app.session.restoreSession(),
            timers: platform.timers,
            showTabShell: () => void app.navigator.replace(tabShellRoute(app)),
          }).catch((error: unknown) =>
            platform.logger.debug(`[Splash] start-up failed: ${String(error)}`),
          )
        }
      />
    ),
  };
}

/** The page for a matched route. */
export function routeSpec(app: AppServices, match: RouteMatch): RouteSpec {
  switch (match.name) {
    case 'splash':
      return splashRoute(app);
    case 'home':
      return { render: () => <PlaceholderPage title="首页" /> };
    case 'play':
      return {
        render: () => <PlaceholderPage title={match.title || '故事'} />,
      };
    case 'login':
      return { render: () => app.loginPage(false) };
    case 'my':
      return { render: () => minePage(app, '我的') };
    case 'web':
      return app.webPageRoute(match.url);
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
