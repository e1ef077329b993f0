/*
 * Runs MinePageModel against real StoryApi and UserApi objects whose calls end in a fake server,
 * so the expectations cover requests sent, state shown and dialogs raised. setUp wires the model
 * to an in-memory session, a tab key and arrays that record what it asked for, and starts it while
 * logged out. A test then usually logs in, which makes the model load the user and three lists
 * through its session listener, and awaits flushMicrotasks before looking. Loads the model starts
 * by itself are not awaited by it, so a missing flush would read half-loaded state. Each setUp
 * call builds its own session, server and model, so tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEngine } from '../audio/testing/fakeEngine';
import { ApiTransportError } from '../net/errors';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { PlayerArgs } from '../nav/appNavigation';
import { CurrentTabKey } from '../nav/currentTabKey';
import { FakeLogger } from '../platform/fakes/logger';
import { flushMicrotasks } from '../platform/fakes/timers';
import { StoryApi } from '../stories/storyApi';
import {
  type FakeAnswer,
  type FakeRequest,
  FakeServer,
  memorySession,
  storyItems,
} from './testing/fakeServer';
import { MinePageModel } from './minePageModel';
import { emptyListState, hasMore } from './mineTabs';
import { UserApi } from './userApi';

/**
 * Name and id differ from the 'Ann' and 7 that logIn puts into the session, so a test can tell
 * that this answer has replaced them.
 */
const user = {
  code: 'SUCCESS',
  data: { shortId: 42, name: '小明', head: 'https://img.test/h.png' },
};
/**
 * With no items and total 0, hasMore is false, so a model fed this never goes on to page 2.
 */
const emptyPage = { code: 'SUCCESS', data: { list: [], total: 0 } };

/** The mine page over a fake server; `lists` answers the list requests by path and page. */
function setUp(lists: (path: string, pageNo: number) => FakeAnswer = () => emptyPage) {
  // The server callback reads this variable at request time, so answerUser changes what later
  // requests get without building a new server.
  let userAnswer: FakeAnswer = user;
  const server = new FakeServer((request: FakeRequest) =>
    request.path === '/user/info' ? userAnswer : lists(request.path, Number(request.params.pageNo)),
  );
  const session = memorySession();
  const tabKey = new CurrentTabKey();
  const storyApi = new StoryApi(server.call);
  const userApi = new UserApi(server.call);
  const dialogs: string[] = [];
  const engine = createFakeEngine();
  const players: PlayerArgs[] = [];
  const prefetched: string[] = [];
  // False stands for a login page left without logging in, the state until answerLogin says
  // otherwise.
  let loginResult = false;
  const model = new MinePageModel({
    session,
    isVisible: () => tabKey.value === 'mine',
    onVisibilityChange: (listener) => tabKey.addListener(listener),
    listPage: (endpoint, pageNo, pageSize) => storyApi.listPage(endpoint, pageNo, pageSize),
    userInfo: () => userApi.info(),
    showError: (text) => dialogs.push(text),
    friendlyErrorText,
    openLoginPage: async () => {
      // The session has to be logged in before the promise resolves: loginFromHeader goes straight
      // on to loadUserInfo, which returns at once for a logged-out session.
      if (loginResult) session.setLoggedIn('tok', '', '', 0);
      return loginResult;
    },
    playlist: engine.controller,
    // push returns the new length; void turns it into the Promise<void> that openPlayer promises.
    openPlayer: async (args) => void players.push(args),
    prefetchCover: (url) => prefetched.push(url),
    logger: new FakeLogger(),
  });
  let notifications = 0;
  // Counts every state replacement, since the model notifies once per update. Tests compare the
  // count before and after a step, not its absolute value.
  model.addListener(() => (notifications += 1));
  model.start();
  // Gives lines such as "/story/page 2". The user request is left out because it has no page
  // number.
  const listRequests = () =>
    server.requests
      .filter((request) => request.path !== '/user/info')
      .map((request) => `${request.path} ${request.params.pageNo}`);
  return {
    server,
    session,
    tabKey,
    model,
    dialogs,
    playlist: engine.controller,
    players,
    prefetched,
    listRequests,
    notifications: () => notifications,
    answerUser: (answer: FakeAnswer) => (userAnswer = answer),
    answerLogin: (result: boolean) => (loginResult = result),
    /** Logs in and lets the load-all it causes finish. */
    logIn: async () => {
      // The spaces around the token are deliberate: the model trims it just to see whether it is
      // blank and must hand it back unchanged. A trimmed token would differ from the one last seen
      // and count as a new login.
      session.setLoggedIn(' tok ', 'Ann', '', 7);
      await flushMicrotasks();
    },
  };
}

