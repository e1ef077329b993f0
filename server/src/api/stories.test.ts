/*
 * Tests the story endpoints over HTTP against a server started anew in each test: the catalogue,
 * the counting of plays, and the lists that belong to a user. Requests go through call() or
 * inject(), and results are mostly read back through a second endpoint, so a play or a favourite
 * is judged by what a later list shows. The tests move server.clock by hand, which makes the
 * ten-minute counting window and the order of the history exact.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE_MS } from '../time/clock.js';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

/**
 * The helpers play and playCount read this variable when they run, so a test has to assign it
 * before using them.
 */
let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * An answer without a list counts as an empty one, so a comparison fails with readable ids instead
 * of a thrown error.
 */
const ids = (answer: { data: { list?: Record<string, unknown>[] } }) =>
  (answer.data.list ?? []).map((item) => item.id);

describe('catalogue', () => {
  it('pages quick ideas with the total of all of them', async () => {
    server = await startTestServer();
    const pages = [];
    for (const pageNo of [1, 2, 3]) {
      pages.push(await call(server.app, '/story/quick/page', { pageNo, pageSize: 5 }));
    }
    // Twelve ideas at five a page give 5, 5 and 2, while the total stays 12 on the short last page
    // too.
    expect(pages.map((page) => [page.data.total, page.data.list?.length])).toEqual([
      [12, 5],
      [12, 5],
      [12, 2],
    ]);
    const first = pages[0]?.data.list?.[0];
    expect(first).toMatchObject({
      title: '想法1',
      info: { topic: '小猫学会分享1', age: '4', length: 300, style: '绘本' },
    });
    // Built on the listening address: the Host "localhost:80" of inject() is not this server's.
    expect(first?.coverImage).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/media\/art\/quick-0-[0-9a-f]{16}\.svg$/,
    );
  });

  it('lists themes with their stories in order, and banners with pictures', async () => {
    server = await startTestServer();
    const themes = await call(server.app, '/story/theme/page', { pageNo: 1, pageSize: 100 });
    expect(themes.data.list?.map((theme) => [theme.title, theme.storyCount])).toEqual([
      ['好朋友', 2],
      ['晚安', 1],
    ]);
    const detail = await call(server.app, '/story/theme/detail', { id: themes.data.list?.[0]?.id });
    // Story 2 comes before story 1: the collection keeps an order of its own, not that of the ids.
    expect(detail.data.list?.map((story) => story.title)).toEqual(['故事2', '故事1']);

    const banners = await call(server.app, '/activity/info');
    const list = banners.data.bannerList as { content: string; linkUrl: string }[];
    expect(list.map((banner) => banner.linkUrl)).toEqual([
      '/themestory?themeStoryId=1',
      'mlgs://home',
    ]);
    // The banner's content is a full URL, and inject() needs only its path to fetch the picture
    // from this server.
    const picture = await server.app.inject({ url: new URL(list[0]?.content ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('主题故事');
  });

  it('pages the stories of a collection in its order, and names an unknown one', async () => {
    server = await startTestServer();
    const pages = [];
    for (const pageNo of [1, 2, 3]) {
      const page = await call(server.app, '/story/theme/story/page', {
        id: 1,
        pageNo,
        pageSize: 1,
      });
      pages.push([page.data.total, ids(page)]);
    }
    // With one story a page, the third page lies past the end: its list is empty but the total is
    // still 2.
    expect(pages).toEqual([
      [2, [2]],
      [2, [1]],
      [2, []],
    ]);
    // An unknown collection is refused, unlike a page past the end of a known one, which succeeds
    // with an empty list.
    const unknown = await call(server.app, '/story/theme/story/page', { id: 99, pageNo: 1 });
    expect(unknown.code).toBe('DATA_NOT_EXISTS');
  });

  it('serves story audio with HTTP ranges', async () => {
    server = await startTestServer();
    const detail = await call(server.app, '/story/detail', { id: 1 });
    const audio = detail.data.storyContent as { audio: { url: string; duration: number } };
    const url = new URL(audio.audio.url).pathname;
    const ranged = await server.app.inject({ url, headers: { range: 'bytes=0-99' } });
    expect(ranged.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes out of the file's 4096.
    expect(ranged.headers['content-range']).toBe('bytes 0-99/4096');
    expect(ranged.rawPayload).toHaveLength(100);
  });

  it('gives the detail with timed lines, and an unknown id as DATA_NOT_EXISTS', async () => {
    server = await startTestServer();
    const detail = await call(server.app, '/story/detail', { id: 2 });
    // The request carries no token, so both members that depend on a user are false.
    expect(detail.data).toMatchObject({ id: 2, title: '故事2', like: false, mine: false });
    const content = detail.data.storyContent as {
      audio: {
        duration: number;
        lines: { startTimeMs: number; endTimeMs: number; text: string }[];
      };
    };
    expect(content.audio.lines[0]).toEqual({
      startTimeMs: 0,
      endTimeMs: 1200,
      text: '小兔醒来了。',
    });
    // The duration is in seconds and the line times are in milliseconds; the audio ends exactly
    // where its last line does.
    expect(content.audio.duration * 1000).toBe(content.audio.lines.at(-1)?.endTimeMs);
    expect((await call(server.app, '/story/detail', { id: 999 })).code).toBe('DATA_NOT_EXISTS');
  });
});

describe('play counts', () => {
  // Counts are read from collection 1, so this works only for stories in it and gives undefined
  // for others. Reading them this way opens no story detail and so adds no play.
  const playCount = async (id: number) => {
    const theme = await call(server.app, '/story/theme/detail', { id: 1 });
    return theme.data.list?.find((story) => story.id === id)?.playCount;
  };
  // Uses inject() directly because the caller's address has to vary: without a token, the address
  // is what tells visitors apart.
  const play = (id: number, options: { token?: string; address?: string } = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/story/detail',
      remoteAddress: options.address ?? '127.0.0.1',
      headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
      payload: { params: { id, source: 'PLAY_STORY' } },
    });

  it('count a visitor once per story and address in ten minutes', async () => {
    server = await startTestServer();
    for (let i = 0; i < 20; i += 1) expect((await play(1)).json().code).toBe('SUCCESS');
    expect(await playCount(1)).toBe(1);
    await play(2);
    expect(await playCount(2)).toBe(1);
    await play(1, { address: '10.0.0.2' });
    expect(await playCount(1)).toBe(2);
    // One millisecond before the window ends the play is still not counted; at exactly ten minutes
    // it is. The uncounted play in between must not restart the window, or the last one would be
    // left out as well.
    server.clock.advance(10 * MINUTE_MS - 1);
    await play(1);
    expect(await playCount(1)).toBe(2);
    server.clock.advance(1);
    await play(1);
    expect(await playCount(1)).toBe(3);
  });

  it('count a user once per story in ten minutes, and move the history on every play', async () => {
    server = await startTestServer();
    const token = await login(server, '13700000001');
    for (const id of [1, 2, 1, 1]) {
      server.clock.advance(1000);
      await play(id, { token });
    }
    // The plays fall one second apart, so story 1's second and third are inside the window and
    // leave its count at 1. They still put it ahead of story 2 in the history.
    expect([await playCount(1), await playCount(2)]).toEqual([1, 1]);
    const history = await call(server.app, '/story/play/page', { pageNo: 1, pageSize: 10 }, token);
    expect(ids(history)).toEqual([1, 2]);
    // The same address as a visitor is counted apart from the user.
    await play(1);
    expect(await playCount(1)).toBe(2);
    // The user's counted play is now more than ten minutes old, so the next one raises the count
    // from 2 to 3.
    server.clock.advance(10 * MINUTE_MS);
    await play(1, { token });
    expect(await playCount(1)).toBe(3);
  });

  it('count a user once when the same play arrives ten times at once', async () => {
    server = await startTestServer();
    const token = await login(server, '13700000001');
    // All ten requests start before any is awaited, so they can overlap. Counting by a separate
    // read and write could let several of them through.
    const playsAtOnce = () => Promise.all(Array.from({ length: 10 }, () => play(1, { token })));
    // The first play of the story (no row yet), then one after the ten minutes (a row to change).
    await playsAtOnce();
    expect(await playCount(1)).toBe(1);
    server.clock.advance(10 * MINUTE_MS);
    await playsAtOnce();
    expect(await playCount(1)).toBe(2);
  });
});

describe("a user's lists", () => {
  it('records plays as a history with the latest first, each story once', async () => {
    server = await startTestServer();
    const token = await login(server, '13700000001');
    // Story 1 is played twice, so four plays leave three entries, latest first: 3, 1, 2. The
    // second between plays gives them distinct times to sort by.
    for (const id of [1, 2, 1, 3]) {
      server.clock.advance(1000);
      await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, token);
    }
    // Opening a detail without the play source is not a play.
    await call(server.app, '/story/detail', { id: 2 }, token);
    const history = await call(server.app, '/story/play/page', { pageNo: 1, pageSize: 2 }, token);
    expect([ids(history), history.data.total]).toEqual([[3, 1], 3]);
    // The last page and a page the list exactly fills tell the total from their own rows.
    const page2 = await call(server.app, '/story/play/page', { pageNo: 2, pageSize: 2 }, token);
    expect([ids(page2), page2.data.total]).toEqual([[2], 3]);
    const full = await call(server.app, '/story/play/page', { pageNo: 1, pageSize: 3 }, token);
    expect([ids(full), full.data.total]).toEqual([[3, 1, 2], 3]);
    // A page past the end still tells the length of the whole list.
    const past = await call(server.app, '/story/play/page', { pageNo: 3, pageSize: 2 }, token);
    expect([ids(past), past.data.total]).toEqual([[], 3]);
    const one = await call(server.app, '/story/play/page', { pageNo: 1, pageSize: 10 }, token);
    // The second play of story 1 came two seconds after the first: it moved the history only.
    const played = one.data.list?.find((item) => item.id === 1);
    expect(played?.playCount).toBe(1);
    // A user's list shows a story as the catalogue's lists do, every member.
    const theme = await call(server.app, '/story/theme/detail', { id: 1 });
    const listed = theme.data.list?.find((item) => item.id === 1);
    // Setting playCount to 1 keeps the catalogue's own figure out of the comparison, while every
    // other member must match.
    expect(played).toEqual({ ...listed, playCount: 1 });
  });

  it('adds and removes favourites, each idempotently', async () => {
    server = await startTestServer();
    const token = await login(server, '13700000001');
    // A toggleType of 1 adds the favourite and 2 removes it, so a repeated request asks for the
    // same state instead of flipping it.
    const toggle = (bizId: number, toggleType: number) =>
      call(server.app, '/favorites/toggle', { bizId, type: 'story', toggleType }, token);
    expect((await toggle(2, 1)).data).toBe(true);
    expect((await toggle(2, 1)).data).toBe(true);
    await toggle(3, 1);
    expect((await call(server.app, '/story/detail', { id: 2 }, token)).data.like).toBe(true);
    await toggle(2, 2);
    await toggle(2, 2);
    const likes = await call(server.app, '/story/like/page', { pageNo: 1, pageSize: 20 }, token);
    // Story 2 was added twice and is gone after the removals, so the repeated add left no second
    // entry behind.
    expect([ids(likes), likes.data.total]).toEqual([[3], 1]);
    // The two refusals differ: 3 is not an accepted toggleType, while 404 is well formed but names
    // no story.
    expect((await toggle(3, 3)).code).toBe('PARAM_ERROR');
    expect((await toggle(404, 1)).code).toBe('DATA_NOT_EXISTS');
  });

  it('keeps each user to their own creations, favourites and history', async () => {
    server = await startTestServer();
    const alice = await login(server, '13700000001');
    const bob = await login(server, '13700000002');
    const started = await call(server.app, '/story/generate', { topic: '小熊的生日' }, alice);
    const id = started.data.id as number;
    // The story is still being made when its id is returned, so the test waits before playing it
    // and adding it to the favourites.
    await waitForGeneration(server.app, alice, id);
    await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, alice);
    await call(server.app, '/favorites/toggle', { bizId: id, toggleType: 1 }, alice);

    expect(ids(await call(server.app, '/story/page', {}, alice))).toEqual([id]);
    // Another user and a visitor without a token get the code used for an id that does not exist,
    // so the answer does not give away that the story is there.
    const bobSees = [
      await call(server.app, '/story/detail', { id }, bob),
      await call(server.app, '/story/detail', { id }),
      await call(server.app, '/story/generate/check', { id }, bob),
      await call(server.app, '/favorites/toggle', { bizId: id, toggleType: 1 }, bob),
    ];
    expect(bobSees.map((answer) => answer.code)).toEqual(Array(4).fill('DATA_NOT_EXISTS'));
    // Alice has an entry in each of these lists by now, so an empty one for Bob shows the
    // separation and not just missing data. Empty params rely on the default page number and size.
    for (const list of ['/story/page', '/story/like/page', '/story/play/page']) {
      expect((await call(server.app, list, {}, bob)).data).toEqual({ list: [], total: 0 });
    }
  });
});
