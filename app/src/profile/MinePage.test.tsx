// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { positionsKey } from '../audio/listeningRecords';
import { PlaybackMemory } from '../audio/playbackMemory';
import { createFakeEngine } from '../audio/testing/fakeEngine';
import { ImageCache } from '../common/imageCache';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import { memoryNightMode } from '../common/testing/memoryNightMode';
import type { PlayerArgs } from '../nav/appNavigation';
import { CurrentTabKey } from '../nav/currentTabKey';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeTimers } from '../platform/fakes/timers';
import { AuthApi } from '../session/authApi';
import { ApiTransportError } from '../net/errors';
import { HttpNoAnswerError } from '../platform/http';
import { Preferences } from '../session/preferences';
import { StoryApi } from '../stories/storyApi';
import { type FakeAnswer, FakeServer, memorySession, storyItems } from './testing/fakeServer';
import { minePage } from './profileRoutes';

// Unmounts the page after each test, so that queries on the shared screen do not find an earlier
// test's elements.
afterEach(cleanup);
// Loads the page's module before the first test with up to a minute to do so, so that the import
// does not use up the waiting time of that test's queries.
beforeAll(() => import('./MinePage'), 60_000);

const emptyList = { code: 'SUCCESS', data: { list: [], total: 0 } };

/**
 * Mounts the page through its route with fakes around it. The user argument is the data answered
 * for /user/info, and creations is called for each /story/page request, so a test can change the
 * answer between two loads. The returned session, server, players and playlist are what the tests
 * act on and inspect.
 */
function showMinePage(
  user: Record<string, unknown>,
  listening = playbackMemory(),
  creations: () => FakeAnswer = () => emptyList,
) {
  const timers = new FakeTimers();
  // Favourites and history both answer with the same three stories and a total of 3, so one page
  // is the whole list. A path not named here gets an empty list.
  const server = new FakeServer((request) =>
    request.path === '/user/info'
      ? { code: 'SUCCESS', data: user }
      : request.path === '/story/like/page' || request.path === '/story/play/page'
        ? { code: 'SUCCESS', data: { list: storyItems(3), total: 3 } }
        : request.path === '/story/page'
          ? creations()
          : emptyList,
  );
  const navigator = new Navigator();
  const session = memorySession();
  const tabKey = new CurrentTabKey();
  const players: PlayerArgs[] = [];
  const playlist = createFakeEngine().controller;
  void navigator.push({
    render: () =>
      minePage({
        refreshGuard: { refuse: () => false },
        navigator,
        navigation: {
          // Records the arguments instead of opening a player; void drops the new length that push
          // returns.
          openPlayer: async (args) => void players.push(args),
          openWebPage: async () => undefined,
          openLoginPage: async () => false,
        },
        session,
        nightMode: memoryNightMode().nightMode,
        currentTabKey: tabKey,
        endpointCall: server.call,
        storyApi: new StoryApi(server.call),
        authApi: new AuthApi(server.call),
        imageCache: new ImageCache((config) => new FakeFileCache(config), timers.clock),
        deviceChannel: new FakeDeviceChannel(),
        clock: timers.clock,
        timers,
        logger: new FakeLogger(),
        playlist,
        listening,
      }),
  });
  tabKey.set('mine');
  render(<NavigatorView navigator={navigator} />);
  return { session, server, players, playlist };
}

/** Where stories were stopped, as stored on the device: [id, position ms, duration ms]. */
function playbackMemory(heard: [string, number, number][] = []): PlaybackMemory {
  // The positions are stored as JSON under the key the real memory reads, so the test goes through
  // the same loading path. Loading starts after the preferences have opened, and neither step is
  // awaited: the memory is returned before it holds the positions.
  const timers = new FakeTimers();
  const preferences = new Preferences(
    new FakeKeyValueStore({ [positionsKey]: JSON.stringify(heard) }),
  );
  const memory = new PlaybackMemory({ preferences, clock: timers.clock, timers });
  void preferences.open().then(() => memory.load());
  return memory;
}

/**
 * textContent joins the name and the id without a gap, hence texts such as '小明ID:42'.
 */
const header = () => screen.getByTestId('mine-header').textContent;