/** A list endpoint of `total` stories (0: the server gives no total) holding `count`. */
function pagedList(count: number, total: number) {
  return (_path: string, pageNo: number): FakeAnswer => {
    // The 20 has to equal minePageSize. For count 45, page 3 starts at 40 and holds 5 stories, ids
    // 41 to 45; page 4 would start at 60, where 45 - 60 is negative and the outer max makes it an
    // empty page.
    const from = (pageNo - 1) * 20;
    const size = Math.max(0, Math.min(20, count - from));
    return { code: 'SUCCESS', data: { list: storyItems(size, from + 1), total } };
  };
}

describe('mine page lists', () => {
  // Without a total, 20 stories are a full page, so page 2 is asked for; it comes back empty, and
  // the model then sets the total to the 20 it holds. With 7 stories, 7 % 20 is not 0, so no
  // second request goes out and the total stays 0. With a total of 45 the counts go 20, 40, 45 and
  // stop there.
  it.each([
    ['no total and exactly 20 stories', 20, 0, ['/story/page 1', '/story/page 2'], 20],
    ['a total of 45', 45, 45, ['/story/page 1', '/story/page 2', '/story/page 3'], 45],
    ['no total and 7 stories', 7, 0, ['/story/page 1'], 0],
  ])('pages through %s and then stops', async (_name, count, total, requests, finalTotal) => {
    const env = setUp(pagedList(count, total));
    await env.logIn();
    // Five calls are more than any case needs; the surplus ones must return at the hasMore check
    // without a request.
    for (let i = 0; i < 5; i += 1) await env.model.nextPage(0);
    const list = env.model.state.lists[0]!;
    expect(env.listRequests().filter((line) => line.startsWith('/story/page '))).toEqual(requests);
    expect(list.items).toHaveLength(count);
    expect(list.total).toBe(finalTotal);
    expect(hasMore(list)).toBe(false);
    expect(env.dialogs).toEqual([]);
  });

  it('asks for no next page after a failed one until the list loads from page 1 again', async () => {
    let failNext = true;
    const env = setUp((path, pageNo) => {
      // The blank message is trimmed to nothing, which makes the model fall back to its own
      // load-more text.
      if (pageNo === 2 && failNext) return { code: 'SERVER_ERROR', msg: ' ' };
      return pagedList(60, 60)(path, pageNo);
    });
    await env.logIn();
    await env.model.nextPage(1);
    expect(env.dialogs).toEqual(['加载更多失败']);
    const failed = env.model.state.lists[1]!;
    expect(failed).toMatchObject({ loadMoreFailed: true, loadingMore: false, page: 1 });
    // 20 of 60 stories are loaded, so the list itself still has more; loadMoreFailed alone holds
    // back the next request.
    expect(hasMore(failed)).toBe(true);

    // From here page 2 would succeed, so an unchanged request list shows that the model did not
    // ask, not that it failed again.
    failNext = false;
    env.model.onScroll(5000, 5000, 90);
    await env.model.nextPage(1);
    expect(env.listRequests().filter((line) => line.startsWith('/story/like/page'))).toEqual([
      '/story/like/page 1',
      '/story/like/page 2',
    ]);

    // The list already has items, so selecting the tab loads nothing; it just makes refresh work
    // on tab 1. That first load starts from emptyListState, which clears loadMoreFailed and puts
    // the page back to 1, and so page 2 may be asked for again, giving 20 + 20 items.
    env.model.selectTab(1);
    await env.model.refresh();
    await env.model.nextPage(1);
    expect(env.model.state.lists[1]).toMatchObject({ page: 2, loadMoreFailed: false });
    expect(env.model.state.lists[1]!.items).toHaveLength(40);
  });

  // Each row names the step that fails, the server's answer and the dialogs expected. The two
  // login codes stay silent, a message is shown trimmed, and a missing one gives way to the
  // default text of that step. A success without data counts as a failure, and a transport error
  // goes through friendlyErrorText.
  it.each<[string, 'first' | 'next' | 'user', FakeAnswer, string[]]>([
    ['first load, expired login', 'first', { code: 'AUTHORIZED_EXPIRE' }, []],
    ['first load, no login', 'first', { code: 'UNAUTHORIZED' }, []],
    ['first load, refused', 'first', { code: 'LIMIT', msg: ' 太频繁 ' }, ['太频繁']],
    ['first load, refused without msg', 'first', { code: 'LIMIT' }, ['获取收藏列表失败']],
    ['first load, success without data', 'first', { code: 'SUCCESS' }, ['获取收藏列表失败']],
    ['first load, no answer', 'first', new ApiTransportError('offline'), ['请求失败，请稍后重试']],
    ['next page, expired login', 'next', { code: 'AUTHORIZED_EXPIRE' }, []],
    ['next page, refused', 'next', { code: 'LIMIT', msg: '慢一点' }, ['慢一点']],
    ['user info, expired login', 'user', { code: 'UNAUTHORIZED' }, []],
    ['user info, refused without msg', 'user', { code: 'LIMIT' }, ['获取用户信息失败']],
  ])('%s', async (_name, step, answer, dialogs) => {
    // Login has to succeed first: it leaves tab 1 with 20 of 40 stories, without which nextPage
    // would find nothing more to load and send no request.
    let failing = false;
    const env = setUp((path, pageNo) =>
      failing && path === '/story/like/page' ? answer : pagedList(40, 40)(path, pageNo),
    );
    await env.logIn();
    failing = true;
    if (step === 'user') env.answerUser(answer);
    if (step === 'first') await env.model.firstLoad(1);
    if (step === 'next') await env.model.nextPage(1);
    if (step === 'user') await env.model.loadUserInfo(true);
    expect(env.dialogs).toEqual(dialogs);
    const list = env.model.state.lists[1]!;
    // A busy flag left on would block later work, as firstLoad and nextPage both return early
    // while their list is loading.
    expect([list.loading, list.loadingMore, env.model.state.userInfoLoading]).toEqual([
      false,
      false,
      false,
    ]);
    // An expired login is not a failed page: scrolling may ask again once logged in anew.
    if (step === 'next') expect(list.loadMoreFailed).toBe(dialogs.length > 0);
  });

  it('shows the tab failure default of each list', async () => {
    const env = setUp(() => ({ code: 'ERR', msg: '' }));
    await env.logIn();
    // The three lists load at the same time, so the dialogs are sorted rather than expected in
    // order of arrival.
    expect(env.dialogs.sort()).toEqual([
      '获取创作历史失败',
      '获取播放历史失败',
      '获取收藏列表失败',
    ]);
  });
});

