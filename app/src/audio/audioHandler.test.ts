/*
 * Drives the audio handler through a fake engine and checks what reaches the player, the media
 * service, the file cache and the log. The helpers build on each other: one creates the engine,
 * the next starts a list on it, and the transition tests add a counter for completed stories. A
 * request that starts playback stays pending until playback next pauses, so tests usually fire it
 * with `void` and then let queued work run before looking at the result. Awaiting such a request
 * directly would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../net/errors';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { MediaSessionControls } from '../platform/mediaSession';
import type { AudioHandler } from './audioHandler';
import { createFakeEngine, testListItem, testPlayable } from './testing/fakeEngine';

/** Lets every queued continuation run (building a list's sources takes many). */
function settle(): Promise<void> {
  // `setImmediate` fires after the microtask queue has drained, including microtasks queued by
  // other microtasks, so callers need not know how many rounds a list takes.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The handler comes from the holder, which builds it asynchronously; no list is set yet.
 */
async function started() {
  const engine = createFakeEngine();
  const handler = await engine.holder.handler();
  return { ...engine, handler };
}

/** Starts a list of `count` stories (ids 1 … count) and lets it reach the player. */
async function playing(count: number, initialIndex = 0) {
  const engine = await started();
  // Ids start at 1 while indexes start at 0, so entry 2 has id '3'. The expectations below rely on
  // this offset.
  const items = Array.from({ length: count }, (_, i) => testListItem(i + 1));
  void engine.handler.setPlaylistFromItems(items, initialIndex);
  await settle();
  return engine;
}

describe('AudioHandler playlists', () => {
  it('plays the stories from the first one and publishes item, queue and state', async () => {
    const { handler, player, mediaService, lines, audioSession } = await started();
    const done = handler.setPlaylist([testPlayable(1), testPlayable(2)]);
    await flushMicrotasks();

    expect(player.sources.map((source) => source.uri)).toEqual([
      'https://cdn.test/1.mp3',
      'https://cdn.test/2.mp3',
    ]);
    // The tag on a source is the story's id as a string, which ties a player entry back to its
    // story.
    expect(player.sources.map((source) => source.tag)).toEqual(['1', '2']);
    expect(player.playing).toBe(true);
    expect(player.loopMode).toBe('all');
    expect(audioSession.activations).toBe(1);
    expect(handler.currentItem?.id).toBe('1');
    expect(mediaService.lastMediaItem).toEqual({
      id: '1',
      title: '故事1',
      duration: 60_000,
      artUri: 'https://cdn.test/1.png',
      playable: true,
    });
    expect(mediaService.queues.at(-1)?.map((item) => item.id)).toEqual(['1', '2']);
    const state = mediaService.lastState;
    expect(state?.playing).toBe(true);
    expect(state?.controls.map((control) => control.label)).toEqual([
      'Previous',
      'Pause',
      'Stop',
      'Next',
    ]);
    // These are positions in the controls above: Previous, Pause and Next. Stop, at position 2, is
    // left out of the compact view.
    expect(state?.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state?.systemActions).toEqual(['seek', 'seekForward', 'seekBackward']);
    // `arrayContaining` ignores order and extra lines, so other log output does not break this
    // check.
    expect(lines('AudioHandler')).toEqual(
      expect.arrayContaining([
        '[AudioHandler] setPlaylist called, stories: 2, initialIndex: 0',
        '[AudioHandler] Using URL for: 故事1',
        '[AudioHandler] Using URL for: 故事2',
        '[AudioHandler] Starting playback',
      ]),
    );

    // The start request completes only when playback next pauses.
    let settled = false;
    // A flag is used because a pending promise cannot be asked for its state: it must still be
    // false after a flush and become true only after the pause.
    void done.then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    await handler.pause();
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(mediaService.lastState?.controls[1]?.label).toBe('Play');
  });

  it('stops on an empty list, holds no list, and playIndex then has nothing to play', async () => {
    const { handler, player, lines, mediaService } = await playing(3);
    // Remembered so that the test can show that clearing the list publishes no further media item.
    const published = mediaService.mediaItems.length;
    // Awaiting is fine here: an empty list stops the player and starts nothing that would stay
    // pending.
    await handler.setPlaylist([]);
    expect(player.calls.at(-1)).toBe('stop');
    // Having no list is reported as null, not as a count of 0.
    expect(handler.count).toBeNull();
    expect(handler.currentItem).toBeNull();
    expect(mediaService.mediaItems.length).toBe(published);
    await handler.playIndex(2);
    const log = lines('AudioHandler');
    expect(log).toContain('[AudioHandler] Empty playlist, stopping');
    expect(log.slice(-2)).toEqual([
      '[AudioHandler] playIndex: 2',
      '[AudioHandler] No playlist set',
    ]);
    // Without a list the skip still reaches the player, as a seek to the start that names no
    // entry.
    await handler.skipToNext();
    expect(player.calls.at(-1)).toBe('seek 0');
  });

  // The initial index is clamped to the list: with 5 entries 9 becomes 4, -1 becomes 0, and 2
  // stays. The log line keeps the number as it was given.
  it.each([
    [9, 4],
    [-1, 0],
    [2, 2],
  ])('starts 5 list entries given initialIndex %i at entry %i', async (given, expected) => {
    const { handler, player, lines } = await playing(5, given);
    expect(handler.index).toBe(expected);
    expect(player.currentIndex).toBe(expected);
    expect(handler.currentItem?.id).toBe(String(expected + 1));
    expect(lines('AudioHandler')[0]).toBe(
      `[AudioHandler] setPlaylistFromItems called, items: 5, initialIndex: ${given}`,
    );
  });

  it('fails on an audio URL of spaces with the list and index already recorded', async () => {
    const { handler, player } = await playing(2);
    // Kept by reference, so the `toBe` below proves that the player was given no new source list,
    // not merely an equal one.
    const sourcesBefore = player.sources;
    const blank = testPlayable(9, { title: '空的', audioUrl: '   ' });
    // The first story is valid and the second is not, so the failure arises while the sources are
    // being built, after the handler has taken over the new list.
    const failure = handler.setPlaylist([testPlayable(7), blank]);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('音频地址为空: 空的');
    expect(await failure.catch((error: StateError) => error.displayText)).toBe(
      'Bad state: 音频地址为空: 空的',
    );
    // The two sides now differ: the player still holds the old sources while the handler already
    // reports the new list. Both lists have two entries, so the id '7' is what tells them apart.
    expect(player.sources).toBe(sourcesBefore);
    expect(handler.count).toBe(2);
    expect(handler.index).toBe(0);
    expect(handler.currentItem?.id).toBe('7');
  });

  // A refused activation is only logged; playback starts all the same.
  it('goes on when the audio session cannot be activated', async () => {
    const { handler, audioSession, lines, player } = await started();
    audioSession.failActivation = new Error('focus denied');
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    expect(lines('AudioHandler')).toContain(
      '[AudioHandler] Failed to activate audio session: Error: focus denied',
    );
    expect(player.playing).toBe(true);
  });

  it('passes a player failure while loading on to the caller', async () => {
    const { handler, player } = await started();
    // The failure shows in two ways, as a rejection of the request and as an `error` event with a
    // code, and the test checks both.
    player.failingUris.add('https://cdn.test/1.mp3');
    const errors: string[] = [];
    handler.on('error', (error) => errors.push(error.code));
    await expect(handler.setPlaylist([testPlayable(1)])).rejects.toThrow('Cannot load');
    expect(errors).toEqual(['network']);
  });
});

describe('AudioHandler audio cache', () => {
  it('plays a cached file from its stored file and an uncached one from the URL while it downloads', async () => {
    const { handler, player, files, lines, cache } = await started();
    await files.getSingleFile('https://cdn.test/1.mp3');
    // Forgets the download that filled the cache, so that the later check counts only what the
    // handler itself fetched.
    files.downloads.length = 0;
    // The spaces around the first URL must not matter: the cache key is the trimmed URL, so the
    // lookup still finds the stored file.
    void handler.setPlaylist([
      testPlayable(1, { audioUrl: '  https://cdn.test/1.mp3 ' }),
      testPlayable(2),
    ]);
    await flushMicrotasks();
    expect(player.sources.map((source) => `${source.kind}:${source.uri}`)).toEqual([
      `file:${FakeFileCache.localUrlFor('https://cdn.test/1.mp3')}`,
      'url:https://cdn.test/2.mp3',
    ]);
    expect(lines('AudioHandler')).toEqual(
      expect.arrayContaining([
        '[AudioHandler] Using cached file for: 故事1',
        '[AudioHandler] Using URL for: 故事2',
      ]),
    );
    // Waits for the background download of story 2. Story 1 must not appear in the list, since a
    // cached file is not fetched again.
    await cache.whenDownloaded();
    expect(files.downloads).toEqual(['https://cdn.test/2.mp3']);

    // A later playlist plays the downloaded file.
    void handler.setPlaylist([testPlayable(2)]);
    await flushMicrotasks();
    expect(player.sources[0]?.kind).toBe('file');
  });

  it('frees the local addresses of files nothing plays any more', async () => {
    const { handler, files, cache } = await started();
    // Stored directly in the file cache, so no release is recorded for this step.
    await files.getSingleFile('https://cdn.test/1.mp3');
    void handler.setPlaylist([testPlayable(1), testPlayable(2)]);
    await flushMicrotasks();
    await cache.whenDownloaded();
    // Story 2 downloaded in the background while streaming: its address is freed at once.
    expect(files.released).toEqual(['https://cdn.test/2.mp3']);
    // Story 1 plays from its file until a source without it replaces this one.
    void handler.setPlaylist([testPlayable(2), testPlayable(1)]);
    await flushMicrotasks();
    expect(files.released).toEqual(['https://cdn.test/2.mp3']);
    void handler.setPlaylist([testPlayable(3)]);
    await flushMicrotasks();
    // The first release, from the background download, is skipped. The rest must name both
    // stories, in whatever order, and may also hold the release of story 3's own download.
    expect(files.released.slice(1)).toEqual(
      expect.arrayContaining(['https://cdn.test/1.mp3', 'https://cdn.test/2.mp3']),
    );
  });

  it('streams an entry that is still downloading', async () => {
    const { handler, player, files } = await started();
    let finish: (status: number | null) => void = () => undefined;
    // Holds the download open until `finish` is called, so the second playlist meets an entry that
    // is still on its way.
    files.downloadOutcome = () => new Promise((resolve) => (finish = resolve));
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    expect(player.sources[0]?.kind).toBe('url');
    // A single download although the playlist was set twice: a key already under way is not
    // started again.
    expect(files.downloads).toEqual(['https://cdn.test/1.mp3']);
    finish(null);
  });

  it('plays from the network and downloads again when the stored file is gone', async () => {
    const { handler, player, files, cache } = await started();
    await files.getSingleFile('https://cdn.test/1.mp3');
    // The entry remains but its bytes are gone, which the lookup must treat like having no entry.
    files.lostBytes.add('https://cdn.test/1.mp3');
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    await cache.whenDownloaded();
    expect(player.sources[0]).toEqual({ kind: 'url', uri: 'https://cdn.test/1.mp3', tag: '1' });
    // The first download is the one that filled the cache, the second replaces the lost file.
    expect(files.downloads).toEqual(['https://cdn.test/1.mp3', 'https://cdn.test/1.mp3']);
  });

  it('plays from the URL when the lookup fails, and a failed download is not reported', async () => {
    const { handler, player, files, lines, cache } = await started();
    // The cache passes lookup errors on, so it is the handler that has to log them and fall back
    // to the URL. The 503 then makes the background download fail as well, which must not disturb
    // playback.
    files.lookupError = new Error('index broken');
    files.downloadOutcome = () => 503;
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    await cache.whenDownloaded();
    expect(lines('AudioHandler')).toEqual(
      expect.arrayContaining([
        '[AudioHandler] Cache check failed: Error: index broken',
        '[AudioHandler] Using URL for: 故事1',
      ]),
    );
    expect(player.sources[0]?.kind).toBe('url');
    expect(player.playing).toBe(true);
  });
});

describe('AudioHandler transport', () => {
  it('wraps skipToNext from the last entry to the first', async () => {
    const { handler, player } = await playing(3, 2);
    await handler.skipToNext();
    expect(handler.index).toBe(0);
    expect(player.currentIndex).toBe(0);
    // In the recorded call, the number after `@` is the entry and the one before it the position.
    // A seek without `@` stays in the current entry.
    expect(player.calls.at(-1)).toBe('seek 0 @0');
  });

  // Early in a story the skip goes back one entry, wrapping from 0 to 2 in a list of three; later
  // it restarts the current one. At 3900 ms it still goes back, at 4000 ms it restarts.
  it.each([
    [2000, 2],
    [3900, 2],
    [4000, 0],
  ])('skipToPrevious on entry 0 at %i ms goes to entry %i', async (position, expected) => {
    const { handler, player } = await playing(3);
    player.advance(position);
    await handler.skipToPrevious();
    expect(handler.index).toBe(expected);
    if (expected === 0) expect(player.calls.at(-1)).toBe('seek 0');
  });

  // With three entries 7 is clamped to 2, yet the log shows the requested 7.
  it('playIndex clamps, seeks to the entry start, records it and publishes it', async () => {
    const { handler, player, mediaService, lines } = await playing(3);
    await handler.playIndex(7);
    expect(player.calls.at(-1)).toBe('seek 0 @2');
    expect(handler.index).toBe(2);
    expect(mediaService.lastMediaItem?.id).toBe('3');
    expect(lines('AudioHandler')).toContain('[AudioHandler] playIndex: 7');
  });

  it('playIndex starts a paused player', async () => {
    const { handler, player } = await playing(3);
    await handler.pause();
    // Not awaited, because this call starts the paused player and may stay pending until the next
    // pause.
    void handler.playIndex(1);
    await flushMicrotasks();
    expect(player.playing).toBe(true);
  });

  it('media buttons: media toggles by the published flag, next and previous skip', async () => {
    const { handler, player } = await playing(3);
    await handler.click('media');
    expect(player.playing).toBe(false);
    // The first click pauses and can be awaited; this one starts playback again and cannot.
    void handler.click('media');
    await flushMicrotasks();
    expect(player.playing).toBe(true);
    await handler.click('next');
    expect(handler.index).toBe(1);
    await handler.click('previous');
    expect(handler.index).toBe(0);
  });

  it('fast forward and rewind step 10 s within 0 … the item duration; holding repeats each second', async () => {
    const { handler, player, timers } = await playing(1);
    // The test stories last 60,000 ms. From 55,000 a step forward would reach 65,000 and is cut to
    // 60,000, and a step back gives 50,000. From 5,000 a step back would be negative and is cut to
    // 0.
    player.advance(55_000);
    await handler.fastForward();
    expect(player.position).toBe(60_000);
    await handler.rewind();
    expect(player.position).toBe(50_000);
    await handler.seek(5000);
    await handler.rewind();
    expect(player.position).toBe(0);

    // Holding steps once immediately, from 0 to 10,000, then once per second: two seconds add
    // 20,000. After the release, three more seconds must change nothing.
    await handler.seekForward(true);
    expect(player.position).toBe(10_000);
    timers.advance(2000);
    expect(player.position).toBe(30_000);
    await handler.seekForward(false);
    timers.advance(3000);
    expect(player.position).toBe(30_000);
  });

  it('sets the loop mode on the player only once a source is set', async () => {
    const { handler, player, lines } = await started();
    // Set before there is a source, the mode is only remembered and is applied with the first
    // playlist. Once a source exists, a change reaches the player directly.
    await handler.setLoopMode('one');
    expect(player.calls).not.toContain('loop one');
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    expect(player.loopMode).toBe('one');
    await handler.setLoopMode('all');
    expect(player.loopMode).toBe('all');
    expect(lines('AudioHandler')).toContain('[AudioHandler] setLoopMode: one');
  });
});

/**
 * The two ways a skip can come in, through the handler itself or through the controls held by the
 * media service, so that one table can cover both.
 */
interface Skipper {
  handler: AudioHandler;
  controls: MediaSessionControls;
}

describe('AudioHandler natural transitions', () => {
  // The counter is attached only after the list is playing, so starting the list is not part of
  // the count. It is returned as a function because a plain number would be copied once and stay
  // at 0.
  async function counting(count: number, initialIndex = 0) {
    const engine = await playing(count, initialIndex);
    let completions = 0;
    engine.handler.onEpisodeCompleted = () => {
      completions += 1;
    };
    return { ...engine, completions: () => completions };
  }

  it('counts the player moving from entry 1 to 2 while playing, once', async () => {
    const { player, completions, lines, handler, mediaService } = await counting(3, 1);
    player.finishEntry();
    expect(completions()).toBe(1);
    expect(handler.index).toBe(2);
    expect(mediaService.lastMediaItem?.id).toBe('3');
    expect(lines('AudioHandler')).toEqual(
      expect.arrayContaining([
        '[AudioHandler] Index changed: 1 -> 2',
        '[AudioHandler] Natural transition detected, calling onEpisodeCompleted',
      ]),
    );
  });

  // Here the index drops from 2 to 0, so a check for a rising index alone would miss this
  // completion.
  it('counts the wrap from the last entry to the first', async () => {
    const { player, completions } = await counting(3, 2);
    player.finishEntry();
    expect(player.currentIndex).toBe(0);
    expect(completions()).toBe(1);
  });

  it('does not count a jump, a move while paused, a new playlist or a repeated entry', async () => {
    const { player, completions, handler } = await counting(5);
    // From 0 to 2 is not a step to the next entry, so it counts as a jump. The later move from 2
    // to 3 is such a step, but playback is paused.
    player.reportIndex(2);
    expect(completions()).toBe(0);
    await handler.pause();
    player.reportIndex(3);
    expect(completions()).toBe(0);
    void handler.setPlaylistFromItems(
      [1, 2, 3, 4, 5].map((id) => testListItem(id)),
      3,
    );
    await settle();
    expect(completions()).toBe(0);
    await handler.setLoopMode('one');
    // With loop mode `one` the player stays on entry 3, so there is no change of index to count.
    player.finishEntry();
    expect(player.currentIndex).toBe(3);
    expect(completions()).toBe(0);
  });

  // Each row lands on exactly the entry that a natural end would reach, for example 2 to 0 in a
  // list of three. The index change alone therefore cannot tell the two apart; the handler has to
  // know that a skip was requested.
  it.each([
    { how: 'next from the lock screen', from: 1, skip: (h: Skipper) => h.controls.skipToNext() },
    { how: 'next wrapping to the first', from: 2, skip: (h: Skipper) => h.controls.skipToNext() },
    { how: 'the headset next button', from: 0, skip: (h: Skipper) => h.handler.click('next') },
    { how: 'a jump to the next entry', from: 0, skip: (h: Skipper) => h.handler.playIndex(1) },
  ])('does not count $how; the index is the entry that plays', async ({ from, skip }) => {
    const engine = await counting(3, from);
    const expected = (from + 1) % 3;
    await skip({ handler: engine.handler, controls: engine.mediaService.controls! });
    // Lets late index reports from the player arrive, which is when a wrong count would show.
    await settle();
    expect(engine.completions()).toBe(0);
    expect(engine.player.currentIndex).toBe(expected);
    expect(engine.handler.index).toBe(expected);
    expect(engine.mediaService.lastMediaItem?.id).toBe(String(expected + 1));
    expect(engine.lines('AudioHandler')).not.toContain(
      '[AudioHandler] Natural transition detected, calling onEpisodeCompleted',
    );
    // The story after it still counts when it ends by itself.
    engine.player.finishEntry();
    // Proves that a skip does not leave the handler ignoring the next real transition.
    expect(engine.completions()).toBe(1);
  });

  // The entry after 0 is 0 again, so the index never changes and no completion is reported.
  it('a one-entry list in loop mode all reports no transition', async () => {
    const { player, completions } = await counting(1);
    player.finishEntry();
    expect(completions()).toBe(0);
  });

  it('logs completion with the loop mode when the list ends with looping off', async () => {
    const { player, handler, lines } = await counting(2, 1);
    await handler.setLoopMode('off');
    player.finishEntry();
    // The exact order matters here: the state report comes first, with `playing` still true, and
    // the completion handling follows from it.
    expect(lines('AudioHandler').slice(-3)).toEqual([
      '[AudioHandler] Player state: PlayerState(playing: true, processingState: completed)',
      '[AudioHandler] Playback completed',
      '[AudioHandler] Handling playback completed, loopMode: off',
    ]);
  });
});
