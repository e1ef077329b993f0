// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import type { HomeNavigation } from './homeActions';
import type { PageContext, PlayerArgs, WebQuery } from '../nav/appNavigation';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { PageFetcher } from '../audio/pagedList';
import type { PlayerPlaylistType } from '../audio/playlistTypes';
import { StoryApi } from '../stories/storyApi';
import { catalogueAnswers, fakeHomeServer, successAnswer } from './testing/fakeHomeServer';
import { storyHomePage } from './catalogueRoutes';
// Loaded up front, so the route's lazy import of the page resolves at once.
import './StoryHomePage';

// Unmounts the page after each test, so role queries in the next one can't find leftovers.
afterEach(cleanup);

/**
 * One record for each navigation call, in order, so a single comparison checks what was opened,
 * with which arguments and in what sequence.
 */
type Opened =
  | { kind: 'location'; location: string; shown: boolean }
  | { kind: 'web'; path: string; query?: WebQuery }
  | { kind: 'player'; args: PlayerArgs };

/**
 * Mounts the page through its real route and navigator, with a fake server behind it. It resolves
 * while the page still shows placeholders; a test calls `settle` to get the content.
 */
async function setUp(
  options: { loggedIn?: boolean; answers?: ReturnType<typeof catalogueAnswers> } = {},
) {
  const server = fakeHomeServer(options.answers);
  // Must be set before the page is mounted, because mounting starts the load and `deps.session`
  // below copies this value.
  server.session.loggedIn = options.loggedIn ?? false;
  const navigator = new Navigator();
  const opened: Opened[] = [];
  const navigation: HomeNavigation = {
    openLocation: async (context: PageContext, location: string) => {
      // `isShown` is asked at the moment of the call, so the record tells whether the page was on
      // screen then.
      opened.push({ kind: 'location', location, shown: context.isShown() });
    },
    openWebPage: async (path: string, query?: WebQuery) => {
      opened.push({ kind: 'web', path, query });
    },
    openPlayer: async (args: PlayerArgs) => {
      opened.push({ kind: 'player', args });
    },
  };
  // The playlist's first page is held until the test lets it arrive.
  const playlistLoads: (() => void)[] = [];
  // Keeps each bound fetcher, so a test can call it and see which request it makes.
  const bound: { source: PlayerPlaylistType; fetcher: PageFetcher }[] = [];
  const playlist = {
    bindSource: (source: PlayerPlaylistType, fetcher: PageFetcher) => {
      bound.push({ source, fetcher });
    },
    // Each refresh stays pending and stores its resolver: `playlistLoads[0]` finishes the first
    // refresh, `playlistLoads[1]` the second.
    refresh: () => new Promise<void>((done) => playlistLoads.push(done)),
  };
  const deps = {
    homeProvider: server.provider,
    // Its own object, so a test can break the provider's session alone.
    session: { loggedIn: server.session.loggedIn },
    navigation,
    timers: server.timers,
    logger: server.logger,
    playlist,
    storyApi: new StoryApi(server.call),
    refreshGuard: { refuse: () => false },
  };
  void navigator.push({ render: () => storyHomePage(deps) });
  render(<NavigatorView navigator={navigator} />);
  // The page's code arrives while its data loads.
  await screen.findByRole('heading', { name: '木铃故事' }, { timeout: 5000 });
  // Moves the fake clock past the banners' 300 ms wait, then lets the pending promises finish.
  // Running inside `act` makes sure the resulting state changes are drawn before the test looks at
  // the page.
  const settle = async () => {
    await act(async () => {
      await server.timers.advanceAsync(300);
      await flushMicrotasks();
    });
  };
  return { ...server, navigator, opened, playlistLoads, bound, settle };
}

