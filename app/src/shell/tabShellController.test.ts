/*
 * Drives the tab controller through its public methods, the switch hook and the link channel,
 * without a view. `setup` builds it on fakes and returns the records the cases inspect: opened
 * addresses, pushed entries and the login count. A case starts the shell and flushes microtasks so
 * that the initial link and the configuration load can finish before it looks at the state. The
 * groups cover start and configuration, taps and switches, and links from the host.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../platform/fakes/appLinks';
import { FakeLogger } from '../platform/fakes/logger';
import { flushMicrotasks } from '../platform/fakes/timers';
import { readAppConfig, type AppConfig, type MenuItem } from '../config/appConfig';
import { AppConfigStore } from '../config/appConfigStore';
import { CurrentTabKey } from '../nav/currentTabKey';
import { SwitchTabHook } from '../nav/switchTab';
import { TabShellController } from './tabShellController';

function menu(key: string, extra: Record<string, unknown> = {}) {
  return { title: key, key, url: `mlgs://${key}`, isTabPage: true, ...extra };
}

/**
 * By default the load gives null, a login attempt leaves the user logged out and there is no
 * initial link.
 */
function setup(
  options: { config?: AppConfig | null; loggedInAfterLogin?: boolean; link?: string } = {},
) {
  const opened: string[] = [];
  const pushed: MenuItem[] = [];
  let logins = 0;
  const appLinks = new FakeAppLinks(options.link ?? null);
  const currentTabKey = new CurrentTabKey();
  const switchTabHook = new SwitchTabHook();
  const configStore = new AppConfigStore('http://h5.test/h5');
  const shell = new TabShellController({
    configStore,
    loadConfig: async () => options.config ?? null,
    currentTabKey,
    switchTabHook,
    appLinks,
    logger: new FakeLogger(),
    ensureLoggedIn: async () => {
      logins += 1;
      return options.loggedInAfterLogin ?? false;
    },
    openWebPage: async (url) => {
      opened.push(url);
    },
    pushMenuPage: async (entry) => {
      pushed.push(entry);
    },
  });
  return {
    shell,
    opened,
    pushed,
    appLinks,
    currentTabKey,
    switchTabHook,
    configStore,
    logins: () => logins,
  };
}

/**
 * Takes `unknown` so a case can send malformed menus through the real configuration reader.
 */
const configured = (menus: unknown, more: Record<string, unknown> = {}) =>
  readAppConfig({ menus, ...more });

describe('TabShellController start and configuration', () => {
  it('keeps the built-in tabs when the menus are not a list', async () => {
    const env = setup({ config: configured({ home: 1 }) });
    env.shell.start();
    await flushMicrotasks();
    expect(env.shell.tabs.map((tab) => tab.title)).toEqual(['首页', '我的']);
    // A configuration did arrive, so the built-in menus are also written to the store, unlike the
    // null load in the next case, which leaves the store's menus empty.
    expect(env.configStore.menus.map((tab) => tab.key)).toEqual(['home', 'mine']);
  });

  it('starts on the built-in "首页" and keeps it when the load gives nothing', async () => {
    const env = setup();
    env.shell.start();
    await flushMicrotasks();
    expect(env.shell.tabs.map((tab) => tab.title)).toEqual(['首页', '我的']);
    expect(env.currentTabKey.value).toBe('home');
    expect(env.configStore.menus).toEqual([]);
  });

  it('keeps the tab the user is on when the new menus have it, and applies the config', async () => {
    const config = configured([menu('home'), menu('story'), menu('mine')], { grey: true });
    const env = setup({ config });
    env.shell.start();
    // Called before the flush, so the user is already on "mine" when the configuration is applied.
    // Its index goes from 1 in the built-in tabs to 2 in the new ones, which shows that the key is
    // remembered and not the position.
    env.shell.switchTab('mine');
    await flushMicrotasks();
    expect(env.shell.tabs.map((tab) => tab.key)).toEqual(['home', 'story', 'mine']);
    expect(env.shell.currentIndex).toBe(2);
    expect(env.currentTabKey.value).toBe('mine');
    expect(env.configStore.grey).toBe(true);
    expect(env.configStore.menus.map((tab) => tab.key)).toEqual(['home', 'story', 'mine']);
  });

  // In the first row "mine" is gone and "web" is not a tab page, so the first tab page, "story" at
  // index 1, is taken. In the second row the empty list falls back to the built-in tabs, where
  // "mine" still exists.
  it.each([
    ['menus without the visible key', [menu('web', { isTabPage: false }), menu('story')], 'story'],
    ['an empty menu list', [], 'mine'],
  ])('with %s picks the tab %s', async (_name, menus, key) => {
    const env = setup({ config: configured(menus) });
    env.shell.start();
    env.shell.switchTab('mine');
    await flushMicrotasks();
    expect(env.currentTabKey.value).toBe(key);
  });
});

