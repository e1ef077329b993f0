/*
 * Checks how the story readers turn loosely typed server JSON into records. Plain objects go
 * straight into the page, detail, banner and generation readers, and some of the records go on
 * into the home tile makers, so no network is involved. The cases pin down the fallbacks: which
 * malformed values become 0, empty text or null, which list elements are dropped, and where a
 * reader throws instead.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../net/errors';
import { readBannerList } from './banner';
import { readGenerationStatus } from './generationStatus';
import { homeTileFromQuickStory, homeTileFromStory, homeTileFromTheme } from './homeTile';
import { readQuickStoryPage } from './quickStory';
import { readStoryDetail } from './storyDetail';
import { readStoryListPage } from './storyList';
import { readThemeStoryPage, themeStoryPageToJson } from './themeStory';

/**
 * Wraps the element in a one-element page, so the item takes the same path as server data. The
 * throw narrows away undefined and stops a test early if the element was filtered out.
 */
function firstItem(element: Record<string, unknown>) {
  const item = readStoryListPage({ list: [element] }).items[0];
  if (!item) throw new Error('no item read');
  return item;
}

describe('story list items', () => {
  it('reads numbers sent as text and rounds the duration to milliseconds', () => {
    // 12.3456 s is 12,345.6 ms, which rounds up to 12,346, while playCount is truncated: 7.9 gives
    // 7.
    const item = firstItem({ id: '42', playCount: 7.9, duration: '12.3456', title: 't' });
    expect(item).toMatchObject({ id: 42, playCount: 7, duration: 12_346, title: 't' });
  });

  // 100,000 s would be 100,000,000 ms and is cut to the 24-hour cap, and a negative duration is
  // raised to 0. 0.0005 s is half a millisecond, which rounds up to 1.
  it.each([
    [100_000, 86_400_000],
    [-5, 0],
    [0.0005, 1],
    ['abc', 0],
    [null, 0],
  ])('duration %s s reads %s ms', (duration, ms) => {
    expect(firstItem({ duration }).duration).toBe(ms);
  });

  // Null counts as absent, so the second key is used, but an empty "subTitle" is present and wins
  // over "subtitle".
  it.each([
    [{ subTitle: null, subtitle: 'b' }, 'b'],
    [{ subTitle: 'a', subtitle: 'b' }, 'a'],
    [{ subTitle: '', subtitle: 'b' }, ''],
    [{}, ''],
  ])('subtitle of %j is %j', (json, subtitle) => {
    expect(firstItem(json).subtitle).toBe(subtitle);
  });

  it.each([['nope'], [true], [null]])('id %j reads 0', (id) => {
    expect(firstItem({ id }).id).toBe(0);
  });
});

describe('pages', () => {
  it('skips list elements that are not objects', () => {
    // The total is read from its own member, not counted from the items, so it stays 12 although
    // two items remain.
    const page = readStoryListPage({ list: [{ id: 1 }, 5, { id: 2 }], total: '12' });
    expect(page.items.map((item) => item.id)).toEqual([1, 2]);
    expect(page.total).toBe(12);
  });

  // Each row is an argument list, so `[[]]` passes an empty array; arrays do not count as JSON
  // objects here.
  it.each([[null], [[]], ['x']])('a story list page from %j is empty', (data) => {
    expect(readStoryListPage(data)).toEqual({ items: [], total: 0 });
    expect(readQuickStoryPage(data)).toEqual({ items: [], total: 0 });
    expect(readThemeStoryPage(data)).toEqual({ items: [], total: 0 });
  });

  it('keeps non-object theme elements as empty items in place', () => {
    // Unlike the story lists, the 3 is not filtered out. It keeps index 1, so the tile ids that
    // fall back to the position do not shift for the themes after it.
    const page = readThemeStoryPage({
      list: [{ id: 7, title: 'a' }, 3, { id: 'x', coverImage: 'c' }],
      total: 3.7,
    });
    expect(page.items).toEqual([
      { id: '7', title: 'a', coverImage: '' },
      { id: '', title: '', coverImage: '' },
      { id: 'x', title: '', coverImage: 'c' },
    ]);
    expect(page.total).toBe(3);
    expect(page.items.map((item, i) => homeTileFromTheme(item, i).id)).toEqual([
      '7',
      'theme_1',
      'x',
    ]);
    // The round trip holds because the first read already made the ids text and truncated the
    // total.
    expect(readThemeStoryPage(themeStoryPageToJson(page))).toEqual(page);
  });

  // Stricter than the story list page, which reads a total of '12' as 12.
  it.each([['12'], [true], [{}]])('a theme page whose total is %j is unreadable', (total) => {
    expect(() => readThemeStoryPage({ list: [], total })).toThrow(FormatError);
  });

  it('accepts a theme page without a total', () => {
    expect(readThemeStoryPage({ list: [], total: null }).total).toBe(0);
  });
});

