/*
 * Feeds storyplay query strings through parseAppLink and readStoryPlayLink and checks the request
 * that comes out. An id has to survive as both a number and decimal text, while a missing or
 * malformed one gives null. The optional parameters never block a link: they are trimmed, and fall
 * back to a default title or null.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../platform/fakes/logger';
import { parseAppLink } from './appLink';
import { readStoryPlayLink } from './storyPlayLink';

function read(query: string, logger = new FakeLogger()) {
  const link = parseAppLink(`mlgs://storyplay?${query}`);
  // Stops the test here, so a link that does not parse is not mistaken for one refused because of
  // its id.
  if (!link) throw new Error('not a link');
  return readStoryPlayLink(link, logger);
}

describe('storyplay links', () => {
  it.each([
    ['id=12', 12],
    ['id=%207%20', 7],
    ['id=+7', 7],
    ['id=007', 7],
    ['id=9007199254740991', 9007199254740991],
  ])('%s opens story %s, passed to the player as its decimal text', (query, id) => {
    const story = read(query);
    expect(story?.storyId).toBe(id);
    expect(story?.player.storyId).toBe(String(id));
  });

  it.each(['id=12a', 'id=0', 'id=-1', 'id=1e3', 'id=4.5', 'id=', 'id=%20', 'title=x'])(
    '%s opens nothing',
    (query) => {
      expect(read(query)).toBeNull();
    },
  );

  // 9007199254740992 is 2^53, one past the last accepted id. 2^53 + 1 rounds to that same number,
  // so two different ids would open one story.
  it.each(['id=9007199254740992', 'id=9007199254740993', 'id=99999999999999999999'])(
    '%s is beyond the exact range: nothing opens and a line says why',
    (query) => {
      const logger = new FakeLogger();
      expect(read(query, logger)).toBeNull();
      expect(logger.lines).toEqual([
        expect.stringContaining(`storyplay link: id ${query.slice(3)} is beyond 9007199254740991`),
      ]);
    },
  );

  // Only the end of source decides priming: creator_h5 primes, h5x does not.
  it.each([
    ['id=5', { title: '故事', storyId: '5', coverUrl: null }, false],
    [
      'id=5&title=%20%E5%B0%8F%E5%85%94%20&cover=%20https://c.example/1.png%20&source=%20h5%20',
      { title: '小兔', storyId: '5', coverUrl: 'https://c.example/1.png' },
      true,
    ],
    ['id=5&title=%20&cover=%20&source=h5x', { title: '故事', storyId: '5', coverUrl: null }, false],
    ['id=5&source=creator_h5', { title: '故事', storyId: '5', coverUrl: null }, true],
  ])('%s: player arguments and playlist priming', (query, player, primes) => {
    expect(read(query)).toEqual({ storyId: 5, player, primesCreations: primes, themeId: null });
  });

  it.each([
    ['id=5&themeId=3', 3],
    ['id=5&themeId=%203%20', 3],
    ['id=5&themeId=0', null],
    ['id=5&themeId=x', null],
    ['id=5&themeId=9007199254740993', null],
  ])('%s plays within collection %s', (query, themeId) => {
    // A refused link would give undefined here, so an expected null proves that the story still
    // opens without its collection.
    expect(read(query)?.themeId).toBe(themeId);
  });
});
