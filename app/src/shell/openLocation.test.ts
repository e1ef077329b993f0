/*
 * Runs link texts through `openLocation` and compares the calls it makes, in order, with an
 * expected list. `setUp` supplies dependencies that append a short text to one shared array, so a
 * case can prove order as well as outcome, such as priming before the player. The first table has
 * no configured menus and covers web addresses, story links and the fallback for hosts without an
 * entry. The second configures one menu entry at a time, with "story" as the only live tab.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../config/appConfig';
import { openLocation, type OpenLocationDeps } from './openLocation';

function entry(key: string, extra: Partial<MenuItem> = {}): MenuItem {
  return {
    title: key,
    key,
    url: `mlgs://${key}`,
    iconUrl: '',
    selIconUrl: '',
    isTabPage: true,
    loginIntercept: false,
    pos: null,
    ...extra,
  };
}

interface Setup {
  menus?: MenuItem[];
  /** Keys the live shell has as tab pages. */
  tabs?: string[];
  loggedIn?: boolean;
  primeFails?: boolean;
  mounted?: boolean;
}

/**
 * Without options there are no menus and no tabs, the user stays logged out, priming succeeds and
 * the page is shown.
 */
function setUp(options: Setup = {}) {
  const calls: string[] = [];
  const deps: OpenLocationDeps = {
    menus: () => options.menus ?? [],
    switchTab: (host) => {
      const switched = (options.tabs ?? []).includes(host);
      // Only a successful switch is recorded. A refused one leaves no text, so "mine" without its
      // tab expects just "mine page".
      if (switched) calls.push(`tab ${host}`);
      return switched;
    },
    ensureLoggedIn: async () => {
      calls.push('login');
      return options.loggedIn ?? false;
    },
    openWebPage: async (url) => void calls.push(`web ${url}`),
    // The theme is added only when one was passed, so an expected text without it also proves that
    // no theme id was given.
    openPlayer: async (args, playerOptions) =>
      void calls.push(
        `player ${JSON.stringify(args)}` +
          (playerOptions?.themeId === undefined ? '' : ` theme ${playerOptions.themeId}`),
      ),
    openStoryEditor: async () => void calls.push('editor'),
    openMinePage: async () => void calls.push('mine page'),
    primeCreations: async (id) => {
      // Recorded before the throw, so a failed priming still appears ahead of the player that
      // opens after it.
      calls.push(`prime ${id}`);
      if (options.primeFails) throw new Error('offline');
    },
  };
  const context = { isShown: () => options.mounted ?? true };
  return { calls, open: (location: string) => openLocation(deps, context, location) };
}

/**
 * The comparison is on JSON text, so the properties here must stay in the order the link reader
 * creates them: title, storyId, coverUrl.
 */
const player = (title: string, storyId: string, coverUrl: string | null = null) =>
  `player ${JSON.stringify({ title, storyId, coverUrl })}`;
const builtIn = { tabs: ['home', 'mine'] };

describe('openLocation', () => {
  // Each row gives a name, the link, the setup and the expected calls. In "trimmed parameters" the
  // id decodes to " 5 " and arrives as "5", while the blank title becomes "故事".
  it.each<[string, string, Setup, string[]]>([
    ['empty', '   ', builtIn, []],
    ['a trimmed web address', '  https://example.com/a b  ', {}, ['web https://example.com/a b']],
    ['an H5 path', '/m/faq', {}, ['web /m/faq']],
    ['a path without its slash', 'm/faq', {}, []],
    ['another scheme', 'ftp://x', {}, []],
    [
      'a creation link from H5',
      `mlgs://storyplay?id=12&title=${encodeURIComponent('小熊')}&source=h5`,
      {},
      ['prime 12', player('小熊', '12')],
    ],
    ['a capitalised host', 'mlgs://StoryPlay?id=3', {}, [player('故事', '3')]],
    [
      'trimmed parameters',
      'mlgs://storyplay?id=%205%20&title=%20%20&cover=%20https%3A%2F%2Fc.test%2Fa.png',
      {},
      [player('故事', '5', 'https://c.test/a.png')],
    ],
    [
      'a story of a collection, which plays the collection instead of the creations',
      'mlgs://storyplay?id=7&themeId=%202%20&source=h5',
      {},
      [`${player('故事', '7')} theme 2`],
    ],
    ['an unusable theme id', 'mlgs://storyplay?id=7&themeId=x', {}, [player('故事', '7')]],
    ['id 0', 'mlgs://storyplay?id=0&source=h5', {}, []],
    ['no id', 'mlgs://storyplay?title=x', {}, []],
    ['a non-numeric id', 'mlgs://storyplay?id=12a', {}, []],
    [
      'a failed priming',
      'mlgs://storyplay?id=4&source=apph5',
      { primeFails: true },
      ['prime 4', player('故事', '4')],
    ],
    ['mine on the built-in tabs', 'mlgs://mine', builtIn, ['tab mine']],
    ['mine without a tab for it', 'mlgs://mine', { tabs: ['home'] }, ['mine page']],
    ['create without an entry', 'mlgs://create', builtIn, ['editor']],
    ['home without a tab', 'mlgs://home', { tabs: [] }, []],
    ['an unknown host', 'mlgs://nowhere', builtIn, []],
    ['a page that is gone', 'https://example.com', { mounted: false }, []],
  ])('%s', async (_name, location, setup, expected) => {
    const { calls, open } = setUp(setup);
    await open(location);
    expect(calls).toEqual(expected);
  });

  // Each row gives a name, the menu entry, the login result and the expected calls. For "create"
  // the switch is refused because only "story" is a live tab, so the editor opens instead.
  it.each<[string, MenuItem, boolean, string[]]>([
    ['a login-guarded tab, logged out', entry('story', { loginIntercept: true }), false, ['login']],
    [
      'a login-guarded tab, logged in',
      entry('story', { loginIntercept: true }),
      true,
      ['login', 'tab story'],
    ],
    [
      'an entry that opens H5',
      entry('faq', { isTabPage: false, url: ' /m/faq ' }),
      true,
      ['web /m/faq'],
    ],
    [
      'an entry that links by its host',
      entry('mine', { isTabPage: false, url: 'mlgs://mine' }),
      true,
      ['mine page'],
    ],
    ['a tab entry the shell lacks', entry('create'), true, ['editor']],
  ])('with a configured %s', async (_name, menu, loggedIn, expected) => {
    const { calls, open } = setUp({ menus: [menu], tabs: ['story'], loggedIn });
    // The link is built from the key, so the "faq" entry is found by key although its own address
    // is a web path.
    await open(`mlgs://${menu.key}`);
    expect(calls).toEqual(expected);
  });
});