describe('TabShellController taps and switches', () => {
  const menus = [
    menu('home'),
    menu('faq', { isTabPage: false, url: '/m/faq' }),
    menu('mine', { loginIntercept: true }),
    // Found after the real tab, so a tap on it switches there.
    menu('go-mine', { isTabPage: false, url: 'mlgs://mine' }),
  ];

  it('switches tabs through the hook only for tab pages', async () => {
    const env = setup({ config: configured(menus) });
    env.shell.start();
    await flushMicrotasks();
    expect(env.switchTabHook.switchTab('  ')).toBe(false);
    // The entry exists but is not a tab page, so the switch is refused and the current key stays
    // "home".
    expect(env.switchTabHook.switchTab('faq')).toBe(false);
    expect(env.currentTabKey.value).toBe('home');
    expect(env.switchTabHook.switchTab('mine')).toBe(true);
    expect(env.currentTabKey.value).toBe('mine');
    env.shell.dispose();
    // Disposing the shell releases its handler, so the hook has nobody left to switch for it.
    expect(env.switchTabHook.switchTab('home')).toBe(false);
  });

  it('opens H5 paths and follows app links of entries without a page', async () => {
    const env = setup({ config: configured(menus), loggedInAfterLogin: true });
    env.shell.start();
    await flushMicrotasks();
    await env.shell.tapTab(1);
    expect(env.opened).toEqual(['/m/faq']);
    await env.shell.tapTab(3);
    expect(env.currentTabKey.value).toBe('mine');
  });

  it.each([
    [false, 'home'],
    [true, 'mine'],
  ])('asks for a login before a guarded tab (logged in afterwards: %s)', async (loggedIn, key) => {
    const env = setup({ config: configured(menus), loggedInAfterLogin: loggedIn });
    env.shell.start();
    await flushMicrotasks();
    await env.shell.tapTab(2);
    // The login is requested once in both rows. Only its result decides whether the tap moves from
    // "home" to "mine".
    expect(env.logins()).toBe(1);
    expect(env.currentTabKey.value).toBe(key);
  });
});

describe('TabShellController deep links', () => {
  it('handles the initial link and later ones, without asking for a login', async () => {
    const menus = [
      menu('home'),
      menu('mine', { loginIntercept: true }),
      menu('faq', { isTabPage: false, url: '/m/faq' }),
    ];
    // The key "mine" is in the built-in tabs as well as in these menus, so the expected tab does
    // not depend on whether the link or the configuration is handled first.
    const env = setup({ config: configured(menus), link: 'mlgs://mine' });
    env.shell.start();
    await flushMicrotasks();
    expect(env.currentTabKey.value).toBe('mine');
    expect(env.logins()).toBe(0);
    env.appLinks.emit('mlgs://faq');
    // Neither this link nor the next leads anywhere, so `opened` holds only the path of "faq".
    env.appLinks.emit('mlgs://unknown');
    env.appLinks.emit('https://example.com');
    await flushMicrotasks();
    expect(env.opened).toEqual(['/m/faq']);
    env.shell.dispose();
    expect(env.appLinks.listenerCount).toBe(0);
  });

  it('pushes the page of an app-link entry without a tab', async () => {
    const menus = [menu('home'), menu('create', { isTabPage: false })];
    const env = setup({ config: configured(menus) });
    env.shell.start();
    await flushMicrotasks();
    // The upper-case scheme shows that links from the host are accepted whatever its case. The
    // entry has no tab, so its page is pushed.
    await env.shell.handleDeepLink('MLGS://create');
    expect(env.pushed.map((entry) => entry.key)).toEqual(['create']);
  });

  it.each(['mlgs://storyplay?id=3', 'mlgs://create', 'mlgs://', '   ', 'http://mine'])(
    'ignores %j on the built-in tabs',
    async (link) => {
      const env = setup();
      env.shell.start();
      await flushMicrotasks();
      await env.shell.handleDeepLink(link);
      expect([env.currentTabKey.value, env.opened, env.pushed]).toEqual(['home', [], []]);
    },
  );

  it('ignores a failing initial-link channel and still listens', async () => {
    const env = setup();
    // Set before `start`, which asks for the initial link straight away.
    env.appLinks.failure = new Error('no channel');
    env.shell.start();
    await flushMicrotasks();
    // Sent after the flush because the listener is added only once the attempt to read the initial
    // link has ended.
    env.appLinks.emit('mlgs://mine');
    await flushMicrotasks();
    expect(env.currentTabKey.value).toBe('mine');
  });
});
