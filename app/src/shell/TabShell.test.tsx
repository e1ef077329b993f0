// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { readAppConfig, type AppConfig } from '../config/appConfig';
import { AppConfigStore } from '../config/appConfigStore';
import { CurrentTabKey } from '../nav/currentTabKey';
import { SwitchTabHook } from '../nav/switchTab';
import { FakeAppLinks } from '../platform/fakes/appLinks';
import { FakeLogger } from '../platform/fakes/logger';
import { flushMicrotasks } from '../platform/fakes/timers';
import { TabShell } from './TabShell';
import { TabShellController } from './tabShellController';

// Unmounting also disposes the controller through the effect cleanup, and keeps one test's tabs
// out of the next test's screen queries.
afterEach(cleanup);

const tab = (title: string, key: string) => ({ title, key, url: `mlgs://${key}`, isTabPage: true });

describe('TabShell', () => {
  function setUp() {
    let deliver: (config: AppConfig) => void = () => undefined;
    const controller = new TabShellController({
      configStore: new AppConfigStore('http://h5.test'),
      // Stays pending until a test calls deliver, so the shell can first be seen with its built-in
      // tabs.
      loadConfig: () => new Promise((resolve) => (deliver = resolve)),
      currentTabKey: new CurrentTabKey(),
      switchTabHook: new SwitchTabHook(),
      appLinks: new FakeAppLinks(null),
      logger: new FakeLogger(),
      ensureLoggedIn: async () => true,
      openWebPage: async () => undefined,
      pushMenuPage: async () => undefined,
    });
    const mounts: string[] = [];
    let idleCalls = 0;
    function Page({ name }: { name: string }) {
      // Runs on mount and not on a plain re-render, so a name listed twice would mean the page was
      // thrown away and made anew.
      useEffect(() => void mounts.push(name), [name]);
      return <p>{name} page</p>;
    }
    render(
      <TabShell
        controller={controller}
        pageForMenuItem={(entry) => <Page name={entry.key} />}
        onIdle={() => (idleCalls += 1)}
      />,
    );
    const configure = (config: AppConfig) =>
      act(async () => {
        // Gives the controller time to ask for the configuration. Before that, deliver is still
        // the empty function and the configuration would be dropped.
        await flushMicrotasks();
        deliver(config);
        await flushMicrotasks();
      });
    return { mounts, configure, idleCalls: () => idleCalls };
  }

  it('keeps a page alive when the configuration moves its tab', async () => {
    const { mounts, configure } = setUp();
    // Both built-in pages must exist before the move, or there would be no kept page to lose.
    await waitFor(() => expect(mounts).toEqual(['home', 'mine']));
    await configure(
      readAppConfig({ menus: [tab('首页', 'home'), tab('故事', 'story'), tab('我的', 'mine')] }),
    );
    expect(screen.getByRole('tab', { name: '故事' })).toBeTruthy();
    // The mine tab goes from index 1 to 2 yet is listed once, because its slot is keyed by menu
    // key, not by position.
    expect(mounts).toEqual(['home', 'mine', 'story']);
  });

  it('makes the visible page at once and the hidden ones once the page is quiet', async () => {
    const { mounts, idleCalls } = setUp();
    // Rendering shows just the current tab's page; the hidden one waits for the idle callback,
    // which has not run yet.
    expect(mounts).toEqual(['home']);
    expect(idleCalls()).toBe(0);
    await waitFor(() => expect(mounts).toEqual(['home', 'mine']));
    expect(idleCalls()).toBe(1);
  });
});
