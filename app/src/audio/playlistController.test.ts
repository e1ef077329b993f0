/*
 * Checks how the playlist controller keeps its rows, its index and its current story in step with
 * the handler and player underneath it. Each test builds its own fake engine, so nothing carries
 * over from one test to the next. The usual path is to bind a source, refresh to get page 1, start
 * a story, let the fake player finish it, and then read both the controller's state and what the
 * fakes recorded: pages asked, details requested, player calls. Binding alone leaves the rows
 * empty; they appear with the refresh. Play calls are mostly started without awaiting them, so the
 * state is read only after `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { StateError } from '../net/errors';
import type { StoryListPage } from '../stories/storyList';
import { nextPlayMode, type PlayerPlaylistType } from './playlistTypes';
import {
  createFakeEngine,
  testDetail,
  testListItem,
  testPages,
  testPlayable,
} from './testing/fakeEngine';

/** Lets every queued continuation run (building a long list's sources takes many). */
function settle(): Promise<void> {
  // `setImmediate` fires only after the promise queue has drained, including continuations queued
  // by other continuations. One awaited promise would let just a single step run, and a chain such
  // as load page, move, fetch detail would still be half done.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives an engine whose handler already exists and whose list has page 1 loaded. Tests about a
 * play that starts before there is a handler must call `createFakeEngine` themselves.
 */
async function bound(total: number, reportedTotal = total) {
  const engine = createFakeEngine();
  // Has to come before the return below, which reads `holder.current` as non-null; on a fresh
  // engine it is still null.
  await engine.holder.handler();
  const pages = testPages(total, reportedTotal);
  engine.controller.bindSource('recentPlay', pages.fetch);
  await engine.controller.refresh();
  // Details exist for every id up to `total`, also for rows not loaded yet, so a detail fetch
  // succeeds unless a test deletes the entry first.
  for (let id = 1; id <= total; id += 1) engine.details.set(id, testDetail(id));
  return { ...engine, pages, handler: engine.holder.current! };
}

describe('PlaylistController binding', () => {
  it('binds a source, derives rows and reads the views', async () => {
    const { controller, pages } = await bound(45);
    expect(controller.source).toBe('recentPlay');
    expect(pages.asked).toEqual([1]);
    // A page holds 20 stories, so 45 in total means 20 rows after the first page, with pages 2 (20
    // rows) and 3 (5 rows) still to come. That is why `hasMore` is true below.
    expect(controller.rows).toHaveLength(20);
    expect(controller.rows[0]).toEqual({
      id: '1',
      title: '故事1',
      subtitle: '2024-01-01',
      cover: 'https://cdn.test/1.png',
      duration: 60_000,
      playCount: 0,
    });
    // `toBe` compares identity: two reads without a change in between must give the same array. A
    // getter that mapped the rows anew on each read would pass `toEqual` but fail here.
    expect(controller.rows).toBe(controller.rows);
    expect(controller.total).toBe(45);
    expect(controller.hasMore).toBe(true);
    expect(controller.currentRow?.id).toBe('1');
  });

  it('has empty views without a list', () => {
    const { controller } = createFakeEngine();
    expect(controller.rows).toEqual([]);
    expect(controller.hasMore).toBe(false);
    expect(controller.total).toBe(0);
    expect(controller.error).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.currentRow).toBeNull();
  });

  it('serves a page fetched 29 minutes ago from the cache and fetches one of 31 minutes again', async () => {
    const { controller, pages, clock } = await bound(45);
    clock.setNow(clock.now() + 29 * 60_000);
    await controller.refresh();
    expect(pages.asked).toEqual([1]);
    // 29 + 2 makes 31 minutes since the page was fetched. The refresh in between was answered from
    // the cache and must not renew the page's age; otherwise the page would count as 2 minutes old
    // and no second request would follow.
    clock.setNow(clock.now() + 2 * 60_000);
    await controller.refresh();
    expect(pages.asked).toEqual([1, 1]);
  });

  it('keeps the 10 most recently used pages', async () => {
    const { controller, pages } = await bound(300);
    // Page 1 came with `bound`, so this loop makes it eleven pages, one more than the cache keeps,
    // and page 1 drops out as the least recently used. The refresh below must then fetch it again:
    // it goes to the end of the order and pushes out page 2.
    for (let page = 2; page <= 11; page += 1) await controller.loadMore();
    expect(pages.asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(controller.cachedPages).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    await controller.refresh();
    expect(pages.asked.at(-1)).toBe(1);
    expect(controller.cachedPages).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 1]);
  });

  it('a new binding starts with an empty page cache', async () => {
    const { controller } = await bound(45);
    const again = testPages(10);
    controller.bindSource('favorites', again.fetch);
    // The old rows go as soon as the new source is bound, before anything is fetched, so stories
    // of one source never show under the name of another.
    expect(controller.rows).toEqual([]);
    expect(controller.cachedPages).toEqual([]);
    await controller.refresh();
    expect(again.asked).toEqual([1]);
  });

  // The second column lists the pages asked over two refreshes with a session end between them.
  // `[1]` means the second refresh was still served from the held page; `[1, 1]` means the page
  // was dropped and had to be fetched again.
  it.each<[PlayerPlaylistType, number[]]>([
    ['themeStories', [1]],
    ['recentPlay', [1, 1]],
  ])('a session end keeps the held pages of %s only if everyone’s: %j', async (source, asked) => {
    const engine = createFakeEngine();
    engine.setUser(7);
    const pages = testPages(45);
    engine.controller.bindSource(source, pages.fetch);
    await engine.controller.refresh();
    await engine.serverCache.clearUserAnswers();
    await engine.controller.refresh();
    expect(pages.asked).toEqual(asked);
  });

  it('clamps the index when a refresh returns fewer items', async () => {
    const { controller } = createFakeEngine();
    let count = 10;
    controller.bindSource('favorites', async () => {
      const items = Array.from({ length: count }, (_, i) => testListItem(i + 1));
      return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total: count });
    });
    await controller.refresh();
    controller.selectById('8');
    // Id 8 sits at index 7. After the rebind to three stories the index is 2, the last row, and
    // not 0, so the position carries over a rebind and is only cut to fit. With no stories it ends
    // at 0 rather than at -1.
    expect(controller.index).toBe(7);
    count = 3;
    // Older pages would answer from the cache: bind afresh as a page would.
    controller.bindSource('favorites', async () => {
      const items = Array.from({ length: count }, (_, i) => testListItem(i + 1));
      return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total: count });
    });
    await controller.refresh();
    expect(controller.index).toBe(2);
    count = 0;
    controller.bindSource(
      'favorites',
      async () => new ApiResponse<StoryListPage>('SUCCESS', '', { items: [], total: 0 }),
    );
    await controller.refresh();
    expect(controller.index).toBe(0);
  });

  it('sets a fixed list at a clamped index', async () => {
    const { controller } = createFakeEngine();
    const items = [1, 2, 3].map((id) => testListItem(id));
    // Index 9 in a list of three becomes 2. For the empty list further down the lower bound wins,
    // so 4 becomes 0 although there is no row at 0.
    await controller.setFixedList('creationHistory', items, 9);
    expect(controller.source).toBe('creationHistory');
    expect(controller.index).toBe(2);
    expect(controller.total).toBe(3);
    expect(controller.hasMore).toBe(false);
    await controller.setFixedList('unknown', [], 4);
    expect(controller.index).toBe(0);
  });

  it('passes changes of the paged list on to its listeners', async () => {
    const { controller } = createFakeEngine();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.bindSource('recentPlay', testPages(5).fetch);
    // Not awaited yet, because the next line needs the moment in between: `isLoading` has to be
    // true synchronously, before the page arrives.
    const refreshing = controller.refresh();
    expect(controller.isLoading).toBe(true);
    await refreshing;
    // bind, loading, loaded, refresh done
    expect(notified).toBe(4);
  });

  it('sets the play mode and the loop mode (single -> one, others -> all)', async () => {
    const { controller, player } = await bound(3);
    void controller.playAt(0);
    await settle();
    controller.setPlayMode('single');
    await settle();
    expect(player.loopMode).toBe('one');
    controller.setPlayMode('random');
    await settle();
    expect(player.loopMode).toBe('all');
    expect(nextPlayMode('listLoop')).toBe('single');
    expect(nextPlayMode('single')).toBe('random');
    expect(nextPlayMode('random')).toBe('listLoop');
  });
});