describe('mine page', () => {
  // The name is trimmed and a blank one gets the placeholder name. Without an id the whole "ID:"
  // part is missing.
  it.each([
    ['a named user with an id', { name: ' 小明 ', shortId: 42 }, '小明ID:42'],
    ['a user without a name', { name: '  ', shortId: 42 }, '未命名用户ID:42'],
    ['a user without an id', { name: '小明' }, '小明'],
  ])('shows %s', async (_name, user, text) => {
    const { session } = showMinePage(user);
    expect(await screen.findByText('点击登录')).toBeTruthy();
    // Logs in with an empty name and the id 0, so the expected name and id can come only from the
    // /user/info answer.
    await act(async () => session.setLoggedIn('tok', '', '', 0));
    // The name sits in an element of its own, so the id part is cut off before the search; the
    // next check covers the full text.
    await screen.findByText(text.replace(/ID:.*/, ''));
    expect(header()).toBe(text);
  });

  it('plays a favourite and shows the logged-out state at once after a logout', async () => {
    const { session, players, playlist } = showMinePage({ name: '小明', shortId: 42 });
    await screen.findByText('点击登录');
    await act(async () => session.setLoggedIn('tok', '小明', '', 42));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '我的收藏' })));
    // The end-of-list footer is drawn only below tiles, so finding it means the favourites have
    // arrived.
    expect(await screen.findByText('已经到底了哦')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '故事2' })));
    // Tapping one story hands the whole list of three to the playlist, while the player is opened
    // with just the tapped story.
    expect(playlist.source).toBe('favorites');
    expect(playlist.rows).toHaveLength(3);
    expect(players).toEqual([{ title: '故事2', storyId: '2', coverUrl: 'https://img.test/2.png' }]);

    // The checks that follow use getBy queries, which do not wait: the header and the emptied
    // lists must be there as soon as the session is cleared.
    act(() => session.clear());
    expect(header()).toBe('点击登录');
    expect(screen.getByText('暂无收藏内容')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '播放历史' })));
    expect(screen.getByText('暂无播放历史')).toBeTruthy();
  });

  it('shows on the play history how far each story was heard, and on no other list', async () => {
    // Story 1 stopped at 15 of 60 seconds, which gives 25. Story 3 stopped 5 seconds before its
    // end and so shows 100 instead of 92. Story 2 has no entry.
    const memory = playbackMemory([
      ['1', 15_000, 60_000],
      ['3', 55_000, 60_000],
    ]);
    const { session } = showMinePage({ name: '小明', shortId: 42 }, memory);
    await screen.findByText('点击登录');
    await act(async () => session.setLoggedIn('tok', '小明', '', 42));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '播放历史' })));
    await screen.findByRole('button', { name: '故事3' });
    // Reads the progress bar inside a tile, or null when the tile has none. The value is an
    // attribute and therefore a string.
    const heard = (title: string) =>
      screen
        .getByRole('button', { name: title })
        .querySelector('[role="progressbar"]')
        ?.getAttribute('aria-valuenow') ?? null;
    // Within 10 s of its end a story counts as heard to the end; one never heard has no bar.
    expect(['故事1', '故事2', '故事3'].map(heard)).toEqual(['25', null, '100']);

    // The favourites hold the same story ids, so a position for story 1 is known here too; the bar
    // is missing because of the tab, not for want of data.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '我的收藏' })));
    await screen.findByRole('button', { name: '故事1' });
    expect(heard('故事1')).toBeNull();
  });
});

describe('mine page list failures', () => {
  // The cause marks this as a request that got no answer at all, unlike the HTTP 503 and 404
  // errors below, which carry none.
  const noConnection = new ApiTransportError('Network error: Failed to fetch', {
    cause: new HttpNoAnswerError('socket', 'Failed to fetch'),
  });
  // The page has buttons of its own, such as the tabs and the settings entry, so only those inside
  // a dialog are counted.
  const dialogButtons = () =>
    screen
      .getAllByRole('button')
      .filter((button) => button.closest('[role="dialog"]') !== null)
      .map((button) => button.textContent);

  // A lost connection and a 503 may pass, so they offer "重试". A refusal and a 404 offer only
  // "知道了", and the refusal shows the server's own message.
  it.each<[string, FakeAnswer, string, string[]]>([
    ['no connection', noConnection, '网络连接失败，请检查网络后重试', ['知道了', '重试']],
    [
      'a server failing for a moment',
      new ApiTransportError('HTTP 503 for /story/page: busy'),
      '服务器开小差了，请稍后再试',
      ['知道了', '重试'],
    ],
    ['a refusal', { code: 'SYSTEM_ERROR', msg: '列表暂不可用' }, '列表暂不可用', ['知道了']],
    [
      'a missing endpoint',
      new ApiTransportError('HTTP 404 for /story/page: none'),
      '请求的服务不存在，请稍后重试',
      ['知道了'],
    ],
  ])(
    'offers a retry only where asking again may help: %s',
    async (_name, failure, text, buttons) => {
      // The failure answers /story/page, which is requested after login without a tab being
      // chosen, so the dialog appears without a click.
      const { session } = showMinePage({ name: '小明' }, playbackMemory(), () => failure);
      await screen.findByText('点击登录');
      await act(async () => session.setLoggedIn('tok', '小明', '', 42));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(dialogButtons()).toEqual(buttons);
    },
  );

  it('loads the list again on "重试" and shows it', async () => {
    // The answer function reads this flag at each request, so flipping it before the click on "重试"
    // makes just the repeated load succeed.
    let failing = true;
    const { session, server } = showMinePage({ name: '小明' }, playbackMemory(), () =>
      failing ? noConnection : { code: 'SUCCESS', data: { list: storyItems(2), total: 2 } },
    );
    await screen.findByText('点击登录');
    await act(async () => session.setLoggedIn('tok', '小明', '', 42));
    await screen.findByText('网络连接失败，请检查网络后重试');
    failing = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByRole('button', { name: '故事2' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One failed load and one repeat: a higher count would mean that the login or the retry asked
    // more than once.
    expect(server.paths().filter((path) => path === '/story/page')).toHaveLength(2);
  });
});
