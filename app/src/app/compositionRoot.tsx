import { AudioFileCache, audioCacheConfig } from '../audio/audioFileCache';
import { AudioHandler } from '../audio/audioHandler';
import { AudioHandlerHolder } from '../audio/audioHandlerHolder';
import { NowPlaying } from '../audio/nowPlaying';
import { PlaybackMemory } from '../audio/playbackMemory';
import { ProgressSync } from '../audio/progressSync';
import { restorePlayback } from '../audio/restorePlayback';
import { PlaylistController } from '../audio/playlistController';
import { SleepTimer } from '../audio/sleepTimer';
import { storyDetailFetcher } from '../audio/storyFetch';
import { StoryDownloads } from '../audio/storyDownloads';
import { ThemeDownloads } from '../audio/themeDownloads';
import { HomeProvider } from '../catalogue/homeProvider';
import { ImageCache } from '../common/imageCache';
import { Navigator } from '../common/navigator';
import { NotificationAsk } from '../common/notificationAsk';
import { NightMode, type NightModeSetting } from '../common/nightMode';
import type { PageLook } from '../platform/pageLook';
import { OfflineRefreshGuard } from '../common/offlineRefresh';
import { SnackBar } from '../common/snackBar';
import { AppConfigStore } from '../config/appConfigStore';
import { ConfigApi } from '../config/configApi';
import { ServerCache } from '../net/serverCache';
import { ApiClient } from '../net/apiClient';
import { readBuildSettings, type BuildSettings } from '../net/appEnv';
import { AuthExpiryHandler } from '../net/authExpiryHandler';
import { createEndpointCall, type EndpointCall } from '../net/endpointCall';
import { EnvelopeBuilder } from '../net/envelope';
import { IdentityHolder } from '../net/identity';
import { CurrentTabKey } from '../nav/currentTabKey';
import { SwitchTabHook } from '../nav/switchTab';
import { AuthApi } from '../session/authApi';
import { Preferences } from '../session/preferences';
import { OwnStories } from '../session/ownStories';
import { StoryDraft } from '../session/storyDraft';
import { SessionStore } from '../session/sessionStore';
import { StoryApi } from '../stories/storyApi';
import { StoryProgressApi } from '../stories/storyProgress';
import { AppNavigator } from './appNavigator';
import { featureRoutes } from './appRoutes';
import type { MediaSessionSink } from '../platform/mediaSession';
import type { PlatformAdapters } from './platformAdapters';
import { PluginRegistry } from './pluginRegistry';

/** The process-wide services, made once and shared by every page. Wiring only. */
const pageLooks: Record<NightModeSetting, PageLook> = {
  on: 'dark',
  off: 'light',
  system: 'system',
};

function pageLookOf(setting: NightModeSetting): PageLook {
  return pageLooks[setting];
}

export class AppServices {
  readonly navigator = new Navigator();
  readonly snackBar = new SnackBar();
  /** The notification prompt, asked from a tap where only a tap can ask. */
  readonly notificationAsk: NotificationAsk;
  /** Whether there is a network at all. */
  readonly connectivity;
  /** Pull-to-refresh without a network keeps the page and says so. */
  readonly refreshGuard: OfflineRefreshGuard;
  readonly configStore: AppConfigStore;
  readonly identity: IdentityHolder;
  readonly preferences: Preferences;
  readonly storyDraft: StoryDraft;
  /** The user's own stories seen here, whose positions and covers go with the session. */
  readonly ownStories: OwnStories;
  readonly session: SessionStore;
  /** Light or dark look, by the parent's choice or the system's. */
  readonly nightMode: NightMode;
  readonly envelopes: EnvelopeBuilder;
  readonly apiClient: ApiClient;
  /**
   * The one cache of server answers: held for this process, the start and catalogue reads kept
   * for starts without a network.
   */
  readonly answers: ServerCache;
  readonly endpointCall: EndpointCall;
  readonly authApi: AuthApi;
  readonly configApi: ConfigApi;
  readonly storyApi: StoryApi;
  readonly homeProvider: HomeProvider;
  readonly authExpiry: AuthExpiryHandler;
  readonly imageCache: ImageCache;
  readonly pluginRegistry: PluginRegistry;
  /** Downloaded story audio, "ml_audio_cache". */
  readonly audioCache: AudioFileCache;
  /** What plays, for the mini player bar. */
  readonly nowPlaying = new NowPlaying();
  /** The one way to the `AudioHandler` (`await audioHolder.handler()`, or its shortcuts). */
  readonly audioHolder: AudioHandlerHolder;
  readonly sleepTimer: SleepTimer;
  /** The playlist every list page binds and the player shows. */
  readonly playlist: PlaylistController;
  /** Whole lists downloaded for playing without a network. */
  readonly downloads: StoryDownloads;
  /** The catalogue's collections downloaded from their theme pages. */
  readonly themeDownloads: ThemeDownloads;
  /** Where each story was stopped, and the list that played last. */
  readonly playbackMemory: PlaybackMemory;
  /** The logged-in user's positions, shared with their other devices. */
  readonly progressSync: ProgressSync;
  readonly currentTabKey = new CurrentTabKey();
  readonly switchTabHook = new SwitchTabHook();
  readonly navigation: AppNavigator;
  readonly timers;
  readonly logger;
  /** The microphone of the story recorder. */
  readonly voiceRecorder;

