/*
 * Checks that a story id is either kept exactly or refused, first in the two parsers and then in
 * the readers built on them. Numbers above 2^53 − 1 can silently turn into a neighbouring id, so
 * they must give null, which the readers turn into 0. A refusal for size leaves one log line,
 * while text that is no whole number is dropped silently.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../platform/fakes/logger';
import { readGenerationStatus } from './generationStatus';
import { readQuickStoryPage } from './quickStory';
import { readStoryDetail } from './storyDetail';
import { largestStoryId, storyIdFromJson, storyIdFromText } from './storyId';
import { readStoryListPage } from './storyList';

/**
 * Anchored at both ends, so the prefix, the limit and the closing words are all fixed; only the
 * place and the id between them may vary.
 */
const refusedLine = /^\[StoryId\] .*beyond 9007199254740991 and cannot be kept exactly; ignored$/;

describe('story ids as text', () => {
  // Number() alone would read "1e3" as 1000 and "0x10" as 16; the digit pattern rejects both
  // before any conversion.
  it.each([
    ['42', 42],
    ['  42 ', 42],
    ['+7', 7],
    ['0', 0],
    ['-3', -3],
    ['9007199254740991', largestStoryId],
    ['12a', null],
    ['1e3', null],
    ['4.2', null],
    ['0x10', null],
    ['', null],
  ])('%j reads %s, with no log line', (text, id) => {
    const logger = new FakeLogger();
    expect(storyIdFromText(text, 'test', logger)).toBe(id);
    expect(logger.lines).toEqual([]);
  });

  it.each(['9007199254740992', '9007199254740993', '-9007199254740993', '123456789012345678901'])(
    '%s is refused with a log line naming it',
    (text) => {
      const logger = new FakeLogger();
      expect(storyIdFromText(text, 'link', logger)).toBeNull();
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]).toMatch(refusedLine);
      // The log must quote the text as written, because converting 9007199254740993 to a number
      // would already show it as 9007199254740992.
      expect(logger.lines[0]).toContain(`link: id ${text} is beyond`);
    },
  );
});

describe('story ids as JSON values', () => {
  // A JSON number is truncated, so 42.9 gives 42, although the text "4.2" is refused. Infinity
  // gives null before the range check.
  it.each([
    [42, 42],
    [42.9, 42],
    ['42', 42],
    [largestStoryId, largestStoryId],
    [true, null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads %s', (value, id) => {
    expect(storyIdFromJson(value, 'test', new FakeLogger())).toBe(id);
  });

  it.each([
    // What JSON.parse makes of 9007199254740993: already rounded to …992.
    [JSON.parse('{"id":9007199254740993}') as { id: unknown }],
    [{ id: '9007199254740993' }],
    [{ id: 1e300 }],
  ])('refuses %j and logs it', ({ id }) => {
    const logger = new FakeLogger();
    expect(storyIdFromJson(id, 'test', logger)).toBeNull();
    // The refusal is logged once whether the id came as a number or as text.
    expect(logger.lines).toEqual([expect.stringMatching(refusedLine)]);
  });
});

describe('readers refuse story ids they cannot keep exactly', () => {
  // Parsing has already rounded this id to 9007199254740992, one above the limit, so the reader
  // can still tell that it is unusable.
  const unsafe = JSON.parse('{"id":9007199254740993,"title":"远方"}') as Record<string, unknown>;
  const exact = { id: '9007199254740991', title: '近处' };

  it.each([
    [
      'a story list',
      (logger: FakeLogger) =>
        readStoryListPage({ list: [unsafe, exact] }, logger).items.map((i) => i.id),
    ],
    [
      'quick stories',
      (logger: FakeLogger) =>
        readQuickStoryPage({ list: [unsafe, exact] }, logger).items.map((i) => i.id),
    ],
    [
      'a story detail',
      (logger: FakeLogger) => [
        readStoryDetail(unsafe, logger)?.id,
        readStoryDetail(exact, logger)?.id,
      ],
    ],
    [
      'a generation status',
      (logger: FakeLogger) => [
        readGenerationStatus(unsafe, logger).id,
        readGenerationStatus(exact, logger).id,
      ],
    ],
  ])('%s reads the unsafe id as 0 (no story), keeps the largest exact one', (_name, read) => {
    const logger = new FakeLogger();
    expect(read(logger)).toEqual([0, largestStoryId]);
    // Both ids share one logger, so a single line proves that the largest exact id passes without
    // being logged.
    expect(logger.lines).toEqual([expect.stringMatching(refusedLine)]);
  });
});
