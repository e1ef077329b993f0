/*
 * Checks how `matchRoute` treats exact paths, trailing slashes, missing extras, player arguments
 * and paths outside the table.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './routeTable';

describe('matchRoute', () => {
  it.each([
    ['/', { name: 'splash' }],
    ['', { name: 'splash' }],
    ['/home', { name: 'home' }],
    ['/login/', { name: 'login' }],
    ['/my', { name: 'my' }],
    ['/web', { name: 'web', url: '' }],
  ])('matches %j', (path, match) => {
    expect(matchRoute(path)).toEqual(match);
  });

  it('reads the player arguments from the path and extras', () => {
    expect(matchRoute('/play/12', new Map([['title', '小熊']]))).toEqual({
      name: 'play',
      storyId: '12',
      title: '小熊',
      coverUrl: null,
    });
  });

  it.each(['/play', '/play/', '/nowhere', '/home/extra'])('reports %j as unknown', (path) => {
    const match = matchRoute(path);
    expect(match.name).toBe('notFound');
    // The name test narrows the union so `error` can be read. The message must quote the path as
    // given, so "/play/" keeps the slash that matching strips.
    expect(match.name === 'notFound' && match.error).toContain(path);
  });
});
