import { ChangeNotifier } from '../common/changeNotifier';
import type { ConfigApi } from '../config/configApi';
import type { ApiResponse } from '../net/apiResponse';
import { errorDisplayText } from '../net/errors';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { SessionStore } from '../session/sessionStore';
import { homeTileFromQuickStory, homeTileFromStory, homeTileFromTheme } from '../stories/homeTile';
import type { StoryApi } from '../stories/storyApi';
import { type HomeState, type HomeStateChanges, initialHomeState, withChanges } from './homeState';

/** The error view's text when a load fails as a whole. */
export const homeLoadFailedText = '数据加载失败，请重试';

/** The banner request waits this long, so the sections above it settle first. */
export const bannerDelayMs = 300;

export interface HomeProviderDeps {
  configApi: Pick<ConfigApi, 'get'>;
  storyApi: Pick<StoryApi, 'banners' | 'quickPage' | 'themePage' | 'listPage'>;
  session: Pick<SessionStore, 'loggedIn'>;
  timers: Timers;
  logger: Logger;
}

/**
 * The catalogue home's data, one instance for the whole app. The load sequence runs its five
 * steps one after the other and notifies after each, so the page fills section by section; a
 * failing step empties only its own section.
 */
export class HomeProvider extends ChangeNotifier {
  private current: HomeState = initialHomeState;
  private errorText: string | null = null;

  constructor(private readonly deps: HomeProviderDeps) {
    super();
  }

  get state(): HomeState {
    return this.current;
  }

  /** When set, the page shows only the error view with this text. */
  get error(): string | null {
    return this.errorText;
  }

  /** The first load and the retry: clears the error, loads, and shows the error view on failure. */
  async load(): Promise<void> {
    this.errorText = null;
    this.notifyListeners();
    try {
      await this.runSequence();
    } catch (error) {
      this.log(`load failed: ${errorDisplayText(error)}`);
      this.errorText = homeLoadFailedText;
    }
    this.notifyListeners();
  }

  /** Pull-to-refresh: loads again, keeping what the sections show until each step replaces it. */
  async reload(): Promise<void> {
    try {
      await this.runSequence();
    } catch (error) {
      this.log(`reload failed: ${errorDisplayText(error)}`);
    }
  }

  private async runSequence(): Promise<void> {
    await this.loadTitles();
    await this.loadBanners();
    await this.loadQuickStories();
    await this.loadThemes();
    await this.loadRecentPlays();
  }

  private async loadTitles(): Promise<void> {
    let config;
    try {
      const answer = await this.deps.configApi.get();
      if (!answer.isSuccess || answer.data === null) {
        this.log(`/c/get failed: ${answer.code} ${answer.msg}`);
        return;
      }
      config = answer.data;
    } catch (error) {
      this.log(`/c/get failed: ${errorDisplayText(error)}`);
      return;
    }
    this.update({
      quickTitle: config.quickTitle,
      themeTitle: config.themeTitle,
      quickMoreLocation: config.quickMoreLocation,
      themeMoreLocation: config.themeMoreLocation,
    });
  }

  private async loadBanners(): Promise<void> {
    await new Promise<void>((done) => this.deps.timers.setTimeout(done, bannerDelayMs));
    const banners = await this.listOf(
      '/activity/info',
      () => this.deps.storyApi.banners(),
      (list) => list.banners,
    );
    this.update({ banners, bannersLoaded: true });
  }

  private async loadQuickStories(): Promise<void> {
    const quickTiles = await this.listOf(
      '/story/quick/page',
      () => this.deps.storyApi.quickPage(),
      (page) => page.items.map(homeTileFromQuickStory),
    );
    this.update({ quickTiles, quickLoaded: true });
  }

  private async loadThemes(): Promise<void> {
    const themeTiles = await this.listOf(
      '/story/theme/page',
      () => this.deps.storyApi.themePage(),
      (page) => page.items.map(homeTileFromTheme),
    );
    this.update({ themeTiles, themeLoaded: true });
  }

  private async loadRecentPlays(): Promise<void> {
    // Logged out there is no history to ask for.
    const recentTiles = this.deps.session.loggedIn
      ? await this.listOf(
          '/story/play/page',
          () => this.deps.storyApi.listPage('/story/play/page', 1, 10),
          (page) => page.items.map(homeTileFromStory),
        )
      : [];
    this.update({ recentTiles, recentLoaded: true });
  }

  /** The list an answer carries; empty for any other code, no data or a failed request. */
  private async listOf<T, Item>(
    path: string,
    request: () => Promise<ApiResponse<T>>,
    itemsOf: (data: T) => readonly Item[],
  ): Promise<readonly Item[]> {
    try {
      const answer = await request();
      if (answer.isSuccess && answer.data !== null) return Object.freeze([...itemsOf(answer.data)]);
      this.log(`${path} answered ${answer.code} ${answer.msg}`);
    } catch (error) {
      this.log(`${path} failed: ${errorDisplayText(error)}`);
    }
    return Object.freeze([]);
  }

  private update(changes: HomeStateChanges): void {
    this.current = withChanges(this.current, changes);
    this.notifyListeners();
  }

  private log(text: string): void {
    this.deps.logger.debug(`[HomeProvider] ${text}`);
  }
}
