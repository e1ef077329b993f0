/*
 * Builds the splash route and, on the page's first frame, hands the start-up sequence its steps as
 * functions over the app's services. The sequence decides when each step runs; this code only
 * binds them. When it is done, the splash is replaced by the tab shell, and an error that escapes
 * is logged instead of becoming an unhandled rejection.
 */
import type { RouteSpec } from '../common/navigator';
import type { AppServices } from './compositionRoot';
import { showPrivacyConsent } from './PrivacyConsentDialog';
import { privacyAgreedKey } from './privacyConsent';
import { SplashPage } from './SplashPage';
import { audioPlugin, runStartupSequence } from './startupSequence';

/** The splash with its start-up sequence, ending in the tab shell. */
export function splashRoute(app: AppServices, tabShell: () => RouteSpec): RouteSpec {
  const { platform } = app;
  return {
    render: (handle) => (
      <SplashPage
        onFirstFrame={(isMounted) =>
          void runStartupSequence({
            isMounted,
            readPrivacyAgreed: async () => {
              // The preferences must be open before the read. A missing value counts as not
              // agreed, so a first start asks for consent.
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
            audioPlugin: audioPlugin(app.audioHolder, platform.logger),
            // Wrapped in arrow functions so that each method keeps its own `this` when the
            // sequence calls it.
            loadIdentity: () => app.identity.loadIdentity(),
            restoreSession: () => app.session.restoreSession(),
            // The audio plugin above gets the same holder, so both waits concern the one handler.
            waitForAudioHandler: () => app.audioHolder.handler(),
            restorePlayback: () => app.restorePlayback(),
            timers: platform.timers,
            logger: platform.logger,
            // In its own place: a start route may lie above the splash.
            showTabShell: () => void app.navigator.replaceAt(handle.id, tabShell()),
          }).catch((error: unknown) =>
            platform.logger.debug(`[Splash] start-up failed: ${String(error)}`),
          )
        }
      />
    ),
  };
}
