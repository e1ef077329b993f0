/*
 * Checks `StoryApi` against a recording endpoint call instead of a server. One group looks at what
 * is sent, namely the path and parameters of a request, and at how canned answers are read into
 * records. The other checks which answers make the API report the user's own stories through its
 * callback.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../net/apiResponse';
import { recordingEndpointCall } from '../net/testing/recordingHttp';
import { StoryApi } from './storyApi';

/**
 * Without a body only the request matters. `sent` is a function, so call it after the API method
 * has been awaited.
 */
function setUp(body?: unknown) {
  const recording = recordingEndpointCall(body);
  return { api: new StoryApi(recording.call), sent: recording.sent };
}

describe('StoryApi', () => {
  // The quick and theme pages have fixed sizes, 10 and 100, while `listPage` passes on what it is
  // given. `banners` hands over null as its parameters, which is recorded as an empty object.
  it.each<[string, (api: StoryApi) => Promise<ApiResponse<unknown>>, unknown]>([
    ['/activity/info', (api) => api.banners(), {}],
    ['/story/quick/page', (api) => api.quickPage(), { pageNo: 1, pageSize: 10 }],
    ['/story/theme/page', (api) => api.themePage(), { pageNo: 1, pageSize: 100 }],
    [
      '/story/play/page',
      (api) => api.listPage('/story/play/page', 2, 20),
      { pageNo: 2, pageSize: 20 },
    ],
    ['/story/page', (api) => api.listPage('/story/page', 1, 50), { pageNo: 1, pageSize: 50 }],
    [
      '/story/like/page',
      (api) => api.listPage('/story/like/page', 3, 5),
      { pageNo: 3, pageSize: 5 },
    ],
    ['/story/generate/check', (api) => api.generateCheck(8), { id: 8 }],
    ['/story/detail', (api) => api.detail(8), { id: 8, source: 'PLAY_STORY' }],
    [
      '/favorites/toggle',
      (api) => api.toggleFavorite(8, 1),
      { bizId: 8, type: 'story', toggleType: 1 },
    ],
  ])('%s sends its parameters', async (path, call, params) => {
    const { api, sent } = setUp();
    await call(api);
    // Comparing with a one-element array also proves that a single request went out;
    // `objectContaining` leaves room for other members of the body.
    expect(sent()).toEqual([{ path, body: expect.objectContaining({ params }) }]);
  });

  it('sends the generation parameters in order and reads the generation state', async () => {
    const { api, sent } = setUp({ code: 'SUCCESS', data: { id: '7', status: 'RUNNING' } });
    const params = {
      topic: 't',
      gender: 'boy',
      age: 4,
      length: 300,
      drawStyle: '绘本',
      blindBox: false,
    };
    const answer = await api.generate(params);
    // `toEqual` ignores the key order of objects, so the key lists are compared as arrays, where
    // order counts.
    expect(Object.keys(sent()[0]?.body.params as object)).toEqual(Object.keys(params));
    expect(answer.data).toMatchObject({ id: 7, status: 'RUNNING' });
  });

  it('reads each list as a story list page', async () => {
    const body = { code: 'SUCCESS', data: { total: '3', list: [{ id: 5, title: '小熊' }] } };
    const answer = await setUp(body).api.listPage('/story/like/page', 1, 20);
    expect(answer.data?.total).toBe(3);
    expect(answer.data?.items[0]).toMatchObject({ id: 5, title: '小熊' });
  });

  it('reads favourite data as true only for the JSON value true', async () => {
    // The text 'true' gives false rather than null or an error, so a caller cannot tell it from a
    // real false.
    expect((await setUp({ code: 'SUCCESS', data: 'true' }).api.toggleFavorite(1, 2)).data).toBe(
      false,
    );
    expect((await setUp({ code: 'SUCCESS', data: true }).api.toggleFavorite(1, 2)).data).toBe(true);
  });
});

describe('StoryApi own stories', () => {
  // Two cases share this answer, so only the endpoint decides: '/story/page' reports its items,
  // while '/story/play/page' returns before `noting` is reached.
  const list = { list: [{ id: 4, coverImg: 'https://m/4.svg', title: 't', audioUrl: 'a' }] };
  // The last column is what the callback should collect. An own story is reported even with an
  // empty cover, as the pending generation shows, and a detail counts only when "mine" is true.
  it.each<[string, unknown, (api: StoryApi) => Promise<unknown>, unknown[]]>([
    [
      'creations',
      list,
      (api) => api.listPage('/story/page', 1, 50),
      [{ id: '4', cover: 'https://m/4.svg' }],
    ],
    ['recent plays', list, (api) => api.listPage('/story/play/page', 1, 10), []],
    [
      'an own detail',
      { id: 5, coverImg: 'https://m/5.svg', mine: true },
      (api) => api.detail(5),
      [{ id: '5', cover: 'https://m/5.svg' }],
    ],
    [
      'a catalogue detail',
      { id: 6, coverImg: 'https://m/6.svg', mine: false },
      (api) => api.detail(6),
      [],
    ],
    [
      'a generation',
      { id: 7, status: 'PENDING', coverImg: '' },
      (api) => api.generateCheck(7),
      [{ id: '7', cover: '' }],
    ],
  ])('%s name the user’s own stories: %j', async (_case, data, read, own) => {
    const recording = recordingEndpointCall({ code: 'SUCCESS', data });
    const noted: unknown[] = [];
    // The callback is the third argument, so the logger is passed as undefined. It runs before the
    // returned promise resolves, which means `noted` is complete once the read has been awaited.
    // Spreading flattens the reported batches into one list.
    await read(new StoryApi(recording.call, undefined, (stories) => noted.push(...stories)));
    expect(noted).toEqual(own);
  });
});
