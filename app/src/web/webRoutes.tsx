import { lazy, Suspense } from 'react';
import type { ThemeDownloads } from '../audio/themeDownloads';
import type { Navigator, PageHandle, RouteSpec } from '../common/navigator';
import type { AppConfigStore } from '../config/appConfigStore';
import type { EnvelopeBuilder } from '../net/envelope';
import type { IdentityHolder } from '../net/identity';
import type { AppNavigation, PageContext, WebQuery } from '../nav/appNavigation';
import type { BrowserView, BrowserViewConfig } from '../platform/browserView';
import type { DeviceChannel } from '../platform/deviceChannel';
import type { ExternalBrowser } from '../platform/externalBrowser';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { SessionStore } from '../session/sessionStore';
import { confirmLeavingCreation } from './creatingExitDialog';
import type { WebPageHost } from './webPageController';
import { webAddressFor } from './webAddress';

// The page, its bridge and the bridge script load on first use, after the splash.
const WebPage = lazy(() => import('./WebPage').then((module) => ({ default: module.WebPage })));

export interface WebRouteDeps {
  navigator: Navigator;
  configStore: AppConfigStore;
  /** The built-in H5 site address (the configuration may name another). */
  settings: { readonly h5BaseUrl: string };
  navigation: AppNavigation;
  identity: IdentityHolder;
  session: SessionStore;
  envelopes: EnvelopeBuilder;
  timers: Timers;
  logger: Logger;
  deviceChannel: DeviceChannel;
  createBrowserView(config: BrowserViewConfig): BrowserView;
  externalBrowser: ExternalBrowser;
  /** Makes the user's creations the playlist, at this story. */
  primeCreations(storyId: number): Promise<void>;
  /** The collections' downloads the theme pages ask for. */
  themeDownloads?: ThemeDownloads;
}

/** The page's place on the navigator: closing never removes the first screen. */
function pageHost(navigator: Navigator, handle: PageHandle): WebPageHost {
  // Looked up on each call because the entries can change while the page is open.
  const isFirst = () => navigator.entries[0]?.id === handle.id;
  return {
    isShown: () => handle.isShown(),
    close: () => {
      if (handle.isShown() && !isFirst()) handle.close();
    },
    // Must be asked for before the page closes: a handle that has left the entries gives index -1
    // and falls back to itself, as the first screen does. At index 2 the context is the handle of
    // entry 1.
    linkContext: (): PageContext => {
      const entries = navigator.entries;
      const index = entries.findIndex((entry) => entry.id === handle.id);
      return (index > 0 ? entries[index - 1]?.handle : undefined) ?? handle;
    },
    confirmExit: () => confirmLeavingCreation(navigator),
  };
}

/** The full-screen page of an http(s) address or a path of the H5 site. */
export function webPageRoute(deps: WebRouteDeps, urlOrPath: string, query?: WebQuery): RouteSpec {
  const address = webAddressFor(urlOrPath, deps.configStore.h5BaseUrl, query);
  const sites = () => [deps.settings.h5BaseUrl, deps.configStore.h5BaseUrl];
  return {
    render: (handle) => (
      <Suspense fallback={null}>
        <WebPage
          setup={() => ({
            url: address,
            view: deps.createBrowserView({ channelSites: sites() }),
            externalBrowser: deps.externalBrowser,
            host: pageHost(deps.navigator, handle),
            timers: deps.timers,
            logger: deps.logger,
            navigation: deps.navigation,
            primeCreations: deps.primeCreations,
            bridge: {
              identity: () => deps.identity.current,
              session: deps.session,
              envelopes: deps.envelopes,
              deviceChannel: deps.deviceChannel,
              navigation: deps.navigation,
              siteAddresses: sites,
              themeDownloads: deps.themeDownloads,
            },
          })}
        />
      </Suspense>
    ),
  };
}