describe('mine page session', () => {
  it('loads the user and all three lists on login, handing the user to the session', async () => {
    const env = setUp(pagedList(3, 3));
    await env.logIn();
    // Exactly four requests also shows that handing the user to the session caused no second
    // round: the token is unchanged, so the model ignores that session change.
    expect(env.server.paths().sort()).toEqual([
      '/story/like/page',
      '/story/page',
      '/story/play/page',
      '/user/info',
    ]);
    expect(env.session).toMatchObject({ token: ' tok ', name: '小明', shortId: 42 });
    expect(env.model.state.userInfo?.name).toBe('小明');
    expect(env.model.state.lists.map((list) => list.items.length)).toEqual([3, 3, 3]);
    expect(env.model.state.loadingAll).toBe(false);
  });

  it('empties everything in one change on logout', async () => {
    const env = setUp(pagedList(25, 25));
    await env.logIn();
    await env.model.nextPage(0);
    const before = env.notifications();
    env.session.clear();
    // Exactly one more notification: listeners never see a state with the user gone but the lists
    // still filled.
    expect(env.notifications()).toBe(before + 1);
    expect(env.model.state).toMatchObject({
      userInfo: null,
      userInfoLoading: false,
      loadingAll: false,
      lists: [emptyListState, emptyListState, emptyListState],
    });
  });

  it('drops answers for a user who logged out while they were on the way', async () => {
    const env = setUp(pagedList(5, 5));
    // Answers are held back so that the logout falls between request and answer.
    env.server.hold = true;
    env.session.setLoggedIn('tok', 'Ann', '', 7);
    await flushMicrotasks();
    expect(env.model.state.lists[0]!.loading).toBe(true);
    // Logging out raises the session epoch from 0 to 1. The held answers belong to epoch 0, so on
    // release they change neither lists nor user and raise no dialog.
    env.session.clear();
    env.server.release();
    await flushMicrotasks();
    expect(env.model.state.lists.map((list) => list.items.length)).toEqual([0, 0, 0]);
    expect(env.model.state.userInfo).toBeNull();
    expect(env.dialogs).toEqual([]);
  });

  // Tab change, tab selection, refresh and next page each end at a loggedIn check before any call
  // is made.
  it('requests nothing while logged out', async () => {
    const env = setUp(pagedList(5, 5));
    env.tabKey.set('mine');
    env.model.selectTab(2);
    await env.model.refresh();
    await env.model.nextPage(2);
    expect(env.server.requests).toEqual([]);
  });

  it('a second mine page over the shown tab asks once, and the two never wake each other', async () => {
    const env = setUp(pagedList(3, 3));
    env.tabKey.set('mine');
    await env.logIn();
    const storyApi = new StoryApi(env.server.call);
    const userApi = new UserApi(env.server.call);
    // Shares the session and server with the first model. It is visible at all times and hears of
    // no visibility change, so its one load comes from start().
    const pushed = new MinePageModel({
      session: env.session,
      isVisible: () => true,
      onVisibilityChange: () => () => undefined,
      listPage: (endpoint, pageNo, pageSize) => storyApi.listPage(endpoint, pageNo, pageSize),
      userInfo: () => userApi.info(),
      showError: () => undefined,
      friendlyErrorText,
      openLoginPage: async () => false,
      playlist: env.playlist,
      openPlayer: async () => undefined,
      prefetchCover: () => undefined,
      logger: new FakeLogger(),
    });
    // Empties the server's own array in place, so that what follows counts from zero.
    env.server.requests.length = 0;
    pushed.start();
    // Were the two models to wake each other through the session, every round would add requests.
    // Ten rounds still leave one load: the user answer writes the same token back, and both models
    // skip a token they have already seen.
    for (let round = 0; round < 10; round += 1) await flushMicrotasks();
    expect(env.server.requests.map((request) => request.path).sort()).toEqual([
      '/story/like/page',
      '/story/page',
      '/story/play/page',
      '/user/info',
    ]);
    pushed.dispose();
  });

  it('reloads the user and the three lists when its tab is shown', async () => {
    const env = setUp(pagedList(3, 3));
    await env.logIn();
    env.server.requests.length = 0;
    // The visibility listener runs on this change too, but isVisible is false for 'home', so
    // nothing is asked.
    env.tabKey.set('home');
    await flushMicrotasks();
    expect(env.server.requests).toEqual([]);
    env.tabKey.set('mine');
    await flushMicrotasks();
    expect(env.listRequests().sort()).toEqual([
      '/story/like/page 1',
      '/story/page 1',
      '/story/play/page 1',
    ]);
  });

  it('loads the user and the first tab after a login from the header', async () => {
    const env = setUp(pagedList(3, 3));
    env.answerLogin(false);
    await env.model.loginFromHeader();
    expect(env.server.requests).toEqual([]);
    env.answerLogin(true);
    // The login itself already starts loadAll through the session listener, while loginFromHeader
    // asks for the user and tab 0 as well. A first load begins from an empty list and is skipped
    // while one is under way, so tab 0 ends with 3 stories, not 6.
    await env.model.loginFromHeader();
    await flushMicrotasks();
    expect(env.session.name).toBe('小明');
    expect(env.model.state.lists[0]!.items).toHaveLength(3);
  });

  it('stops listening when disposed', async () => {
    const env = setUp(pagedList(3, 3));
    // Disposing drops both the session and the tab listener, so neither the login nor the tab
    // change below reaches the model.
    env.model.dispose();
    await env.logIn();
    env.tabKey.set('mine');
    await flushMicrotasks();
    expect(env.server.requests).toEqual([]);
  });
});