  constructor(
    readonly platform: PlatformAdapters,
    readonly settings: BuildSettings,
  ) {
    this.timers = platform.timers;
    this.voiceRecorder = platform.voiceRecorder;
    this.notificationAsk = new NotificationAsk(platform.notificationPermission);
    this.connectivity = platform.connectivity;
    this.refreshGuard = new OfflineRefreshGuard(platform.connectivity, this.snackBar);
    this.logger = platform.logger;
    this.configStore = new AppConfigStore(settings.h5BaseUrl);
    this.identity = new IdentityHolder(platform.deviceChannel);
    this.preferences = new Preferences(platform.keyValueStore);
    this.storyDraft = new StoryDraft(this.preferences);
    this.ownStories = new OwnStories(this.preferences);
    this.nightMode = new NightMode({
      storage: this.preferences,
      system: platform.colorScheme,
      logger: platform.logger,
    });
    const nightMode = this.nightMode;
    // Every choice, also the restored one, reaches the pages of the H5 site before they load.
    const tellPages = () => platform.pageLook.show(pageLookOf(nightMode.setting));
    nightMode.addListener(tellPages);
    tellPages();
    this.session = new SessionStore({
      preferences: this.preferences,
      secureStore: platform.secureStore,
      onCleared: () => this.endUserSession(),
    });
    this.envelopes = new EnvelopeBuilder(platform.clock, platform.secureRandom);
    this.navigation = new AppNavigator(this, featureRoutes(this));
    this.authExpiry = new AuthExpiryHandler({
      clearSession: () => this.session.clear(),
      hasNavigator: () => this.navigator.depth > 0,
      openLoginPage: () => this.navigation.openLoginPage(),
    });
    this.apiClient = new ApiClient({
      http: platform.http,
      settings,
      token: () => this.session.token,
      authExpiry: this.authExpiry,
      logger: platform.logger,
      connectivity: platform.connectivity,
    });
    this.answers = new ServerCache({
      store: platform.answerStore,
      clock: platform.clock,
      logger: platform.logger,
      userId: () => (this.session.loggedIn ? this.session.shortId : null),
      fallback: (path, params) => this.downloads.keptAnswer(path, params),
    });
    this.endpointCall = createEndpointCall(
      this.apiClient,
      this.envelopes,
      () => this.identity.current,
      this.answers,
    );
    this.authApi = new AuthApi(this.endpointCall);
    this.configApi = new ConfigApi(this.endpointCall);
    this.storyApi = new StoryApi(this.endpointCall, platform.logger, (stories) =>
      this.ownStories.note(stories),
    );
    this.homeProvider = new HomeProvider({
      configApi: this.configApi,
      storyApi: this.storyApi,
      session: this.session,
      timers: platform.timers,
      logger: platform.logger,
    });
    this.imageCache = new ImageCache(platform.createFileCache, platform.clock);
    this.pluginRegistry = new PluginRegistry(platform.logger);
    this.audioCache = new AudioFileCache(platform.createFileCache(audioCacheConfig));
    this.downloads = new StoryDownloads({
      audioFiles: this.audioCache,
      imageFiles: this.imageCache,
      store: platform.answerStore,
      fetchDetail: (id) => this.storyApi.detailToKeep(id),
      clock: platform.clock,
      logger: platform.logger,
      userId: () => (this.session.loggedIn ? this.session.shortId : null),
    });
    this.themeDownloads = new ThemeDownloads(this.downloads, (themeId, pageNo, pageSize) =>
      this.storyApi.themeStoryPage(themeId, pageNo, pageSize),
    );
    this.followSessionForDownloads();
    this.playbackMemory = new PlaybackMemory({
      preferences: this.preferences,
      clock: platform.clock,
      timers: platform.timers,
    });
    this.audioHolder = new AudioHandlerHolder({
      mediaService: platform.mediaService,
      nowPlaying: this.nowPlaying,
      createHandler: (session) => this.createAudioHandler(session),
    });
    this.progressSync = new ProgressSync({
      positions: this.playbackMemory,
      api: new StoryProgressApi(this.endpointCall),
      session: this.session,
      store: this.preferences,
      connectivity: platform.connectivity,
      isPlaying: () => this.audioHolder.current?.playing ?? false,
      prepare: async () => {
        await this.preferences.open();
        this.playbackMemory.load();
      },
      clock: platform.clock,
      timers: platform.timers,
      logger: platform.logger,
    });
    void this.progressSync.start().catch((error: unknown) => {
      platform.logger.debug(`[ProgressSync] not started: ${String(error)}`);
    });
    platform.appLifecycle.addStateListener((active) => {
      if (active) return;
      this.playbackMemory.flush();
      this.progressSync.sendNow();
    });
    this.sleepTimer = new SleepTimer({
      clock: platform.clock,
      timers: platform.timers,
      pausePlayback: () => this.audioHolder.pause(),
      volume: {
        get: () => this.audioHolder.current?.volume ?? 1,
        set: (volume) => this.audioHolder.current?.setVolume(volume),
      },
      logger: platform.logger,
    });
    this.playlist = new PlaylistController({
      holder: this.audioHolder,
      sleepTimer: this.sleepTimer,
      fetchDetail: storyDetailFetcher(this.storyApi),
      cache: this.answers,
      random: platform.random,
      logger: platform.logger,
    });
  }

