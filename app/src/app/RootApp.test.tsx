// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator';
import { NightMode } from '../common/nightMode';
import { SnackBar } from '../common/snackBar';
import { readAppConfig } from '../config/appConfig';
import { AppConfigStore } from '../config/appConfigStore';
import { FakeColorScheme } from '../platform/fakes/colorScheme';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { Preferences } from '../session/preferences';
import { FakeLogger } from '../platform/fakes/logger';
import { RootApp } from './RootApp';

// Unmounting does not take back the classes RootApp puts on the document root, as they lie outside
// the rendered tree. The effects of the next render set them to that render's own state.
afterEach(cleanup);

/**
 * Builds RootApp over a real navigator, configuration store and night mode, with fakes beneath
 * them. One page is pushed before the render because RootApp draws nothing in its frame while the
 * navigator's depth is 0. Calls to reload are collected in a list, so a test can tell none from
 * one.
 */
function renderApp() {
  const navigator = new Navigator();
  const configStore = new AppConfigStore('http://h5.test/h5');
  const system = new FakeColorScheme(false);
  const nightMode = new NightMode({
    storage: new Preferences(new FakeKeyValueStore()),
    system,
    logger: { debug: () => undefined },
  });
  const logger = new FakeLogger();
  const reloads: string[] = [];
  void navigator.push({ render: () => <p>第一页</p> });
  const view = render(
    <RootApp
      navigator={navigator}
      snackBar={new SnackBar()}
      configStore={configStore}
      nightMode={nightMode}
      logger={logger}
      reload={() => reloads.push('reload')}
    />,
  );
  return { navigator, configStore, view, nightMode, system, logger, reloads };
}

describe('RootApp grey mode', () => {
  it('draws through the luminance matrix while the configuration says grey', () => {
    const { configStore, view, navigator } = renderApp();
    const root = document.documentElement;
    expect(root.classList.contains('app-grey')).toBe(false);

    act(() => configStore.applyConfig(readAppConfig({ grey: true }), []));
    expect(root.classList.contains('app-grey')).toBe(true);
    const matrix = view.container.querySelector('#app-grey feColorMatrix');
    // Compared as numbers, so the spacing of the attribute does not matter. The three colour rows
    // are equal, so each pixel gets the same value in red, green and blue: pure red (1, 0, 0)
    // becomes 0.2126 in all three. The last row, 0 0 0 1 0, leaves alpha as it was.
    expect(matrix?.getAttribute('values')?.split(/\s+/).map(Number)).toEqual([
      0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0,
      0, 0, 1, 0,
    ]);

    // Pages pushed later are inside the same filtered document.
    act(() => void navigator.push({ render: () => <p>第二页</p> }));
    expect(screen.getByText('第二页')).toBeTruthy();
    expect(root.classList.contains('app-grey')).toBe(true);

    // The string 'true' does not count as the boolean true, so applying this configuration turns
    // the grey look off again.
    act(() => configStore.applyConfig(readAppConfig({ grey: 'true' }), []));
    expect(root.classList.contains('app-grey')).toBe(false);
  });

  it('shows the top page and keeps the one below it alive but hidden', () => {
    const { navigator } = renderApp();
    act(() => void navigator.push({ render: () => <p>登录</p> }));
    // The lower page is still found by its text because it stays mounted; only the hidden
    // attribute on its wrapper takes it out of view.
    expect(screen.getByText('第一页').closest('.nav-page')?.hasAttribute('hidden')).toBe(true);
    expect(screen.getByText('登录').closest('.nav-page')?.hasAttribute('hidden')).toBe(false);
    act(() => void navigator.push({ kind: 'dialog', render: () => <p>提示</p> }));
    // A dialog, unlike a full page, leaves the page beneath it showing.
    expect(screen.getByText('登录').closest('.nav-page')?.hasAttribute('hidden')).toBe(false);
  });
});

describe('RootApp night look', () => {
  it('puts the dark palette on the document root while the look is dark', () => {
    const { nightMode, system } = renderApp();
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    act(() => system.setDark(true));
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    // The system still reports dark here, so the class can only go because the user's choice
    // outweighs the system look.
    act(() => nightMode.choose('off'));
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });
});

/**
 * Throws on every render, so a repeated attempt by React fails too and the fault reaches the error
 * boundary.
 */
function BrokenPage(): never {
  throw new TypeError('cannot read the story');
}

describe('RootApp after a fault while drawing', () => {
  it('shows its own page with "出错了", logs the fault and reloads on "重新加载"', () => {
    // React reports the caught fault on the console as well; the log line is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigator, view, logger, reloads } = renderApp();
    act(() => void navigator.push({ render: () => <BrokenPage /> }));

    expect(screen.getByRole('alert').textContent).toContain('出错了');
    // The boundary wraps the whole navigator view, so a fault in one page takes the other pages
    // off the screen as well.
    expect(view.container.querySelector('.app-frame')?.textContent).not.toContain('第一页');
    // One fault gives one line even if React tries the render again, because the logging sits in
    // `componentDidCatch`, which runs when the error page is committed.
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^\[App\] Render failed: TypeError: cannot read the story/);
    expect(reloads).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reloads).toEqual(['reload']);
  });
});