describe('PlaylistController moving', () => {
  it('previous at 0 of 5 plays 4; with one row plays 0; next at 4 of 5 in single plays 0', async () => {
    const five = await bound(5);
    // Moving wraps at both ends: one back from 0 of 5 is 4, one on from 4 is 0. The `single` mode
    // set below repeats a story only when it ends by itself; an explicit next still leaves it.
    void five.controller.previous();
    await settle();
    expect(five.controller.index).toBe(4);
    expect(five.handler.index).toBe(4);
    expect(five.controller.currentItem?.id).toBe('5');
    five.controller.setPlayMode('single');
    void five.controller.next();
    await settle();
    expect(five.controller.index).toBe(0);

    const one = await bound(1);
    void one.controller.previous();
    await settle();
    expect(one.controller.index).toBe(0);
  });

  // Nothing is bound and no handler was created, yet both calls still reach the player as a seek
  // to the start and neither fails.
  it('without rows next and previous seek to 0', async () => {
    const { controller, player } = createFakeEngine();
    await controller.next();
    await controller.previous();
    expect(player.calls).toEqual(['seek 0', 'seek 0']);
  });

  it('random pick over 2 rows avoids the current index unless 6 draws hit it', async () => {
    const { controller, random } = await bound(2);
    controller.setPlayMode('random');
    // The current index is 0, so the first two draws hit it and are drawn again; the third gives
    // 1. In the second round all six draws hit the current index 1, and the pick then stays there.
    // The limit keeps an unlucky run of draws from looping without end.
    random.pushNext(0, 0, 1);
    void controller.next();
    await settle();
    expect(controller.index).toBe(1);
    random.pushNext(1, 1, 1, 1, 1, 1);
    void controller.next();
    await settle();
    expect(controller.index).toBe(1);
  });

  // Index 19 is the last row of page 1 and 39 the last of page 2, so the following page has to be
  // there before the move. Index 44 is the last of all 45 stories: nothing is left to load and the
  // list wraps.
  it.each([
    [19, [2]],
    [39, [3]],
    [44, []],
  ])('next at index %i of a list with total 45 first loads the pages %j', async (index, loaded) => {
    const { controller, pages } = await bound(45);
    while (controller.rows.length <= index) await controller.loadMore();
    void controller.playAt(index);
    await settle();
    // Counted after the setup, so page 1 and the pages loaded to reach `index` stay out of the
    // comparison.
    const before = pages.asked.length;
    void controller.next();
    await settle();
    expect(pages.asked.slice(before)).toEqual(loaded);
    // The length is read after the load: from 19 the move goes to 20 % 40 = 20. Working with the
    // old length of 20 would wrap to 0 and skip the page just loaded. From 44 it is 45 % 45 = 0.
    expect(controller.index).toBe((index + 1) % controller.rows.length);
  });

  it.each([
    [19, [2]],
    [39, [3]],
    [44, []],
  ])(
    'completion in mode random reaching index %i loads the pages %j, then picks',
    async (index, loaded) => {
      const { controller, pages, player, random } = await bound(45);
      while (controller.rows.length <= index) await controller.loadMore();
      // Starts one row earlier, because the player steps on to `index` by itself when the story
      // finishes. Only then does the controller load a page if needed and move the player again,
      // to the drawn row 3.
      void controller.playAt(index - 1);
      await settle();
      controller.setPlayMode('random');
      const before = pages.asked.length;
      random.pushNext(3);
      player.finishEntry();
      await settle();
      expect(pages.asked.slice(before)).toEqual(loaded);
      expect(controller.index).toBe(3);
      expect(player.currentIndex).toBe(3);
    },
  );

  it('fetches the detail of a story reached through the list once, and logs a failed fetch', async () => {
    const { controller, player, detailRequests, lines, details } = await bound(3);
    // Without its detail, the fetch for story 3 fails while its row stays in the list.
    details.delete(3);
    void controller.playAt(0);
    await settle();
    expect(detailRequests).toEqual([1]);
    player.finishEntry();
    await settle();
    expect(controller.index).toBe(1);
    expect(controller.currentItem?.lines).toEqual(['第一句2', '第二句2']);
    expect(detailRequests).toEqual([1, 2]);
    expect(lines('PlaylistController')).toContain(
      '[PlaylistController] Player index changed: 0 -> 1',
    );
    player.finishEntry();
    await settle();
    expect(lines('PlaylistController')).toContain(
      '[PlaylistController] Failed to fetch detail for 3: Bad state: DATA_NOT_EXISTS: 获取故事详情失败',
    );
    // The player has moved on to story 3, but its detail never came, so `currentItem` still holds
    // story 2. A failed fetch is logged and neither clears the current story nor stops the
    // playlist.
    expect(controller.currentItem?.id).toBe('2');
    player.finishEntry();
    await settle();
    // Story 1 is in the detail cache already.
    expect(detailRequests).toEqual([1, 2, 3]);
    expect(controller.currentItem?.id).toBe('1');
  });
  it('fetches a story again after the session end forgot the user’s held stories', async () => {
    const engine = await bound(2);
    engine.setUser(7);
    void engine.controller.playAt(0);
    await settle();
    // With two stories, this finish leads to story 2 and the next one wraps to story 1. Its detail
    // was already held, so the third request appears only because the session end in between
    // dropped it.
    engine.player.finishEntry();
    await settle();
    expect(engine.detailRequests).toEqual([1, 2]);
    await engine.serverCache.clearUserAnswers();
    engine.player.finishEntry();
    await settle();
    expect(engine.detailRequests).toEqual([1, 2, 1]);
    expect(engine.controller.currentItem?.lines).toEqual(['第一句1', '第二句1']);
  });
});