/**
 * Throws when the section is missing, so checks for absence use `queryByRole` instead.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('StoryHomePage', () => {
  it('shows placeholders first, then each section with its tiles', async () => {
    const page = await setUp();
    // The titles have come; the banners wait their 300 ms and the lists after them.
    expect(section('快来听').getAttribute('aria-busy')).toBe('true');
    expect(section('合集').getAttribute('aria-busy')).toBe('true');
    // The banner's placeholder is not a region named 活动; only the carousel is.
    expect(screen.queryByRole('region', { name: '活动' })).toBeNull();

    await page.settle();
    // Looked up again, because the loaded section is drawn by another component than its
    // placeholder.
    const quick = section('快来听');
    expect(quick.getAttribute('aria-busy')).toBeNull();
    expect(
      within(quick)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['小熊不想睡觉', '没有参数']);
    expect(within(quick).getByRole('button', { name: '更多' })).toBeTruthy();
    const themes = section('合集');
    expect(within(themes).queryByRole('button', { name: '更多' })).toBeNull();
    expect(within(themes).getAllByText('合辑')).toHaveLength(2);
    expect(screen.getByRole('region', { name: '活动' })).toBeTruthy();
  });

  it('falls back to its own titles when the configuration gives empty ones', async () => {
    const answers = catalogueAnswers();
    // Empty strings rather than missing values: the titles must fall back, and the empty location
    // must hide the "更多" button.
    answers['/c/get'] = successAnswer({ quickTitle: '', themeTitle: '', quickMoreLocation: '' });
    const page = await setUp({ answers });
    await page.settle();
    expect(within(section('快捷故事')).queryByRole('button', { name: '更多' })).toBeNull();
    expect(section('主题故事')).toBeTruthy();
  });

  it('keeps the quick header without stories and leaves out a theme section without themes', async () => {
    const answers = catalogueAnswers();
    answers['/story/quick/page'] = successAnswer({ list: [] });
    answers['/story/theme/page'] = successAnswer({ list: [], total: 0 });
    answers['/activity/info'] = successAnswer({ bannerList: [] });
    const page = await setUp({ answers });
    await page.settle();
    expect(within(section('快来听')).queryAllByRole('listitem')).toEqual([]);
    // The two sections differ when empty: the quick stories keep their header, while the
    // collections vanish whole.
    expect(screen.queryByRole('region', { name: '合集' })).toBeNull();
    // With no banners the carousel still draws its box, but without the region role, so the query
    // finds nothing.
    expect(screen.queryByRole('region', { name: '活动' })).toBeNull();
  });

  // Columns are logged in, number of plays and whether the section shows. Both conditions are
  // needed, and the rows with 1 and 2 plays mark the limit: one play is too few, two are enough.
  it.each([
    [false, 2, false],
    [true, 1, false],
    [true, 2, true],
    [true, 3, true],
  ])(
    'logged in %s with %i recent plays: recent section shown %s',
    async (loggedIn, count, shown) => {
      const answers = catalogueAnswers();
      const list = Array.from({ length: count }, (_, index) => ({
        id: index + 1,
        title: `听过${index}`,
      }));
      answers['/story/play/page'] = successAnswer({ list, total: count });
      const page = await setUp({ loggedIn, answers });
      await page.settle();
      const recent = screen.queryByRole('region', { name: '最近播放' });
      expect(recent !== null).toBe(shown);
      // Only the rows that expect the section get here, since the line above has already compared
      // its presence.
      if (recent) {
        expect(within(recent).getAllByRole('listitem')).toHaveLength(count);
        expect(within(recent).queryByRole('button', { name: '更多' })).toBeNull();
      }
    },
  );

  it('opens web pages and locations for its cards, tiles, banners and "更多"', async () => {
    const page = await setUp();
    await page.settle();
    fireEvent.click(screen.getByRole('button', { name: /立即创作/ }));
    fireEvent.click(screen.getByRole('button', { name: /故事盲盒/ }));
    fireEvent.click(screen.getByRole('button', { name: '小熊不想睡觉' }));
    // This tile has no parameters, so its tap opens nothing and leaves no entry in the list
    // expected below.
    fireEvent.click(screen.getByRole('button', { name: '没有参数' }));
    fireEvent.click(screen.getByRole('button', { name: '合辑 无名合辑' }));
    fireEvent.click(within(section('快来听')).getByRole('button', { name: '更多' }));
    // The first banner has no title, so it reads its place. The clock has moved only 300 ms of the
    // 3000 ms interval, so it is still on screen. The titled one is a hidden neighbour that role
    // queries skip, hence the plain selector below.
    fireEvent.click(screen.getByRole('button', { name: '活动 1/2' }));
    // A slide reads its title; one without a title reads its place.
    expect(
      document.querySelector('.banner-carousel__slide[aria-label="亲手写故事"]'),
    ).not.toBeNull();

    // Entries stand in the order of the taps. Story and theme ids go out as strings, and the cards
    // pass no query.
    expect(page.opened).toEqual([
      { kind: 'web', path: '/creator', query: undefined },
      { kind: 'web', path: '/blindbox', query: undefined },
      {
        kind: 'web',
        path: '/quickstory',
        query: {
          info: { topic: '睡觉', age: '4', length: 300, style: '绘本' },
          quickStoryId: '1',
        },
      },
      { kind: 'web', path: '/themestory', query: { themeStoryId: 'theme_1' } },
      { kind: 'location', location: '/creator', shown: true },
      { kind: 'location', location: '/themestory?themeStoryId=1', shown: true },
    ]);
  });

  it('plays a recent story once its playlist is loaded, and only while the page is shown', async () => {
    const page = await setUp({ loggedIn: true });
    await page.settle();
    fireEvent.click(screen.getByRole('button', { name: '小兔子爱刷牙' }));
    // A second tap while the first story's playlist is loading. It must not start another refresh,
    // so one pending load is expected.
    fireEvent.click(screen.getByRole('button', { name: '勇敢的小猫' }));
    expect(page.playlistLoads).toHaveLength(1);
    // The player has to wait for the playlist, whose first page has not arrived yet.
    expect(page.opened).toEqual([]);
    expect(page.bound.map((binding) => binding.source)).toEqual(['recentPlay']);
    // Asks the bound fetcher for page 2 directly, to show that it passes the page number and size
    // on to the recent plays request.
    const answer = await page.bound[0]!.fetcher(2, 20);
    expect(page.requests.at(-1)).toMatchObject({
      path: '/story/play/page',
      params: { pageNo: 2, pageSize: 20 },
    });
    expect(answer.data?.items.map((item) => item.id)).toEqual([11, 12]);
    // Finishes the first refresh and lets the waiting tap handler run on to the player.
    await act(async () => {
      page.playlistLoads[0]!();
      await flushMicrotasks();
    });
    // The first tapped story opens; the tap made during the load is dropped, not queued.
    expect(page.opened).toEqual([
      {
        kind: 'player',
        args: { title: '小兔子爱刷牙', storyId: '11', coverUrl: 'https://img.test/s11.png' },
      },
    ]);

    // Tapped, then the page closed while the list was loading: nothing opens.
    fireEvent.click(screen.getByRole('button', { name: '勇敢的小猫' }));
    // Puts another page in place of the home entry, so the home page is no longer shown when its
    // playlist arrives.
    act(() => {
      const top = page.navigator.entries.at(-1);
      if (top) page.navigator.replaceAt(top.id, { render: () => <p>别的页面</p> });
    });
    // Index 1, because the tap after the first load finished started a second refresh.
    await act(async () => {
      page.playlistLoads[1]!();
      await flushMicrotasks();
    });
    // Still only the player opened earlier.
    expect(page.opened).toHaveLength(1);
  });

  it('shows only the error view when loading fails, and loads again on "重试"', async () => {
    const page = await setUp();
    // The getter below reads this flag on every access, so clearing it later is enough to make the
    // session work again.
    let broken = true;
    // Replaces the property on the provider's session while the load started by `setUp` is still
    // waiting, so that load fails when it reads `loggedIn`.
    Object.defineProperty(page.session, 'loggedIn', {
      get: () => {
        if (broken) throw new Error('storage gone');
        return false;
      },
    });
    await page.settle();
    expect(screen.getByRole('alert').textContent).toContain('数据加载失败，请重试');
    // The page's own heading is gone too, so the error view stands in for the whole page, not for
    // one section.
    expect(screen.queryByText('木铃故事')).toBeNull();

    // Cleared before the click, because the click starts the new load.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await page.settle();
    // A successful retry removes the error view and brings the sections back.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(section('快来听')).toBeTruthy();
  });
});