describe('quick stories', () => {
  it('cleans the cover and carries the info to the tile', () => {
    const item = readQuickStoryPage({
      list: [{ id: 3, coverImage: ' `cover.png` ', info: { topic: 'sea', age: 4, length: '300' } }],
    }).items[0];
    // The outer spaces are trimmed first, then the back-quotes are removed.
    expect(item?.coverImage).toBe('cover.png');
    expect(item && homeTileFromQuickStory(item)).toEqual({
      id: '3',
      title: '',
      cover: 'cover.png',
      info: { topic: 'sea', age: '4', length: 300, style: '' },
    });
  });

  // An array must give null, not an info record with empty texts.
  it('has no info when "info" is an array', () => {
    const item = readQuickStoryPage({ list: [{ id: 3, info: [1] }] }).items[0];
    expect(item?.info).toBeNull();
    expect(item && homeTileFromQuickStory(item).info).toBeNull();
  });
});

describe('story detail', () => {
  it('is missing when data is not an object', () => {
    expect(readStoryDetail([])).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['a typed story', true, true],
    ['a story the AI wrote', false, false],
    ['an older server that does not say', undefined, false],
    ['a flag sent as text', 'true', false],
  ])('reads %s as typed: %s', (_name, typed, expected) => {
    // A null detail would make this undefined, so the cases expecting false also prove that a
    // record was read.
    expect(readStoryDetail({ id: 9, typed })?.typed).toBe(expected);
  });

  it('reads like only for true and timed lines under either key', () => {
    // In the first line "endTimeMs" beats "endTime", so the 9 is ignored. In the last one the null
    // "startTimeMs" gives way to "startTime", and the missing end reads as 0 even though that lies
    // before the start.
    const detail = readStoryDetail({
      id: '9',
      like: 1,
      storyContent: {
        title: 'T',
        story: 'text not kept',
        audio: {
          duration: '61.5',
          url: 'a.mp3',
          lines: [
            { startTime: 1500, endTimeMs: 3000, endTime: 9, text: 'one' },
            'skip',
            { startTimeMs: null, startTime: '3000', text: 2 },
          ],
        },
      },
    });
    // The absent cover is null here, whereas a list item would have empty text.
    expect(detail).toMatchObject({ id: 9, like: false, coverImg: null });
    expect(detail?.storyContent?.audio).toEqual({
      duration: 61.5,
      url: 'a.mp3',
      lines: [
        { startMs: 1500, endMs: 3000, text: 'one' },
        { startMs: 3000, endMs: 0, text: '2' },
      ],
    });
  });

  it('has no content or audio when those members are not objects', () => {
    expect(readStoryDetail({ storyContent: 'x' })?.storyContent).toBeNull();
    expect(readStoryDetail({ storyContent: { audio: [] } })?.storyContent?.audio).toBeNull();
  });
});

describe('banners, generation status and story tiles', () => {
  it('reads banners from "bannerList" and skips non-objects', () => {
    // The "id" sent with the first banner is not copied; `toEqual` would fail on the extra member.
    expect(
      readBannerList({
        bannerList: [
          { id: 1, title: '晚安', content: 'p.png', linkUrl: 'mlgs://mine' },
          { content: 'q.png' },
          'x',
        ],
      }),
    ).toEqual({
      banners: [
        { imageUrl: 'p.png', title: '晚安', linkUrl: 'mlgs://mine' },
        { imageUrl: 'q.png', title: '', linkUrl: '' },
      ],
    });
    expect(readBannerList({ bannerList: {} })).toEqual({ banners: [] });
    expect(readBannerList(null)).toEqual({ banners: [] });
  });

  it('gives an empty generation status for non-object data', () => {
    expect(readGenerationStatus('x')).toEqual({ id: 0, status: '', title: '', coverImg: '' });
    expect(readGenerationStatus({ id: '5', status: 'SUCCESS' })).toMatchObject({ id: 5 });
  });

  it('makes a story tile from a list item', () => {
    expect(homeTileFromStory(firstItem({ id: 42, title: 't', coverImg: 'c' }))).toEqual({
      id: '42',
      title: 't',
      cover: 'c',
      info: null,
    });
  });
});