describe('PlaylistController dispose', () => {
  it('stops following the list and the player once disposed', async () => {
    const { controller, player, pages, handler } = await bound(45);
    void controller.playAt(0);
    await settle();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.dispose();
    // Goes to the paged list directly, past the controller. The list itself still works and
    // fetches page 2; what must not happen is that the disposed controller passes the change on,
    // which `notified` checks.
    await controller.pagedList?.loadMore();
    expect(pages.asked).toEqual([1, 2]);
    player.finishEntry();
    await settle();
    expect(controller.index).toBe(0);
    expect(notified).toBe(0);
    // The handler can outlive the controller, so its callback must be cleared; otherwise a later
    // story end would still call into a disposed object.
    expect(handler.onEpisodeCompleted).toBeNull();
  });
});

describe('PlaylistController playItem', () => {
  it('puts a story that is not in the bound list first and plays from index 0', async () => {
    const { controller, handler, player } = await bound(3);
    const item = testPlayable(9);
    void controller.playItem(item);
    await settle();
    expect(controller.rows.map((row) => row.id)).toEqual(['9', '1', '2', '3']);
    expect(controller.index).toBe(0);
    expect(controller.source).toBe('recentPlay');
    expect(handler.index).toBe(0);
    // The three bound stories plus the new one. The player gets the extended list and not only
    // story 9, so playback can go on into the bound stories afterwards.
    expect(player.sources).toHaveLength(4);
    expect(controller.currentItem).toBe(item);
  });

  it('plays a story of the bound list at its row', async () => {
    const { controller, handler } = await bound(5);
    const item = testPlayable(4);
    void controller.playItem(item);
    await settle();
    expect(controller.index).toBe(3);
    expect(handler.index).toBe(3);
    expect(handler.count).toBe(5);
    // Identity again: the object passed in becomes the current story, not one rebuilt from the
    // list row, so whatever the caller's item carries beyond the row is kept.
    expect(controller.currentItem).toBe(item);
  });

  it('without a list plays only that story, as a one-entry list of source unknown', async () => {
    const engine = createFakeEngine();
    const item = testPlayable(7);
    void engine.controller.playItem(item);
    await settle();
    expect(engine.controller.source).toBe('unknown');
    expect(engine.controller.rows.map((row) => row.id)).toEqual(['7']);
    expect(engine.holder.current?.items).toEqual([item]);
    expect(engine.controller.currentItem).toBe(item);
  });

  it('the story that plays, opened from another list, goes on through that list', async () => {
    const engine = createFakeEngine();
    for (const id of [1, 2, 3, 5, 7]) engine.details.set(id, testDetail(id));
    await engine.controller.setFixedList(
      'themeStories',
      [1, 2, 3].map((id) => testListItem(id)),
      0,
    );
    void engine.controller.playItem(testPlayable(2));
    await settle();
    expect(engine.holder.current?.items.map((item) => item.id)).toEqual(['1', '2', '3']);

    await engine.controller.setFixedList(
      'recentPlay',
      [5, 2, 7].map((id) => testListItem(id)),
      0,
    );
    // The same story is already playing, but from the other list. Resuming it alone would leave 1,
    // 2, 3 queued and story 3 would follow; the queue has to become 5, 2, 7 so that 7 comes next.
    void engine.controller.playItem(testPlayable(2));
    await settle();
    const handler = engine.holder.current!;
    expect(handler.items.map((item) => item.id)).toEqual(['5', '2', '7']);
    expect(handler.currentItem?.id).toBe('2');
    engine.player.finishEntry();
    await settle();
    expect(handler.currentItem?.id).toBe('7');
    expect(engine.controller.currentItem?.id).toBe('7');
  });

  it('resumes the current story instead of starting it again', async () => {
    const { controller, player } = await bound(3);
    const item = testPlayable(2);
    void controller.playItem(item);
    await settle();
    await player.pause();
    const calls = player.calls.length;
    // A new object with the same id counts as the current story. The only player call is `play`,
    // with no seek, so the position is kept, while `currentItem` takes the newer data such as
    // `liked`.
    void controller.playItem({ ...item, liked: true });
    await settle();
    expect(player.calls.slice(calls)).toEqual(['play']);
    expect(controller.currentItem?.liked).toBe(true);
  });

  it('fails with the handler error and leaves currentItem as it was', async () => {
    const { controller } = await bound(3);
    // The address is a single space, not an empty string: whitespace alone has to count as no
    // address.
    const blank = testPlayable(8, { audioUrl: ' ', title: '无声' });
    await expect(controller.playItem(blank)).rejects.toThrow('音频地址为空: 无声');
    expect(controller.currentItem).toBeNull();
  });
});

