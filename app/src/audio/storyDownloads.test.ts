/*
 * Checks that a story collection is downloaded as a whole or not at all, and that what was kept
 * outlives failures, restarts and the end of a session. `setup` wires the downloads to fake files,
 * a fake answer store and a fake clock, and hands these back so that a test can break a part, move
 * time or inspect what is left. Detail requests are answered from generated data, so the tests
 * compare ids and addresses built by the same helpers. The last group covers the paging that turns
 * a server list into story ids.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/json';
import { ImageCache } from '../common/imageCache';
import { ServerCache } from '../net/serverCache';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError } from '../net/errors';
import { FakeAnswerStore } from '../platform/fakes/answerStore';
import { FakeClock } from '../platform/fakes/clock';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { FakeLogger } from '../platform/fakes/logger';
import { readStoryDetail } from '../stories/storyDetail';
import type { StoryListItem, StoryListPage } from '../stories/storyList';
import {
  allStoryIds,
  type DetailToKeep,
  type DownloadProgress,
  downloadFailedText,
  StoryDownloads,
} from './storyDownloads';
import { AudioFileCache } from './audioFileCache';

const day = 24 * 3600_000;
const audioOf = (id: number) => `https://media.test/audio/${id}.mp3`;
const coverOf = (id: number) => `https://media.test/cover/${id}.png`;

/**
 * Every generated detail is marked as liked. That lets the tests tell a shared copy, which comes
 * back with `like: false`, from a user's own copy, which keeps `like: true`.
 */
function detailData(id: number): JsonObject {
  return {
    id,
    like: true,
    title: `故事${id}`,
    coverImg: coverOf(id),
    storyContent: {
      title: `故事${id}`,
      coverImg: coverOf(id),
      audio: { url: audioOf(id), duration: 60, lines: [] },
    },
  };
}

/**
 * Each call builds its own clock, store and file caches, so no state passes between tests. Tests
 * reuse the returned store and caches when they need a second instance over the same data.
 */
function setup() {
  const clock = new FakeClock();
  const store = new FakeAnswerStore();
  const audioFiles = new FakeFileCache(
    { name: 'ml_audio_cache', stalePeriodMs: 30 * day, maxFiles: 100 },
    clock,
  );
  const imageFiles = new FakeFileCache(
    { name: 'ml_image_cache', stalePeriodMs: 14 * day, maxFiles: 1000 },
    clock,
  );
  // Looked up on each request, so a test can add an id before a download and clear the set before
  // the retry.
  const failingDetails = new Set<number>();
  const detailRequests: number[] = [];
  let userId: number | null = 7;
  const downloads = new StoryDownloads({
    audioFiles: new AudioFileCache(audioFiles),
    imageFiles: new ImageCache(() => imageFiles, clock),
    store,
    clock,
    logger: new FakeLogger(),
    // Read through a function, so the change made by `signOut` is seen by the instance that
    // already exists.
    userId: () => userId,
    fetchDetail: async (id) => {
      // Recorded before the refusal check, so refused requests are listed too.
      detailRequests.push(id);
      // A refusal is a resolved answer without data, not a rejected promise.
      if (failingDetails.has(id))
        return new ApiResponse<DetailToKeep>('NOT_FOUND', '没有这个故事', null);
      const data = detailData(id);
      return new ApiResponse<DetailToKeep>('SUCCESS', '', { data, detail: readStoryDetail(data) });
    },
  });
  const seen: DownloadProgress[] = [];
  downloads.addListener(() => {
    // Only `theme:1` is recorded; other collections leave `seen` without entries. The spread takes
    // a copy, so a later change to the progress object cannot rewrite an earlier entry.
    const progress = downloads.progress('theme:1');
    if (progress) seen.push({ ...progress });
  });
  return {
    clock,
    store,
    audioFiles,
    imageFiles,
    failingDetails,
    detailRequests,
    downloads,
    seen,
    signOut: () => {
      userId = null;
    },
  };
}

const threeStories = async () => [11, 12, 13];