  /** What played before the restart, paused at its position (start-up, after the session). */
  async restorePlayback(): Promise<void> {
    // The memory is built on the preferences, so they are opened before `load()`.
    await this.preferences.open();
    this.playbackMemory.load();
    // This calls the imported function, not this method again. The handler is awaited first, as an
    // argument; if it cannot be had, nothing is restored and the caller gets the rejection.
    await restorePlayback(this.playbackMemory, this.playlist, await this.audioHolder.handler());
  }

  /**
   * Called by the audio holder with the media session it supplies. The new handler is tied to the
   * playback memory in both directions: it asks the memory where a story should start, and the
   * memory follows what it plays.
   */
  private createAudioHandler(session: MediaSessionSink): AudioHandler {
    const memory = this.playbackMemory;
    const handler = new AudioHandler({
      player: this.platform.createAudioPlayer(),
      audioSession: this.platform.audioSession,
      cache: this.audioCache,
      session,
      timers: this.platform.timers,
      logger: this.platform.logger,
      startPositionOf: (id, durationMs) => memory.startPositionOf(id, durationMs),
    });
    // The source and items are read from the playlist each time the function is called, so a list
    // bound later is seen. With no paged list bound, the items are an empty array.
    memory.follow(handler, () => ({
      source: this.playlist.source,
      items: this.playlist.pagedList?.items ?? [],
    }));
    return handler;
  }

  /** The downloads of whoever is signed in, read at start and on every change of user. */
  private followSessionForDownloads(): void {
    let shownFor: number | null | undefined;
    const reload = () => {
      const user = this.session.loggedIn ? this.session.shortId : null;
      if (user === shownFor) return;
      shownFor = user;
      void this.downloads.load();
    };
    this.session.addListener(reload);
    reload();
  }

  /**
   * The session's clear() (sign-out, deletion, expiry): nothing of the user stays for the next
   * one on this phone: kept answers, downloads, drafts and forms, what plays, and the own
   * stories' positions and covers (catalogue stories are everyone's and stay).
   */
  private async endUserSession(): Promise<void> {
    const own = this.ownStories.take();
    // Before the kept answers go: the user's download records name the files to remove.
    await this.downloads.clearUserDownloads();
    await Promise.all([
      this.answers.clearUserAnswers(),
      this.storyDraft.clear(),
      this.stopPlaybackOnLogout().then(() =>
        this.playbackMemory.forgetStories(own.map((story) => story.id)),
      ),
      ...own
        .filter((story) => story.cover !== '')
        .map((story) => this.imageCache.discard(story.cover).catch(() => undefined)),
    ]);
  }

  /** Stops and empties the playing list and the media session, then hides the mini player. */
  private async stopPlaybackOnLogout(): Promise<void> {
    this.playbackMemory.forgetLast();
    this.playlist.clear();
    try {
      await this.audioHolder.current?.clear();
    } catch {
      // Playback may be unavailable; the logout goes on.
    }
    this.nowPlaying.reset();
  }
}

/** Builds the services for this window. */
export function createAppServices(
  platform: PlatformAdapters,
  origin: string,
  rawEnv: Parameters<typeof readBuildSettings>[0],
): AppServices {
  // The settings are read before construction because the constructor needs `h5BaseUrl` at once.
  // Note the swapped order: `readBuildSettings` takes the environment first, then the origin.
  return new AppServices(platform, readBuildSettings(rawEnv, origin));
}
