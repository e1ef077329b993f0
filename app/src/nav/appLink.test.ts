/*
 * Checks which texts parseAppLink() accepts, how it normalises the host, and that query values
 * arrive decoded.
 */
import { describe, expect, it } from 'vitest';
import { parseAppLink } from './appLink';

describe('parseAppLink', () => {
  it.each([
    ['mlgs://mine', 'mine'],
    ['  mlgs://StoryPlay?id=12 ', 'storyplay'],
    ['MLGS://home', 'home'],
  ])('reads the host of %j as %j', (text, host) => {
    expect(parseAppLink(text)?.host).toBe(host);
  });

  it.each(['', 'https://example.com', 'mine', 'mlgs:/mine', 'mlgs://'])('rejects %j', (text) => {
    // A null link and a link with an empty host both count as rejected; `||` folds the two into
    // null.
    expect(parseAppLink(text)?.host || null).toBeNull();
  });

  it('percent-decodes query parameters', () => {
    const link = parseAppLink('mlgs://storyplay?id=12&title=%E5%B0%8F%E7%86%8A&source=h5');
    expect(link?.params.get('title')).toBe('小熊');
    expect(link?.params.get('id')).toBe('12');
  });
});
