// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeEngine } from '../audio/testing/fakeEngine';
import { ImageCache } from '../common/imageCache';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import type { PlayerArgs } from '../nav/appNavigation';
import { CurrentTabKey } from '../nav/currentTabKey';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeTimers } from '../platform/fakes/timers';
import { AuthApi } from '../session/authApi';
import { StoryApi } from '../stories/storyApi';
import { FakeServer, memorySession, storyItems } from './testing/fakeServer';
import { minePage } from './profileRoutes';

afterEach(cleanup);
beforeAll(() => import('./MinePage'));

function showMinePage(user: Record<string, unknown>) {
  const timers = new FakeTimers();
  const server = new FakeServer((request) =>
    request.path === '/user/info'
      ? { code: 'SUCCESS', data: user }
      : request.path === '/story/like/page'
        ? { code: 'SUCCESS', data: { list: storyItems(3), total: 3 } }
        : { code: 'SUCCESS', data: { list: [], total: 0 } },
  );
  const navigator = new Navigator();
  const session = memorySession();
  const tabKey = new CurrentTabKey();
  const players: PlayerArgs[] = [];
  const playlist = createFakeEngine().controller;
  void navigator.push({
    render: () =>
      minePage({
        navigator,
        navigation: {
          openPlayer: async (args) => void players.push(args),
          openWebPage: async () => undefined,
          openLoginPage: async () => false,
        },
        session,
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
      }),
  });
  tabKey.set('mine');
  render(<NavigatorView navigator={navigator} />);
  return { session, server, players, playlist };
}

const header = () => screen.getByTestId('mine-header').textContent;

describe('mine page', () => {
  it.each([
    ['a named user with an id', { name: ' 小明 ', shortId: 42 }, '小明ID:42'],
    ['a user without a name', { name: '  ', shortId: 42 }, '未命名用户ID:42'],
    ['a user without an id', { name: '小明' }, '小明'],
  ])('shows %s', async (_name, user, text) => {
    const { session } = showMinePage(user);
    expect(await screen.findByText('点击登录')).toBeTruthy();
    await act(async () => session.setLoggedIn('tok', '', '', 0));
    await screen.findByText(text.replace(/ID:.*/, ''));
    expect(header()).toBe(text);
  });

  it('plays a favourite and shows the logged-out state at once after a logout', async () => {
    const { session, players, playlist } = showMinePage({ name: '小明', shortId: 42 });
    await screen.findByText('点击登录');
    await act(async () => session.setLoggedIn('tok', '小明', '', 42));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '我的收藏' })));
    expect(await screen.findByText('已经到底了哦')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '故事2' })));
    expect(playlist.source).toBe('favorites');
    expect(playlist.rows).toHaveLength(3);
    expect(players).toEqual([{ title: '故事2', storyId: '2', coverUrl: 'https://img.test/2.png' }]);

    act(() => session.clear());
    expect(header()).toBe('点击登录');
    expect(screen.getByText('暂无收藏内容')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '播放历史' })));
    expect(screen.getByText('暂无播放历史')).toBeTruthy();
  });
});
