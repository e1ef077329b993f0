/*
 * Builds the route of the main screen: a TabShellController wired to the app's stores and
 * navigation, and a render function that shows TabShell over it. The controller reaches
 * configuration, login and pages through callbacks. A menu entry is turned into a page by its
 * kind, either inside a tab or pushed as a route of its own.
 */
import type { ReactNode } from 'react';
import type { Navigator, RouteSpec } from '../common/navigator';
import type { ConfigApi } from '../config/configApi';
import type { AppConfigStore } from '../config/appConfigStore';
import { loadAppConfig } from '../config/loadAppConfig';
import type { AppNavigation } from '../nav/appNavigation';
import type { CurrentTabKey } from '../nav/currentTabKey';
import type { SwitchTabHook } from '../nav/switchTab';
import type { AppLinks } from '../platform/appLinks';
import type { Logger } from '../platform/logger';
import {
  pageForMenuItem,
  pageKindForMenuItem,
  type PushedMenuPages,
  type TabPages,
} from './pageForMenuItem';
import { TabShell } from './TabShell';
import { TabShellController } from './tabShellController';

export interface ShellRouteDeps {
  navigator: Navigator;
  navigation: Pick<AppNavigation, 'ensureLoggedIn' | 'openWebPage'>;
  configStore: AppConfigStore;
  configApi: ConfigApi;
  currentTabKey: CurrentTabKey;
  switchTabHook: SwitchTabHook;
  appLinks: AppLinks;
  logger: Logger;
  tabPages: TabPages;
  pushedPages: PushedMenuPages;
  /** The bar above the tabs for the visible tab's key, or nothing. */
  renderMiniPlayer?: (visibleKey: string) => ReactNode;
  /** Fetches the code of screens that open later, once the shell is quiet. */
  prefetch?: () => void;
}

/** The main screen with its tabs. */
export function tabShellRoute(deps: ShellRouteDeps): RouteSpec {
  // Made once per route, outside render: TabShell disposes the old controller and starts the new
  // one whenever it is given a different one.
  const controller = new TabShellController({
    configStore: deps.configStore,
    loadConfig: () => loadAppConfig(deps.configApi, deps.logger),
    currentTabKey: deps.currentTabKey,
    switchTabHook: deps.switchTabHook,
    appLinks: deps.appLinks,
    logger: deps.logger,
    ensureLoggedIn: () => deps.navigation.ensureLoggedIn(),
    openWebPage: (url) => deps.navigation.openWebPage(url),
    pushMenuPage: async (entry) => {
      // Uses the same kind lookup as the tabs, so an entry with key 'mine' pushes
      // pushedPages.mine(entry).
      await deps.navigator.push(deps.pushedPages[pageKindForMenuItem(entry)](entry));
    },
  });
  return {
    // The prefetch function is passed on unwrapped, because TabShell schedules its idle work again
    // when onIdle changes identity.
    render: () => (
      <TabShell
        controller={controller}
        pageForMenuItem={(entry) => pageForMenuItem(deps.tabPages, entry)}
        renderMiniPlayer={deps.renderMiniPlayer}
        onIdle={deps.prefetch}
      />
    ),
  };
}
