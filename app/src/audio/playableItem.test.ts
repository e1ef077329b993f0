/*
 * Checks the conversions between server stories, list entries and PlayableItem, and the JSON form.
 * Most cases start from testDetail and override a field or two by spreading, so a failure points
 * at the rule for that field.
 */
import { describe, expect, it } from 'vitest';
import { testDetail } from './testing/fakeEngine';
import {
  listItemFromPlayable,
  playableFromDetail,
  playableFromListItem,
  playableToJson,
} from './playableItem';

describe('PlayableItem', () => {
  it('maps a story detail', () => {
    const item = playableFromDetail(testDetail(42, { like: true, typed: true, mine: true }));
    expect(item).toEqual({
      id: '42',
      title: '故事42',
      cover: 'https://cdn.test/42.png',
      audioUrl: 'https://cdn.test/42.mp3',
      duration: 60_000,
      timedLines: [
        { startMs: 0, endMs: 1000, text: '第一句42' },
        { startMs: 1000, endMs: 2000, text: '第二句42' },
      ],
      lines: ['第一句42', '第二句42'],
      liked: true,
      typed: true,
      mine: true,
    });
  });

  it("carries the mark of a story recorded in the parent's voice", () => {
    expect(playableFromDetail({ ...testDetail(3, { typed: true }), recorded: true })).toMatchObject(
      {
        typed: true,
        recorded: true,
      },
    );
    // The mapping adds the key for a true mark alone, so an ordinary story has no recorded member
    // instead of a false one.
    expect(playableFromDetail(testDetail(3)).recorded).toBeUndefined();
  });

  it('takes the detail title when the content title is blank, and the content cover without its own', () => {
    const base = testDetail(1);
    const item = playableFromDetail({
      ...base,
      title: ' 详情标题 ',
      coverImg: null,
      storyContent: { ...base.storyContent!, title: '   ', coverImg: 'c.png' },
    });
    // A content title that trims to nothing falls back to the detail title exactly as sent, spaces
    // included.
    expect(item.title).toBe(' 详情标题 ');
    expect(item.cover).toBe('c.png');
    const trimmed = playableFromDetail({ ...base, storyContent: null, title: '  标题 ' });
    // With no content at all, the detail title is itself the one trimmed, so here the spaces go.
    expect(trimmed.title).toBe('标题');
  });

  it('gives an empty audio URL, 0 ms and no lines without an audio object', () => {
    const base = testDetail(1);
    const item = playableFromDetail({
      ...base,
      storyContent: { ...base.storyContent!, audio: null },
    });
    expect(item).toMatchObject({ audioUrl: '', duration: 0, timedLines: [], lines: [] });
  });

  // Seconds become rounded milliseconds held within 0 and 24 hours: 12.3456 s is 12345.6 ms and
  // rounds up, 100000 s is cut to 86400000 ms, and a negative length becomes 0.
  it.each([
    [12.3456, 12_346],
    [100_000, 86_400_000],
    [-3, 0],
  ])('turns %f s into %i ms', (seconds, ms) => {
    const base = testDetail(1);
    const audio = { ...base.storyContent!.audio!, duration: seconds };
    const item = playableFromDetail({ ...base, storyContent: { ...base.storyContent!, audio } });
    expect(item.duration).toBe(ms);
  });

  it('writes the JSON form with whole seconds and without the liked flag', () => {
    const item = { ...playableFromDetail(testDetail(5)), duration: 61_900 };
    const json = playableToJson(item);
    // Keys come in insertion order, so this pins the order of the members as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'coverImageUrl',
      'audioUrl',
      'durationSeconds',
      'timedLines',
      'lines',
    ]);
    // 61900 ms is 61.9 s; the fraction is dropped, not rounded up to 62.
    expect(json.durationSeconds).toBe(61);
    expect(json.timedLines[0]).toEqual({ startTimeMs: 0, endTimeMs: 1000, text: '第一句5' });
  });

  it('maps list entries both ways', () => {
    const entry = {
      id: 8,
      title: 't',
      subtitle: 's',
      coverImg: 'c',
      createTime: 'x',
      duration: 5000,
      playCount: 3,
      audioUrl: 'u',
    };
    expect(playableFromListItem(entry)).toEqual({
      id: '8',
      title: 't',
      cover: 'c',
      audioUrl: 'u',
      duration: 5000,
      timedLines: [],
      lines: [],
      liked: false,
      typed: false,
      mine: false,
    });
    // The way back loses what a PlayableItem does not carry: subtitle, creation time and play
    // count. An id that is not an integer becomes 0, and a null cover becomes empty text.
    const back = listItemFromPlayable({ ...playableFromListItem(entry), id: 'demo', cover: null });
    expect(back).toEqual({
      ...entry,
      id: 0,
      subtitle: '',
      coverImg: '',
      createTime: '',
      playCount: 0,
    });
  });
});