describe('StoryDownloads', () => {
  it('counts each story as it comes and marks the collection once all of it is kept', async () => {
    const { downloads, seen, audioFiles, imageFiles } = setup();
    await downloads.download('theme:1', 'shared', threeStories);
    // The total is 0 until the ids have been listed, hence 0/0 before 0/3. The step from 3/3 to
    // `done` is a notification of its own: the last story being counted and the collection being
    // complete are separate states.
    expect(seen.map(({ state, done, total }) => `${state} ${done}/${total}`)).toEqual([
      'downloading 0/0',
      'downloading 0/3',
      'downloading 1/3',
      'downloading 2/3',
      'downloading 3/3',
      'done 3/3',
    ]);
    // Story 10 was never downloaded, so it must drop out of the answer.
    expect(downloads.downloadedAmong([10, 11, 12, 13])).toEqual([11, 12, 13]);
    expect([...audioFiles.kept].sort()).toEqual([audioOf(11), audioOf(12), audioOf(13)]);
    expect(imageFiles.kept.has(coverOf(12))).toBe(true);
    // Stored, not held in memory.
    expect(audioFiles.released).toEqual([audioOf(11), audioOf(12), audioOf(13)]);
    expect(imageFiles.released).toEqual([coverOf(11), coverOf(12), coverOf(13)]);
    // One audio file and one picture of 1,000 bytes each per story.
    expect(downloads.summary).toEqual({ count: 3, bytes: 6000 });
  });

  // The three cases fail at different parts of a story: its detail, its audio and its cover. In
  // the fakes an outcome of `null` lets the file through, while a number is a failing status.
  it.each([
    ['a story the server refuses', (s: ReturnType<typeof setup>) => s.failingDetails.add(13)],
    [
      'an audio file that does not come',
      (s: ReturnType<typeof setup>) => {
        s.audioFiles.downloadOutcome = (url) => (url === audioOf(12) ? 503 : null);
      },
    ],
    [
      'a cover that does not come',
      (s: ReturnType<typeof setup>) => {
        s.imageFiles.downloadOutcome = (url) => (url === coverOf(13) ? 404 : null);
      },
    ],
  ])('marks nothing when %s, and a retry completes it', async (_case, breakIt) => {
    const state = setup();
    breakIt(state);
    const { downloads, audioFiles, imageFiles, store } = state;
    await expect(downloads.download('theme:1', 'shared', threeStories)).rejects.toThrow(
      downloadFailedText,
    );
    expect(downloads.progress('theme:1')?.state).toBe('failed');
    // Story 11 has no fault in any of the cases, yet it must not be marked either: one failed
    // story undoes the whole collection.
    expect(downloads.downloadedAmong([11, 12, 13])).toEqual([]);
    expect(audioFiles.kept.size + imageFiles.kept.size).toBe(0);
    expect(await store.keys('download|')).toEqual([]);

    // Lifts all three faults whichever case ran, then retries on the same instance, which must not
    // be stuck in its failed state.
    state.failingDetails.clear();
    audioFiles.downloadOutcome = () => null;
    imageFiles.downloadOutcome = () => null;
    await downloads.download('theme:1', 'shared', threeStories);
    expect(downloads.downloadedAmong([11, 12, 13])).toEqual([11, 12, 13]);
  });

  it('fails a list that cannot be read or is empty', async () => {
    const { downloads } = setup();
    // Both lists run against the same instance, so the second also shows that a failed attempt
    // does not block the next.
    for (const listIds of [async () => [], () => Promise.reject(new Error('offline'))]) {
      await expect(downloads.download('theme:1', 'shared', listIds)).rejects.toThrow(
        downloadFailedText,
      );
      expect(downloads.summary.count).toBe(0);
    }
  });

  it('serves a downloaded detail after the played details were trimmed and aged out', async () => {
    const { downloads, store, clock } = setup();
    // Shares the store and clock with the downloads, and turns to `keptAnswer` as its fallback.
    const answers = new ServerCache({
      store,
      clock,
      logger: new FakeLogger(),
      userId: () => 7,
      fallback: (path, params) => downloads.keptAnswer(path, params),
    });
    await downloads.download('theme:1', 'shared', async () => [11]);
    // 101 later plays push every older played detail out, then a month goes by.
    for (let id = 100; id <= 200; id += 1) {
      // One second between plays gives each stored detail a distinct time, so there is a clear
      // order of age.
      clock.setNow(clock.now() + 1000);
      await answers.fetch('/story/detail', { id, source: 'PLAY_STORY' }, async () => ({
        code: 'SUCCESS',
        data: detailData(id),
      }));
    }
    clock.setNow(clock.now() + 31 * day);
    const offline = () => Promise.reject(new ApiTransportError('网络不可用'));
    // Story 11 was not among the ids 100 to 200 played above and the request itself fails, so the
    // answer has to come from the download.
    const answer = await answers.fetch('/story/detail', { id: 11, source: 'PLAY_STORY' }, offline);
    // The device's copy carries no one's favourite mark.
    expect(answer).toEqual({ code: 'SUCCESS', msg: '', data: { ...detailData(11), like: false } });
    // Story 12 was never downloaded: the fallback has nothing for it and the transport error must
    // reach the caller.
    await expect(
      answers.fetch('/story/detail', { id: 12, source: 'PLAY_STORY' }, offline),
    ).rejects.toThrow(ApiTransportError);
  });

  it('skips stories already downloaded and keeps the downloads across a restart', async () => {
    const state = setup();
    await state.downloads.download('theme:1', 'shared', async () => [11, 12]);
    await state.downloads.download('theme:2', 'shared', threeStories);
    // The second collection overlaps the first in 11 and 12, so only 13 adds a request.
    expect(state.detailRequests).toEqual([11, 12, 13]);
    // A new instance over the same files and store stands for the restart. Its `fetchDetail`
    // rejects, so the summary can only come from what was stored.
    const restarted = new StoryDownloads({
      audioFiles: new AudioFileCache(state.audioFiles),
      imageFiles: new ImageCache(() => state.imageFiles, state.clock),
      store: state.store,
      clock: state.clock,
      logger: new FakeLogger(),
      userId: () => 7,
      fetchDetail: () => Promise.reject(new Error('not asked')),
    });
    await restarted.load();
    expect(restarted.summary).toEqual({ count: 3, bytes: 6000 });
  });

  it('clears everything on "清除下载" and only the user\'s own stories when the session ends', async () => {
    const state = setup();
    const { downloads, audioFiles, imageFiles, store } = state;
    await downloads.download('theme:1', 'shared', async () => [11]);
    await downloads.download('list:mine', 'user', async () => [21, 22]);
    expect(downloads.summary.count).toBe(3);
    // The user's own copy keeps their marks.
    expect((await downloads.keptAnswer('/story/detail', { id: 21 }))?.data).toMatchObject({
      like: true,
    });

    // The user id is already null when the clearing runs, so it must find the user's stories
    // without relying on the current id.
    state.signOut();
    await downloads.clearUserDownloads();
    expect(downloads.downloadedAmong([11, 21, 22])).toEqual([11]);
    // Looks at the files themselves, not just the kept marks: the audio of 21 and 22 must be gone.
    expect([...audioFiles.files.keys()]).toEqual([audioOf(11)]);
    expect(await store.keys('user:')).toEqual([]);
    expect(await downloads.keptAnswer('/story/detail', { id: 21 })).toBeNull();
    expect((await downloads.keptAnswer('/story/detail', { id: 11 }))?.data).toMatchObject({
      like: false,
    });

    await downloads.clear();
    expect(downloads.summary).toEqual({ count: 0, bytes: 0 });
    expect(audioFiles.files.size + imageFiles.files.size).toBe(0);
    expect(await store.keys('')).toEqual([]);
  });
});

describe('allStoryIds', () => {
  const item = (id: number): StoryListItem => ({
    id,
    title: '',
    subtitle: '',
    coverImg: '',
    createTime: '',
    duration: 0,
    playCount: 0,
    audioUrl: '',
  });

  it('reads every page until the total, dropping repeats and non-stories', async () => {
    // A first page of 50 (ids 1, 2, 0 and 47 repeats of 1), then the last two of 52.
    const pages = [
      [1, 2, 0, ...Array.from({ length: 47 }, () => 1)],
      [2, 3],
    ];
    const asked: number[] = [];
    const ids = await allStoryIds(async (pageNo) => {
      asked.push(pageNo);
      // Page numbers start at 1 and the array at 0; a page past the end would be empty.
      const items = (pages[pageNo - 1] ?? []).map(item);
      return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total: 52 });
    });
    // The total of 52 counts raw entries, 50 + 2, including repeats and the 0. Only three distinct
    // ids remain, so reading on until 52 distinct ids were found would ask for a third page.
    expect(ids).toEqual([1, 2, 3]);
    expect(asked).toEqual([1, 2]);
  });
});
