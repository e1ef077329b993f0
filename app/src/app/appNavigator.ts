/*
 * Turns the features' navigation calls into pushes on the root navigator, taking each page from
 * the factories in FeatureRoutes. Opening a location is handed to the shell's openLocation, which
 * gets this object's own methods as callbacks, so a link goes through the same code as a direct
 * call. Playlists are filled on the way: a theme's stories before the player is pushed, the user's
 * creations on request. The methods that push a page settle when that push does.
 */
import type {
  AppNavigation,
  OpenPlayerOptions,
  PageContext,
  PlayerArgs,
  WebQuery,
} from '../nav/appNavigation';
import { primeCreations } from '../audio/primeCreations';
import { bindThemeStories } from '../audio/themePlaylist';
import type { RouteSpec } from '../common/navigator';
import { openLocation, type OpenLocationDeps } from '../shell/openLocation';
import { ensureLoggedIn } from '../account/loginGate';
import type { AppServices } from './compositionRoot';

/** The pages of each feature, as the composition root makes them. */
export interface FeatureRoutes {
  player(args: PlayerArgs): RouteSpec;
  webPage(urlOrPath: string, query?: WebQuery): RouteSpec;
  /**
   * The boolean is the page's result, which the push hands back to openLoginPage.
   */
  login(withLoginFlow: boolean): RouteSpec<boolean>;
  storyEditor(): RouteSpec;
  minePage(): RouteSpec;
}

/** The one implementation of the navigation contract, over the root navigator. */
export class AppNavigator implements AppNavigation {
  constructor(
    private readonly app: AppServices,
    private readonly routes: FeatureRoutes,
  ) {}

  async openPlayer(args: PlayerArgs, options?: OpenPlayerOptions): Promise<void> {
    // Awaited before any page moves, so the list is already bound when the player opens; a failed
    // load is caught in bindTheme and does not stop the push. A themeId of 0 still counts, as only
    // undefined skips this.
    if (options?.themeId !== undefined) await this.bindTheme(options.themeId);
    if (options?.replaceAboveRoot) this.app.navigator.popToRoot();
    await this.app.navigator.push(this.routes.player(args));
  }

  /** The collection becomes the playlist; when it cannot load, the story still plays alone. */
  private async bindTheme(themeId: number): Promise<void> {
    try {
      await bindThemeStories(
        this.app.playlist,
        (id, pageNo, pageSize) => this.app.storyApi.themeStoryPage(id, pageNo, pageSize),
        themeId,
      );
    } catch (error) {
      this.app.logger.debug(`[AppNavigator] collection ${themeId} not loaded: ${String(error)}`);
    }
  }

  async openWebPage(urlOrPath: string, query?: WebQuery): Promise<void> {
    await this.app.navigator.push(this.routes.webPage(urlOrPath, query));
  }

  openLocation(context: PageContext, location: string): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return openLocation(this.locationDeps(), context, location);
  }

  async openLoginPage(): Promise<boolean> {
    // A login page closed without a result does not give true, so it counts as not logged in.
    return (await this.app.navigator.push(this.routes.login(true))) === true;
  }

  ensureLoggedIn(): Promise<boolean> {
    return ensureLoggedIn(this.app.session, () => this.openLoginPage());
  }

  async openStoryEditor(): Promise<void> {
    await this.app.navigator.push(this.routes.storyEditor());
  }

  async openMinePage(): Promise<void> {
    await this.app.navigator.push(this.routes.minePage());
  }

  switchTab(keyOrHost: string): boolean {
    return this.app.switchTabHook.switchTab(keyOrHost);
  }

  /**
   * Makes the user's creations the playlist at a story ("storyplay" links from H5 pages). A
   * visitor has no creations: nothing is asked (the answer would open a login page).
   */
  primeCreations(storyId: number): Promise<void> {
    if (!this.app.session.loggedIn) return Promise.resolve();
    return primeCreations(
      this.app.playlist,
      (pageNo, pageSize) => this.app.storyApi.listPage('/story/page', pageNo, pageSize),
      storyId,
    );
  }

  private locationDeps(): OpenLocationDeps {
    return {
      // Reads configStore at the time of the call, so menus replaced after this object was built
      // are still seen.
      menus: () => this.app.configStore.menus,
      switchTab: (host) => this.switchTab(host),
      ensureLoggedIn: () => this.ensureLoggedIn(),
      openWebPage: (urlOrPath) => this.openWebPage(urlOrPath),
      openPlayer: (args, options) => this.openPlayer(args, options),
      openStoryEditor: () => this.openStoryEditor(),
      openMinePage: () => this.openMinePage(),
      primeCreations: (storyId) => this.primeCreations(storyId),
      logger: this.app.logger,
    };
  }
}
