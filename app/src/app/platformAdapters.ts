import type { AppLifecycle } from '../platform/appLifecycle';
import type { AnswerStore } from '../platform/answerStore';
import type { AppLinks } from '../platform/appLinks';
import type { AudioPlayer } from '../platform/audioPlayer';
import type { ExternalBrowser } from '../platform/externalBrowser';
import type { AudioSession } from '../platform/audioSession';
import type { BrowserView, BrowserViewConfig } from '../platform/browserView';
import type { Clock } from '../platform/clock';
import type { SystemColorScheme } from '../platform/colorScheme';
import type { PageLookChannel } from '../platform/pageLook';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceChannel } from '../platform/deviceChannel';
import type { FileCache, FileCacheConfig } from '../platform/fileCache';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { MediaService } from '../platform/mediaSession';
import type { NotificationPermission } from '../platform/permissions';
import type { ProcessExit } from '../platform/processExit';
import type { Random, SecureRandom } from '../platform/random';
import type { SecureStore } from '../platform/secureStore';
import type { SystemBack } from '../platform/systemBack';
import type { SystemUi } from '../platform/systemUi';
import type { Timers } from '../platform/timers';
import { IndexedDbAnswerStore } from '../platform/web/answerStore';
import { WebAppLifecycle } from '../platform/web/appLifecycle';
import { WebAppLinks } from '../platform/web/appLinks';
import { WebAudioPlayer } from '../platform/web/audioPlayer';
import { WebAudioSession } from '../platform/web/audioSession';
import { BrowserViewWorker } from '../platform/web/browserViewWorker';
import { WebClock } from '../platform/web/clock';
import { WebColorScheme } from '../platform/web/colorScheme';
import { CookiePageLook } from '../platform/web/pageLook';
import { WebConnectivity } from '../platform/web/connectivity';
import { WebDeviceChannel } from '../platform/web/deviceChannel';
import { WebFileCache } from '../platform/web/fileCache';
import { WebHttpClient } from '../platform/web/http';
import { WindowExternalBrowser } from '../platform/web/externalBrowser';
import { IframeBrowserView } from '../platform/web/iframeBrowserView';
import { WebKeyValueStore } from '../platform/web/keyValueStore';
import { ConsoleLogger } from '../platform/web/logger';
import { WebMediaService } from '../platform/web/mediaSession';
import { WebNotificationPermission } from '../platform/web/permissions';
import { WebProcessExit } from '../platform/web/processExit';
import { WebRandom, WebSecureRandom } from '../platform/web/random';
import { WebSecureStore } from '../platform/web/secureStore';
import { WebSystemBack } from '../platform/web/systemBack';
import { WebSystemUi } from '../platform/web/systemUi';
import { WebTimers } from '../platform/web/timers';

/** Every platform port the app uses, as one bundle the composition root wires. */
export interface PlatformAdapters {
  logger: Logger;
  clock: Clock;
  timers: Timers;
  secureRandom: SecureRandom;
  random: Random;
  deviceChannel: DeviceChannel;
  appLinks: AppLinks;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  http: HttpClient;
  /** Whether there is a network at all. */
  connectivity: Connectivity;
  /** The last good answers of the reads an offline start needs. */
  answerStore: AnswerStore;
  notificationPermission: NotificationPermission;
  systemUi: SystemUi;
  systemBack: SystemBack;
  processExit: ProcessExit;
  createFileCache(config: FileCacheConfig): FileCache;
  /** The one audio player of the process; called once, by the audio handler's builder. */
  createAudioPlayer(): AudioPlayer;
  /** The background media service (media session, notification). */
  mediaService: MediaService;
  /** Audio focus and interruptions. */
  audioSession: AudioSession;
  /** Foreground and background of the application. */
  appLifecycle: AppLifecycle;
  /** The system's light or dark setting. */
  colorScheme: SystemColorScheme;
  /** Where the look the parent chose reaches the H5 site's pages. */
  pageLook: PageLookChannel;
  /** A new embedded browser view; each web page owns one. */
  createBrowserView(config: BrowserViewConfig): BrowserView;
  /** The system's browser, for pages the app cannot show. */
  externalBrowser: ExternalBrowser;
}

/** 128 random bits as hex, for addresses that must not be guessed. */
function randomHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The adapters of a browser tab (also the web layer of a native shell). */
export function webPlatform(win: Window, version: string): PlatformAdapters {
  const clock = new WebClock();
  const timers = new WebTimers();
  const logger = new ConsoleLogger();
  const browserViewWorker = new BrowserViewWorker(win.navigator.serviceWorker, timers);
  return {
    logger,
    clock,
    timers,
    secureRandom: new WebSecureRandom(),
    random: new WebRandom(),
    deviceChannel: new WebDeviceChannel(version),
    appLinks: new WebAppLinks(win.location.href),
    keyValueStore: new WebKeyValueStore(),
    secureStore: new WebSecureStore(),
    http: new WebHttpClient(undefined, timers),
    connectivity: new WebConnectivity(win),
    answerStore: new IndexedDbAnswerStore(),
    notificationPermission: new WebNotificationPermission(undefined, timers),
    systemUi: new WebSystemUi(),
    systemBack: new WebSystemBack(win),
    processExit: new WebProcessExit(),
    createFileCache: (config) => new WebFileCache(config, { clock }),
    createAudioPlayer: () => new WebAudioPlayer(),
    mediaService: new WebMediaService(),
    audioSession: new WebAudioSession(logger),
    appLifecycle: new WebAppLifecycle(win.document),
    colorScheme: new WebColorScheme(win),
    pageLook: new CookiePageLook(win.document),
    createBrowserView: (config) =>
      new IframeBrowserView({
        win,
        worker: browserViewWorker,
        timers,
        config,
        randomId: randomHexId,
      }),
    externalBrowser: new WindowExternalBrowser(win),
  };
}
