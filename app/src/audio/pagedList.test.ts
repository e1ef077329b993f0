/*
 * Checks how a paged story list loads, grows, ends and reports errors, using fetchers that answer
 * from memory. Each test builds its own list, so nothing is shared between them. `refresh` is
 * awaited before `loadMore`, since an empty list has no next page to ask for. Where page numbers
 * are recorded, they show which calls reached the fetcher and which were ignored.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import type { StoryListPage } from '../stories/storyList';
import { PagedList } from './pagedList';
import { testListItem, testPages } from './testing/fakeEngine';

function listOf(count: number, total: number): PagedList {
  const list = new PagedList(async () => {
    const items = Array.from({ length: count }, (_, i) => testListItem(i + 1));
    return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total });
  });
  return list;
}

describe('PagedList', () => {
  // Rows are total, item count and expected result. Without a total, 20 items fill a whole page
  // (20 % 20 = 0), so another may follow, while 19 or none end the list. With total 45 only the
  // comparison counts: 40 < 45.
  it.each([
    [0, 20, true],
    [0, 19, false],
    [0, 0, false],
    [45, 40, true],
    [45, 45, false],
  ])('with total %i and %i items hasMore is %s', async (total, count, expected) => {
    const list = listOf(count, total);
    await list.refresh();
    expect(list.hasMore).toBe(expected);
  });

  it('appends the next page and ends when a page comes back empty', async () => {
    const pages = testPages(40, 0);
    const list = new PagedList(pages.fetch);
    await list.refresh();
    await list.loadMore();
    expect(list.items).toHaveLength(40);
    expect(list.page).toBe(2);
    expect(list.hasMore).toBe(true);
    // Page 3 is empty: the page number still moves on, and the total becomes the 40 items held. 40
    // < 40 then ends the list, so the call after this one fetches nothing.
    await list.loadMore();
    expect(list.page).toBe(3);
    expect(list.total).toBe(40);
    expect(list.hasMore).toBe(false);
    await list.loadMore();
    expect(pages.asked).toEqual([1, 2, 3]);
  });

  it('ignores a refresh or load-more while one is under way', async () => {
    const pages = testPages(60);
    const list = new PagedList(pages.fetch);
    const first = list.refresh();
    expect(list.loading).toBe(true);
    // Both calls return before fetching, because the first `refresh` sets its loading flag before
    // its first await.
    void list.refresh();
    void list.loadMore();
    await first;
    expect(pages.asked).toEqual([1]);
    const more = list.loadMore();
    expect(list.loadingMore).toBe(true);
    void list.refresh();
    void list.loadMore();
    await more;
    expect(pages.asked).toEqual([1, 2]);
  });

  it('shows the msg, the default error or the failure text', async () => {
    const answers: (() => Promise<ApiResponse<StoryListPage>>)[] = [
      async () => new ApiResponse<StoryListPage>('ERROR', ' 出错了 ', null),
      async () => new ApiResponse<StoryListPage>('ERROR', '  ', null),
      async () => {
        throw new Error('offline');
      },
    ];
    const list = new PagedList(() => answers.shift()!(), '加载播放列表失败');
    await list.refresh();
    expect(list.error).toBe('出错了');
    await list.refresh();
    expect(list.error).toBe('加载播放列表失败');
    await list.refresh();
    expect(list.error).toBe('请求失败，请稍后重试');
    expect(list.loading).toBe(false);
  });

  it('shows "加载更多失败" for a failed next page without a message', async () => {
    let calls = 0;
    const list = new PagedList(async () => {
      calls += 1;
      if (calls === 1) {
        // A full page with total 0 keeps `hasMore` true; with 19 items `loadMore` would return
        // without fetching and no error would appear.
        const items = Array.from({ length: 20 }, (_, i) => testListItem(i + 1));
        return new ApiResponse<StoryListPage>('SUCCESS', '', { items, total: 0 });
      }
      return new ApiResponse<StoryListPage>('ERROR', '', null);
    });
    await list.refresh();
    await list.loadMore();
    expect(list.error).toBe('加载更多失败');
    expect(list.items).toHaveLength(20);
    expect(list.loadingMore).toBe(false);
  });
});
