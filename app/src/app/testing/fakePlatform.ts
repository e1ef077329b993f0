/*
 * Builds a full set of platform adapters out of fakes and hands it back together with the fakes a
 * test wants to drive or inspect, under their own fake types. Each call makes a fresh set, so
 * tests share no state through it. The clock, the timers and the file caches all hang on one
 * `FakeTimers`, so they agree on the time. Fakes that are not returned by themselves can be
 * reached through `platform`, typed there as their port.
 */
import { FakeColorScheme } from '../../platform/fakes/colorScheme';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FakeAppLinks } from '../../platform/fakes/appLinks';
import { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { FakeAudioSession } from '../../platform/fakes/audioSession';
import { FakeBrowserView } from '../../platform/fakes/browserView';
import { FakeExternalBrowser } from '../../platform/fakes/externalBrowser';
import { FakeDeviceChannel } from '../../platform/fakes/deviceChannel';
import { FakeFileCache } from '../../platform/fakes/fileCache';
import { FakeAnswerStore } from '../../platform/fakes/answerStore';
import { FakeConnectivity } from '../../platform/fakes/connectivity';
import { FakeHttpClient } from '../../platform/fakes/http';
import { FakeKeyValueStore } from '../../platform/fakes/keyValueStore';
import { FakeLogger } from '../../platform/fakes/logger';
import { FakeMediaService } from '../../platform/fakes/mediaService';
import { FakePageLook } from '../../platform/fakes/pageLook';
import { FakeNotificationPermission } from '../../platform/fakes/permissions';
import { FakeProcessExit } from '../../platform/fakes/processExit';
import { FakeRandom, FakeSecureRandom } from '../../platform/fakes/random';
import { FakeSecureStore } from '../../platform/fakes/secureStore';
import { FakeSystemUi } from '../../platform/fakes/systemUi';
import { FakeTimers } from '../../platform/fakes/timers';
import type { SystemBack } from '../../platform/systemBack';
import type { PlatformAdapters } from '../platformAdapters';

/** Every platform port as a fake, for tests of the wiring; the fakes stay reachable. */
export function fakePlatform() {
  const timers = new FakeTimers();
  const player = new FakeAudioPlayer();
  const http = new FakeHttpClient();
  const mediaService = new FakeMediaService();
  const logger = new FakeLogger();
  const appLinks = new FakeAppLinks();
  const connectivity = new FakeConnectivity();
  const answerStore = new FakeAnswerStore();
  const keyValueStore = new FakeKeyValueStore();
  // Filled in creation order as the wiring asks for caches, so it is empty until then.
  const fileCaches: FakeFileCache[] = [];
  // An inert stub: listeners are accepted but never called, and unsubscribing does nothing.
  const systemBack: SystemBack = {
    addBackListener: () => () => undefined,
    setTrapped: () => undefined,
    initialPath: () => '/',
    initialQuery: () => '',
  };
  const platform: PlatformAdapters = {
    logger,
    clock: timers.clock,
    timers,
    secureRandom: new FakeSecureRandom(),
    random: new FakeRandom(),
    deviceChannel: new FakeDeviceChannel(),
    appLinks,
    keyValueStore,
    secureStore: new FakeSecureStore(),
    http,
    connectivity,
    answerStore,
    notificationPermission: new FakeNotificationPermission('granted'),
    systemUi: new FakeSystemUi(),
    systemBack,
    processExit: new FakeProcessExit(),
    // Uses the same clock as the platform, so advancing `timers` also moves the time the cache
    // sees.
    createFileCache: (config) => {
      const cache = new FakeFileCache(config, timers.clock);
      fileCaches.push(cache);
      return cache;
    },
    // Hands out the same player on every call, so the `player` returned below is the one the
    // wiring drives. A second call would not give an independent player.
    createAudioPlayer: () => player,
    mediaService,
    audioSession: new FakeAudioSession(),
    appLifecycle: new FakeAppLifecycle(),
    colorScheme: new FakeColorScheme(),
    pageLook: new FakePageLook(),
    // Views are not collected as the file caches are; a test gets hold of one only through whoever
    // created it.
    createBrowserView: (config) => new FakeBrowserView(config),
    externalBrowser: new FakeExternalBrowser(),
  };
  return {
    platform,
    timers,
    player,
    http,
    mediaService,
    logger,
    fileCaches,
    appLinks,
    connectivity,
    answerStore,
    keyValueStore,
  };
}
