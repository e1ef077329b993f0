import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import { createRoot } from 'react-dom/client';
import { exposeForAutomation } from './app/automationHandle';
import { buildVersion } from './app/buildVersion';
import { createAppServices } from './app/compositionRoot';
import { initialRoutes } from './app/appRoutes';
import { webPlatform } from './app/platformAdapters';
import { AppShellWorker, pageEntryPath } from './platform/web/appShellWorker';
import { RootApp } from './app/RootApp';
import { ImageCacheContext } from './common/imageCacheContext';
import { rawBuildEnv } from './net/buildEnv';

/** Entry: services, identity (the one wait before the first frame), system UI, root app. */
async function main(): Promise<void> {
  const platform = webPlatform(window, buildVersion);
  const app = createAppServices(platform, window.location.origin, rawBuildEnv());
  exposeForAutomation(window, app);
  // The stored look is known before the splash has gone; the start-up sequence opens them too.
  void app.preferences.open().then(
    () => app.nightMode.restore(),
    () => undefined,
  );
  await app.identity.loadIdentity();
  void platform.systemUi.setEdgeToEdge().catch(() => undefined);
  // Light icons on the dark look, dark ones on the light look.
  const styleSystemBars = () => {
    const icons = app.nightMode.dark ? 'light' : 'dark';
    void platform.systemUi
      .setOverlayStyle({
        statusBarColor: 'transparent',
        statusBarIcons: icons,
        navigationBarColor: 'transparent',
        navigationBarIcons: icons,
      })
      .catch(() => undefined);
  };
  styleSystemBars();
  app.nightMode.addListener(styleSystemBars);

  app.navigator.addListener(() => platform.systemBack.setTrapped(app.navigator.depth > 1));
  platform.systemBack.addBackListener(() => app.navigator.handleBack());
  for (const route of initialRoutes(app)) void app.navigator.push(route);

  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <RootApp
      navigator={app.navigator}
      snackBar={app.snackBar}
      configStore={app.configStore}
      nightMode={app.nightMode}
      logger={platform.logger}
      reload={() => window.location.reload()}
      connectivity={app.connectivity}
      wrap={(pages) => (
        <ImageCacheContext.Provider value={app.imageCache}>{pages}</ImageCacheContext.Provider>
      )}
    />,
  );
  // After the first frame has been asked for: the worker only matters for later starts.
  if (import.meta.env.PROD) {
    void new AppShellWorker(window.navigator.serviceWorker, pageEntryPath(document)).start();
  }
}

void main();