describe('PlaylistController fetchPlayable', () => {
  it('fails for a non-numeric id unless currentItem has it', async () => {
    const { controller } = createFakeEngine();
    await expect(controller.fetchPlayable('abc')).rejects.toThrow(new StateError('无效的故事ID'));
    const demo = testPlayable('abc', { audioUrl: 'https://cdn.test/demo.mp3' });
    // Makes `abc` the current story. From then on the id is answered with that very object, though
    // it could never be requested by number. `0` is numeric but still refused, since no current
    // story has it.
    void controller.playItem(demo);
    await settle();
    await expect(controller.fetchPlayable('abc')).resolves.toBe(demo);
    await expect(controller.fetchPlayable('0')).rejects.toThrow('无效的故事ID');
  });

  it('fails with "code: message" and the default message for an empty msg', async () => {
    const { controller } = createFakeEngine();
    // One promise checked twice, so both expectations look at the same failed call. No detail was
    // set for 12, which gives the code, and the default text fills in for the empty message.
    const failure = controller.fetchPlayable('12');
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('DATA_NOT_EXISTS: 获取故事详情失败');
  });

  it('maps a found detail', async () => {
    const { controller, details, detailRequests } = createFakeEngine();
    details.set(12, testDetail(12));
    // Spaces around the id are ignored, and the request goes out with the number 12.
    const item = await controller.fetchPlayable(' 12 ');
    expect(item.id).toBe('12');
    expect(detailRequests).toEqual([12]);
  });
});

