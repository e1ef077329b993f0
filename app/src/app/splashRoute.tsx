import type { RouteSpec } from '../common/navigator';
import type { AppServices } from './compositionRoot';
import { showPrivacyConsent } from './PrivacyConsentDialog';
import { privacyAgreedKey } from './privacyConsent';
import { SplashPage } from './SplashPage';
import { runStartupSequence } from './startupSequence';

/** The splash with its start-up sequence, ending in the tab shell. */
export function splashRoute(app: AppServices, tabShell: () => RouteSpec): RouteSpec {
  const { platform } = app;
  return {
    render: () => (
      <SplashPage
        onFirstFrame={(isMounted) =>
          void runStartupSequence({
            isMounted,
            readPrivacyAgreed: async () => {
              await app.preferences.open();
              return app.preferences.getBool(privacyAgreedKey) ?? false;
            },
            showConsent: () =>
              showPrivacyConsent(app.navigator, {
                preferences: app.preferences,
                processExit: platform.processExit,
                logger: platform.logger,
                openWebPage: (path) => void app.navigation.openWebPage(path),
              }),
            notificationPermission: platform.notificationPermission,
            setImageMemoryLimits: (count, bytes) => app.imageCache.setMemoryLimits(count, bytes),
            pluginRegistry: app.pluginRegistry,
            loadIdentity: () => app.identity.loadIdentity(),
            restoreSession: () => app.session.restoreSession(),
            timers: platform.timers,
            logger: platform.logger,
            showTabShell: () => void app.navigator.replace(tabShell()),
          }).catch((error: unknown) =>
            platform.logger.debug(`[Splash] start-up failed: ${String(error)}`),
          )
        }
      />
    ),
  };
}
