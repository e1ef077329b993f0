/*
 * Checks that binding a collection makes its first page the playlist, and that loading more goes
 * on to the next page of the same collection. A fake fetcher serves numbered stories and records
 * every request, so the test can compare both the rows that arrive and the arguments that asked
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import type { StoryListPage } from '../stories/storyList';
import { pagedListPageSize } from './pagedList';
import { createFakeEngine, testListItem } from './testing/fakeEngine';
import { bindThemeStories } from './themePlaylist';

/** A collection of `total` stories whose ids tell the collection and the place: 7 → 701, 702 … */
function collection(total: number) {
  const asked: [number, number, number][] = [];
  const fetch = (themeId: number, pageNo: number, pageSize: number) => {
    asked.push([themeId, pageNo, pageSize]);
    // Pages count from 1: with a page size of 10, page 2 starts at 10 and its first id for theme 7
    // is 711.
    const start = (pageNo - 1) * pageSize;
    // The last page holds only what is left of `total`, and a page past the end is empty.
    const ids = Array.from(
      { length: Math.max(0, Math.min(pageSize, total - start)) },
      (_, i) => themeId * 100 + start + i + 1,
    );
    const page = { items: ids.map((id) => testListItem(id)), total };
    return Promise.resolve(new ApiResponse<StoryListPage>('SUCCESS', '', page));
  };
  return { fetch, asked };
}

describe('bindThemeStories', () => {
  it("makes the collection's first page the playlist and pages on through it", async () => {
    const { controller } = createFakeEngine();
    const theme = collection(pagedListPageSize + 5);
    await bindThemeStories(controller, theme.fetch, 7);

    expect(controller.source).toBe('themeStories');
    expect(controller.total).toBe(pagedListPageSize + 5);
    expect(controller.rows.map((row) => Number(row.id))).toEqual(
      Array.from({ length: pagedListPageSize }, (_, i) => 701 + i),
    );
    expect(controller.hasMore).toBe(true);

    await controller.loadMore();
    expect(controller.rows.map((row) => Number(row.id)).slice(pagedListPageSize)).toEqual(
      Array.from({ length: 5 }, (_, i) => 701 + pagedListPageSize + i),
    );
    expect(controller.hasMore).toBe(false);
    expect(theme.asked).toEqual([
      [7, 1, pagedListPageSize],
      [7, 2, pagedListPageSize],
    ]);
  });
});