describe('PlaylistController completion', () => {
  it('counts the episode and pauses when the sleep timer says stop', async () => {
    const { controller, player, sleepTimer, lines } = await bound(3);
    void controller.playAt(0);
    await settle();
    // Two episodes: the first finish leaves 1 and playback goes on, the second uses up the count.
    // The player has by then stepped from 0 over 1 to 2, so it pauses on the third story, not on
    // the one that ended.
    sleepTimer.configure('episodes', 2);
    sleepTimer.start();
    player.finishEntry();
    await settle();
    expect(sleepTimer.label).toBe('1集');
    expect(player.playing).toBe(true);
    player.finishEntry();
    await settle();
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(false);
    expect(sleepTimer.stopReason).toBe('episodes');
    expect(lines('PlaylistController')).toContain(
      '[PlaylistController] Episode completed, handling track completion',
    );

    // Until acknowledged, every story boundary pauses again.
    void player.play();
    player.finishEntry();
    await settle();
    expect(player.playing).toBe(false);
    sleepTimer.reset();
    void player.play();
    player.finishEntry();
    await settle();
    expect(player.playing).toBe(true);
  });

  it.each(['listLoop', 'random'] as const)(
    'in mode %s a lock-screen next is no finished story and moves the list once',
    async (mode) => {
      const { controller, player, sleepTimer, handler, mediaService } = await bound(3);
      void controller.playAt(0);
      await settle();
      controller.setPlayMode(mode);
      await settle();
      sleepTimer.configure('episodes', 3);
      sleepTimer.start();
      const calls = player.calls.length;
      await mediaService.controls?.skipToNext();
      await settle();
      expect(sleepTimer.label).toBe('3集');
      // Exactly one seek, to the start of entry 1. Were the skip taken for a finished story, the
      // timer would drop to 2 and `random` would add a seek of its own to a drawn row.
      expect(player.calls.slice(calls)).toEqual(['seek 0 @1']);
      expect(handler.index).toBe(1);
      expect(controller.index).toBe(1);
      expect(controller.currentItem?.id).toBe('2');
    },
  );

  it('never counts in mode single', async () => {
    const { controller, player, sleepTimer } = await bound(3);
    void controller.playAt(0);
    await settle();
    controller.setPlayMode('single');
    await settle();
    sleepTimer.configure('episodes', 1);
    sleepTimer.start();
    // Finishes twice with a limit of one episode. Repeats of the same story do not count, so the
    // limit is never reached and playback goes on.
    player.finishEntry();
    player.finishEntry();
    await settle();
    expect(sleepTimer.playedEpisodes).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('in listLoop does nothing more: the player moved on by itself', async () => {
    const { controller, player } = await bound(3);
    void controller.playAt(0);
    await settle();
    const calls = player.calls.length;
    player.finishEntry();
    await settle();
    // The player has already gone to the next entry, and the controller only takes over its index.
    // Any seek or play sent from here would show up in this slice.
    expect(player.calls.slice(calls)).toEqual([]);
    expect(controller.index).toBe(1);
  });

  it('hears story ends of a play started before the handler exists', async () => {
    const engine = createFakeEngine();
    expect(engine.holder.current).toBeNull();
    await engine.controller.setFixedList('recentPlay', [testListItem(1), testListItem(2)], 0);
    // This play is what brings the handler into being. The controller must attach its completion
    // callback at that point; if it did so only at construction, the finish below would go
    // uncounted and the player would not pause.
    void engine.controller.playItem(testPlayable(1));
    await settle();
    engine.sleepTimer.configure('episodes', 1);
    engine.sleepTimer.start();
    engine.player.finishEntry();
    await settle();
    expect(engine.sleepTimer.playedEpisodes).toBe(1);
    expect(engine.player.playing).toBe(false);
  });

  it('without rows seeks to 0 and pauses', async () => {
    const engine = createFakeEngine();
    const handler = await engine.holder.handler();
    void engine.controller.playItem(testPlayable(1));
    await settle();
    void handler.setPlaylist([testPlayable(1), testPlayable(2)]);
    await settle();
    // Bound but not refreshed, so the controller has no rows while the player still holds two
    // entries. A story end then has no row to move to, and the player is put back to the start
    // before it is paused.
    engine.controller.bindSource('recentPlay', testPages(0).fetch);
    engine.player.finishEntry();
    await settle();
    expect(engine.player.calls.slice(-2)).toEqual(['seek 0', 'pause']);
  });
});
