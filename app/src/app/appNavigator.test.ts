/*
 * Checks how opening the player for a collection fills the playlist, using the real services over
 * fake platform adapters. In the first test the fake HTTP handler records each request and answers
 * with a page cut from 25 stories. In the second it answers with an error code, and the player
 * must still open.
 */
import { describe, expect, it } from 'vitest';
import { testListItem } from '../audio/testing/fakeEngine';
import { jsonAnswer } from '../platform/fakes/http';
import { flushMicrotasks } from '../platform/fakes/timers';
import { createAppServices } from './compositionRoot';
import { fakePlatform } from './testing/fakePlatform';

const player = { title: '故事', storyId: '701', coverUrl: null };

describe('opening the player from a collection', () => {
  it("binds the collection's stories, asked for page by page, before the player opens", async () => {
    const fakes = fakePlatform();
    const app = createAppServices(fakes.platform, 'https://app.test', {});
    const asked: unknown[] = [];
    fakes.http.handler = (url, body) => {
      const params = (
        JSON.parse(body) as { params: { id: number; pageNo: number; pageSize: number } }
      ).params;
      asked.push({ path: new URL(url).pathname, params });
      const start = (params.pageNo - 1) * params.pageSize;
      // Page 2 of size 20 starts at 20 and gets the last 5 rows; a page past the end gets none,
      // because the negative rest is raised to 0.
      const count = Math.max(0, Math.min(params.pageSize, 25 - start));
      // Ids follow from the collection: 7 * 100 + 0 + 0 + 1 gives 701, the story the player is
      // opened with.
      const list = Array.from({ length: count }, (_, i) =>
        testListItem(params.id * 100 + start + i + 1),
      );
      return jsonAnswer(200, { code: 'SUCCESS', data: { list, total: 25 } });
    };

    // The player page stays open: its promise settles only when it closes.
    void app.navigation.openPlayer(player, { themeId: 7 });
    await flushMicrotasks();
    expect(app.playlist.source).toBe('themeStories');
    expect(app.playlist.rows[0]?.id).toBe('701');
    await app.playlist.loadMore();
    await flushMicrotasks();
    expect(app.playlist.rows.map((row) => Number(row.id))).toEqual(
      Array.from({ length: 25 }, (_, i) => 701 + i),
    );
    // 25 rows less the 5 of the last page is 20, the size both requests must carry.
    const pageSize = app.playlist.rows.length - 5;
    expect(asked).toEqual([
      { path: '/api/story/theme/story/page', params: { id: 7, pageNo: 1, pageSize } },
      { path: '/api/story/theme/story/page', params: { id: 7, pageNo: 2, pageSize } },
    ]);
    expect(app.navigator.depth).toBe(1);
  });

  it('opens the player with the story alone when the collection does not load', async () => {
    const fakes = fakePlatform();
    const app = createAppServices(fakes.platform, 'https://app.test', {});
    // The status is 200, so the failure shows only in the answer's code.
    fakes.http.handler = () => jsonAnswer(200, { code: 'DATA_NOT_EXISTS', msg: '没有了' });
    void app.navigation.openPlayer(player, { themeId: 7 });
    await flushMicrotasks();
    expect(app.playlist.rows).toEqual([]);
    expect(app.navigator.depth).toBe(1);
  });
});
