import { ApiResponse } from '../../net/apiResponse';
import { ServerCache } from '../../net/serverCache';
import { FakeAnswerStore } from '../../platform/fakes/answerStore';
import { FakeAudioPlayer } from '../../platform/fakes/audioPlayer';
import { FakeAudioSession } from '../../platform/fakes/audioSession';
import { FakeFileCache } from '../../platform/fakes/fileCache';
import { FakeLogger } from '../../platform/fakes/logger';
import { FakeMediaService } from '../../platform/fakes/mediaService';
import { FakeRandom } from '../../platform/fakes/random';
import { FakeTimers } from '../../platform/fakes/timers';
import type { StoryDetail } from '../../stories/storyDetail';
import type { StoryListItem, StoryListPage } from '../../stories/storyList';
import { AudioFileCache, audioCacheConfig } from '../audioFileCache';
import { AudioHandler } from '../audioHandler';
import { AudioHandlerHolder } from '../audioHandlerHolder';
import type { Preferences } from '../../session/preferences';
import { NowPlaying } from '../nowPlaying';
import { PlaybackMemory } from '../playbackMemory';
import type { PlayableItem } from '../playableItem';
import { PlaylistController } from '../playlistController';
import { SleepTimer } from '../sleepTimer';

/** A playable story for tests: id n, audio at https://cdn.test/n.mp3, 60 s. */
export function testPlayable(
  id: string | number,
  overrides: Partial<PlayableItem> = {},
): PlayableItem {
  return {
    id: String(id),
    title: `故事${id}`,
    cover: `https://cdn.test/${id}.png`,
    audioUrl: `https://cdn.test/${id}.mp3`,
    duration: 60_000,
    timedLines: [],
    lines: [],
    liked: false,
    typed: false,
    mine: false,
    ...overrides,
  };
}

/** A story list entry for tests, matching `testPlayable(id)`. */
export function testListItem(id: number, overrides: Partial<StoryListItem> = {}): StoryListItem {
  return {
    id,
    title: `故事${id}`,
    subtitle: '',
    coverImg: `https://cdn.test/${id}.png`,
    createTime: '2024-01-01',
    duration: 60_000,
    playCount: 0,
    audioUrl: `https://cdn.test/${id}.mp3`,
    ...overrides,
  };
}

/** The "/story/detail" record of story `id` with two timed lines. */
export function testDetail(id: number, overrides: Partial<StoryDetail> = {}): StoryDetail {
  return {
    id,
    title: `故事${id}`,
    coverImg: `https://cdn.test/${id}.png`,
    storyContent: {
      coverImg: null,
      title: `故事${id}`,
      audio: {
        duration: 60,
        url: `https://cdn.test/${id}.mp3`,
        lines: [
          { startMs: 0, endMs: 1000, text: `第一句${id}` },
          { startMs: 1000, endMs: 2000, text: `第二句${id}` },
        ],
      },
    },
    like: false,
    typed: false,
    mine: false,
    ...overrides,
  };
}

/** A paged fetcher over `total` entries (ids 1 … total), recording the pages it was asked for. */
export function testPages(total: number, reportedTotal = total) {
  const asked: number[] = [];
  const fetch = async (pageNo: number, pageSize: number) => {
    asked.push(pageNo);
    const start = (pageNo - 1) * pageSize;
    const items: StoryListItem[] = [];
    for (let id = start + 1; id <= Math.min(start + pageSize, total); id += 1) {
      items.push(testListItem(id));
    }
    return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total: reportedTotal });
  };
  return { fetch, asked };
}

/**
 * The whole engine over fakes: player, media service, audio session, file cache, timers, clock,
 * random and logger, with the real handler, holder, `NowPlaying`, sleep timer and controller.
 * Details answer from `details` (a missing id answers "DATA_NOT_EXISTS").
 */
export function createFakeEngine(options: { preferences?: Preferences } = {}) {
  const timers = new FakeTimers();
  const clock = timers.clock;
  const logger = new FakeLogger();
  const player = new FakeAudioPlayer();
  const audioSession = new FakeAudioSession();
  const mediaService = new FakeMediaService();
  const files = new FakeFileCache(audioCacheConfig, clock);
  const cache = new AudioFileCache(files);
  const random = new FakeRandom();
  const nowPlaying = new NowPlaying();
  const details = new Map<number, StoryDetail>();
  const detailRequests: number[] = [];
  let userId: number | null = null;
  // With preferences, the engine remembers where stories stopped, as the app does.
  const memory = options.preferences
    ? new PlaybackMemory({ preferences: options.preferences, clock, timers })
    : null;
  const holder = new AudioHandlerHolder({
    mediaService,
    nowPlaying,
    createHandler: (session) => {
      const handler = new AudioHandler({
        player,
        audioSession,
        cache,
        session,
        timers,
        logger,
        ...(memory ? { startPositionOf: memory.startPositionOf.bind(memory) } : {}),
      });
      memory?.follow(handler, () => ({
        source: controller.source,
        items: controller.pagedList?.items ?? [],
      }));
      return handler;
    },
  });
  const sleepTimer = new SleepTimer({
    clock,
    timers,
    pausePlayback: () => holder.pause(),
    volume: { get: () => player.volume, set: (volume) => player.setVolume(volume) },
  });
  const serverCache = new ServerCache({
    store: new FakeAnswerStore(),
    clock,
    logger,
    userId: () => userId,
  });
  const controller = new PlaylistController({
    holder,
    sleepTimer,
    cache: serverCache,
    random,
    logger,
    fetchDetail: async (id) => {
      detailRequests.push(id);
      const detail = details.get(id);
      return detail
        ? new ApiResponse<StoryDetail | null>('SUCCESS', '', detail)
        : new ApiResponse<StoryDetail | null>('DATA_NOT_EXISTS', '', null);
    },
  });
  return {
    timers,
    clock,
    logger,
    player,
    audioSession,
    mediaService,
    files,
    cache,
    random,
    nowPlaying,
    holder,
    sleepTimer,
    controller,
    serverCache,
    /** Signs a user in (a number) or out (null) as far as the cache's scopes go. */
    setUser(id: number | null) {
      userId = id;
    },
    memory,
    details,
    detailRequests,
    /** Log lines of one component ("[AudioHandler] …"). */
    lines(tag: string): string[] {
      return logger.lines.filter((line) => line.startsWith(`[${tag}]`));
    },
  };
}

export type FakeEngine = ReturnType<typeof createFakeEngine>;

/**
 * Lets every queued continuation run: building a list's sources awaits one cache lookup per
 * entry, more rounds than `flushMicrotasks` gives for long lists.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
