import { describe, expect, it } from 'vitest';
import type { OpenPlayerOptions, PlayerArgs } from '../nav/appNavigation';
import { followAppLink, hasCloseFlag } from './appLinkFollowing';

describe('hasCloseFlag', () => {
  // Letter case is free for "true", while "1" must match exactly, so "01" fails. The last row
  // shows that the flag is read whatever the link's host.
  it.each([
    ['mlgs://storyplay?id=5&close=true', true],
    ['mlgs://storyplay?id=5&close=TRUE', true],
    ['mlgs://storyplay?id=5&close=1', true],
    ['mlgs://storyplay?id=5&close=yes', false],
    ['mlgs://storyplay?id=5&close=01', false],
    ['mlgs://storyplay?id=5', false],
    ['mlgs://mine?close=true', true],
  ])('%s → %s', (link, flag) => {
    expect(hasCloseFlag(link)).toBe(flag);
  });
});

describe('followAppLink', () => {
  // Records every navigation call instead of acting on it; the priming step can be replaced per
  // test and succeeds by default.
  function setup(prime: (id: number) => Promise<void> = async () => undefined) {
    const players: { args: PlayerArgs; options: OpenPlayerOptions | undefined }[] = [];
    const locations: string[] = [];
    const deps = {
      navigation: {
        openLocation: async (_context: unknown, link: string) => {
          locations.push(link);
        },
        openPlayer: async (args: PlayerArgs, options?: OpenPlayerOptions) => {
          players.push({ args, options });
        },
      },
      primeCreations: prime,
    };
    // The page always counts as shown, so the check made after priming never stops the player from
    // opening here.
    return { deps, players, locations, context: { isShown: () => true } };
  }

  // All three carry the close flag, so they do not fall through to the general link handling; a
  // missing, zero or non-numeric id then ends the matter quietly.
  it.each([
    'mlgs://storyplay?close=true',
    'mlgs://storyplay?id=0&close=1',
    'mlgs://storyplay?id=x&close=1',
  ])('ignores %s', async (link) => {
    const { deps, players, locations, context } = setup();
    await followAppLink(deps, context, link);
    // Both lists are checked, as a bad id must not reach the general route either.
    expect([players, locations]).toEqual([[], []]);
  });

  it('opens the player even when priming the creations fails', async () => {
    // The source "mine_h5" asks for priming, so this rejection is really met and swallowed on the
    // way to the player.
    const { deps, players, context } = setup(async () => {
      throw new Error('offline');
    });
    await followAppLink(
      deps,
      context,
      'mlgs://storyplay?id=7&source=mine_h5&close=true&cover=c.png',
    );
    // The link has no title, so "故事" is used, and the id is passed on as text.
    expect(players).toEqual([
      {
        args: { title: '故事', storyId: '7', coverUrl: 'c.png' },
        options: { replaceAboveRoot: true },
      },
    ]);
  });

  it('primes only for sources ending in "h5"', async () => {
    const primed: number[] = [];
    const { deps, context } = setup(async (id) => {
      primed.push(id);
    });
    // "h5x" contains "h5" but does not end with it, so 7 is never primed.
    await followAppLink(deps, context, 'mlgs://storyplay?id=7&source=h5x&close=true');
    // "%20web_h5%20" decodes to " web_h5 ", which only ends in "h5" once trimmed.
    await followAppLink(deps, context, 'mlgs://storyplay?id=8&source=%20web_h5%20&close=true');
    expect(primed).toEqual([8]);
  });
});
