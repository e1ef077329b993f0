// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tabShell } from './appRoutes';
import { createAppServices } from './compositionRoot';
import { fakePlatform } from './testing/fakePlatform';
import { RootApp } from './RootApp';
import { jsonAnswer } from '../platform/fakes/http';

afterEach(cleanup);

const menuEntry = (key: string, title: string, isTabPage: boolean) => ({
  title,
  key,
  url: `mlgs://${key}`,
  iconUrl: '',
  selIconUrl: '',
  isTabPage,
  loginIntercept: false,
});

/** The whole app over fakes, with a server whose "我的" entry is a link, not a tab. */
function startApp() {
  const fakes = fakePlatform();
  const app = createAppServices(fakes.platform, 'https://app.test', {});
  const asked: string[] = [];
  fakes.http.handler = (url) => {
    // Drops the host, the query and a leading `/api`, so `/api/c/get` is matched and recorded as
    // `/c/get`.
    const path = new URL(url).pathname.replace(/^\/api/, '');
    asked.push(path);
    if (path === '/c/get') {
      return jsonAnswer(200, {
        code: 'SUCCESS',
        data: {
          menus: [
            menuEntry('home', '首页', true),
            menuEntry('story', '故事', true),
            menuEntry('mine', '我的', false),
          ],
        },
      });
    }
    // `/story/page` matches as well, since the prefix and the suffix may share the middle slash.
    if (path.startsWith('/story/') && path.endsWith('/page')) {
      return jsonAnswer(200, { code: 'SUCCESS', data: { list: [], total: 0 } });
    }
    // Any other request succeeds with empty data, so calls this test does not care about cannot
    // fail it.
    return jsonAnswer(200, { code: 'SUCCESS', data: {} });
  };
  // Logged in before the first page is pushed, because the creations are expected for a logged-in
  // user.
  app.session.setLoggedIn('token', '妈妈', '', 7);
  void app.navigator.push(tabShell(app));
  render(
    <RootApp
      navigator={app.navigator}
      snackBar={app.snackBar}
      configStore={app.configStore}
      nightMode={app.nightMode}
      logger={fakes.platform.logger}
      reload={() => undefined}
    />,
  );
  return { ...fakes, app, asked };
}

/** Lets the app run (the pages' code loads lazily) until `check` holds, for at most 20 s. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check() && Date.now() < deadline) {
    // Waits in real time inside `act`, so React applies the updates that arrive meanwhile. On
    // timeout the helper simply returns, and the expectation after it reports the failure.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

describe('a mine page opened by a link', () => {
  it(
    'is in view on its own and loads the creations of a logged-in user',
    { timeout: 60_000 },
    async () => {
      const { app, appLinks, asked } = startApp();
      // The link may only be sent once the server's menus are in, because they say that `mine` is
      // not a tab.
      await until(() => app.configStore.menus.length === 3);
      expect(app.currentTabKey.value).not.toBe('mine');

      await act(async () => appLinks.emit('mlgs://mine'));
      await until(() => asked.includes('/story/page'));
      expect(asked).toContain('/story/page');
      // The tab shell plus the page pushed on top of it; switching a tab would have left the depth
      // at 1.
      expect(app.navigator.depth).toBe(2);
      await until(() => screen.queryByRole('button', { name: '返回' }) !== null);
      expect(screen.queryByRole('button', { name: '返回' })).not.toBeNull();
    },
  );
});