describe('mine page scrolling and playing', () => {
  it('pins the tab row from 300 pixels and asks for more near the end', async () => {
    const env = setUp(pagedList(30, 30));
    await env.logIn();
    env.model.onScroll(299, 2000, 90);
    expect(env.model.state.pinned).toBe(false);
    env.model.onScroll(300, 2000, 90);
    expect(env.model.state.pinned).toBe(true);
    // The end zone starts at 2000 - 90 = 1910: an offset of 1909 is just short of it, and 1910
    // itself counts. Page 2 exists because 20 of 30 stories are loaded.
    env.model.onScroll(1909, 2000, 90);
    await flushMicrotasks();
    expect(env.listRequests()).not.toContain('/story/page 2');
    env.model.onScroll(1910, 2000, 90);
    await flushMicrotasks();
    expect(env.listRequests()).toContain('/story/page 2');
  });

  it('binds the tapped tab with a fetcher of its list and opens the player on the story', async () => {
    const env = setUp(pagedList(3, 3));
    await env.logIn();
    env.model.selectTab(1);
    const item = env.model.state.lists[1]!.items[1]!;
    // Marks where the login's requests end, so that the slice below holds just what opening the
    // story caused.
    const before = env.server.requests.length;
    await env.model.openItem(1, item);
    expect(env.prefetched).toEqual(['https://img.test/2.png']);
    expect(env.playlist.source).toBe('favorites');
    expect(env.playlist.rows.map((row) => row.id)).toEqual(['1', '2', '3']);
    // The playlist fetches its own first page through the bound fetcher instead of taking over the
    // rows on the page.
    expect(env.server.requests.slice(before)).toEqual([
      { path: '/story/like/page', params: { pageNo: 1, pageSize: 20 } },
    ]);
    expect(env.players).toEqual([
      { title: '故事2', storyId: '2', coverUrl: 'https://img.test/2.png' },
    ]);
  });

  it('opens no player once the page has gone', async () => {
    const env = setUp(pagedList(3, 3));
    await env.logIn();
    const item = env.model.state.lists[2]!.items[0]!;
    const opening = env.model.openItem(2, item);
    // openItem runs up to its first await before returning, so the playlist is already bound to
    // 'recentPlay' here. The mounted check after the refresh then keeps the player closed.
    env.model.dispose();
    await opening;
    expect(env.playlist.source).toBe('recentPlay');
    expect(env.players).toEqual([]);
  });
});
