// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import { AppConfigStore } from '../config/appConfigStore';
import { EnvelopeBuilder } from '../net/envelope';
import { IdentityHolder } from '../net/identity';
import type { AppNavigation } from '../nav/appNavigation';
import { FakeBrowserView } from '../platform/fakes/browserView';
import { FakeClock } from '../platform/fakes/clock';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeExternalBrowser } from '../platform/fakes/externalBrowser';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeSecureRandom } from '../platform/fakes/random';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { Preferences } from '../session/preferences';
import { SessionStore } from '../session/sessionStore';
import { webPageRoute } from './webRoutes';

// Unmounts after each test; tests that open two pages also call cleanup midway, so that screen
// queries see one page at a time.
afterEach(cleanup);

const h5 = 'https://h5.example.com/h5/';

/**
 * Builds a web page route over fakes, pushes it, renders the navigator and returns once the fake
 * view is attached, so tests can drive the view directly. By default the navigator ends at depth 2
 * with a plain page beneath; with asFirstScreen it ends at depth 1.
 */
async function openWebPage(path: string, options: { asFirstScreen?: boolean } = {}) {
  const navigator = new Navigator();
  const views: FakeBrowserView[] = [];
  const deviceChannel = new FakeDeviceChannel();
  const externalBrowser = new FakeExternalBrowser();
  const route = webPageRoute(
    {
      navigator,
      configStore: new AppConfigStore(h5),
      settings: { h5BaseUrl: h5 },
      navigation: {} as AppNavigation,
      identity: new IdentityHolder(deviceChannel),
      session: new SessionStore({
        preferences: new Preferences(new FakeKeyValueStore()),
        secureStore: new FakeSecureStore(),
      }),
      envelopes: new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()),
      timers: new FakeTimers(),
      logger: new FakeLogger(),
      deviceChannel,
      // Keeps each view made for the page, as the tests play the browser's part through it:
      // showPage, post and the delegate's error calls.
      createBrowserView: (config) => {
        const view = new FakeBrowserView(config);
        views.push(view);
        return view;
      },
      primeCreations: async () => undefined,
      externalBrowser,
    },
    path,
  );
  // The page beneath gives closing somewhere to go: depth 2 falls to 1. Without it the web page is
  // the first screen and must stay.
  if (!options.asFirstScreen) void navigator.push({ render: () => <p>下面的页面</p> });
  void navigator.push(route);
  render(<NavigatorView navigator={navigator} />);
  // The page's module loads on first use.
  await screen.findByTestId('web-page', {}, { timeout: 5000 });
  // The page attaches and starts its view in an effect, which may run a moment after it shows.
  await waitFor(() => expect(views[0]?.attachedTo).toBeTruthy());
  const view = views[0];
  // Besides failing clearly, this narrows the type, so the tests get a view that is not undefined.
  if (!view) throw new Error('no browser view');
  return { navigator, view, externalBrowser };
}

describe('WebPage', () => {
  it('loads the H5 address in its view under a loading cover, then shows the page', async () => {
    const { view } = await openWebPage('/m/faq');
    expect(view.loads).toEqual(['https://h5.example.com/h5/m/faq']);
    expect(view.attachedTo).not.toBeNull();
    // The helper hands the same address to the config store and to the settings, and the list is
    // expected to hold it twice, without removing duplicates.
    expect(view.config.channelSites).toEqual([h5, h5]);
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    // Wrapped in act because the change of state re-renders the component, and the next lines read
    // the DOM straight away.
    act(() => view.showPage('https://h5.example.com/h5/m/faq'));
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "无法打开" for a failed load and "服务异常 (404)" for an HTTP error', async () => {
    const { view } = await openWebPage('/m/faq');
    act(() =>
      view.delegate?.onWebResourceError({ description: '  ', isForMainFrame: true, url: null }),
    );
    // The text runs together title, message and two buttons. The description "  " is blank once
    // trimmed, so the fallback message stands in, and a page of the H5 site gets no browser
    // button.
    expect(screen.getByRole('alert').textContent).toBe('无法打开请检查网络后重试重新加载返回');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    // Retrying clears the error at once, before the new load has reported anything.
    expect(screen.queryByRole('alert')).toBeNull();
    // One load from opening the page and one from the retry.
    expect(view.loads).toHaveLength(2);
    act(() =>
      view.delegate?.onHttpError({ url: 'https://h5.example.com/h5/m/faq', statusCode: 404 }),
    );
    // A status code changes the title: null gives "无法打开", 404 gives "服务异常 (404)".
    expect(screen.getByRole('heading').textContent).toBe('服务异常 (404)');
    // This text arrives in the state's errorMessage; the component's own fallback would read
    // "请检查网络后重试".
    expect(screen.getByText('网页加载失败')).toBeTruthy();
  });

  it('"返回" closes the page, but never the first screen', async () => {
    const { navigator, view } = await openWebPage('https://example.com/');
    act(() =>
      view.delegate?.onWebResourceError({ description: 'x', isForMainFrame: true, url: null }),
    );
    const alert = screen.getByRole('alert');
    // The address is of another origin, so the app header has a "返回" button too; the search is
    // limited to the alert to press the one in the error view.
    act(() => void fireEvent.click(within(alert).getByRole('button', { name: '返回' })));
    expect(navigator.depth).toBe(1);
    // Closing unmounts the component, whose effect cleanup disposes the controller and with it the
    // view.
    expect(view.disposed).toBe(true);

    // Removes the first navigator's output before a second one is rendered into the same document.
    cleanup();
    const first = await openWebPage('https://example.com/', { asFirstScreen: true });
    act(() =>
      first.view.delegate?.onWebResourceError({
        description: 'x',
        isForMainFrame: true,
        url: null,
      }),
    );
    const firstAlert = screen.getByRole('alert');
    act(() => void fireEvent.click(within(firstAlert).getByRole('button', { name: '返回' })));
    // The same press with nothing beneath leaves the depth at 1 instead of emptying the stack.
    expect(first.navigator.depth).toBe(1);
  });

  it('draws the app header only over a page of another origin', async () => {
    await openWebPage('/m/faq');
    // "banner" is the implicit role of the header element, which is drawn only when the state has
    // a foreign host.
    expect(screen.queryByRole('banner')).toBeNull();
    cleanup();

    const { navigator, view, externalBrowser } = await openWebPage(
      'https://example.com/reading-tips',
    );
    const header = screen.getByRole('banner');
    // The header shows the host alone, without scheme or path.
    expect(within(header).getByRole('heading').textContent).toBe('example.com');
    act(() => void fireEvent.click(within(header).getByRole('button', { name: '浏览器打开' })));
    expect(externalBrowser.opened).toEqual(['https://example.com/reading-tips']);

    // A page that could not be shown: the error view offers the browser as well.
    act(() =>
      view.delegate?.onWebResourceError({ description: '', isForMainFrame: true, url: null }),
    );
    const alert = screen.getByRole('alert');
    act(() => void fireEvent.click(within(alert).getByRole('button', { name: '在浏览器中打开' })));
    // The list grows by one entry per press, and the failed page still hands over the address it
    // was opened with.
    expect(externalBrowser.opened).toEqual([
      'https://example.com/reading-tips',
      'https://example.com/reading-tips',
    ]);
    // The error view covers the page area but does not replace the header, so both offer a way
    // back and to the browser.
    expect(screen.getByRole('banner')).toBeTruthy();

    // The header's back is an asynchronous call that the click does not wait for, so the
    // microtasks are flushed inside act before the depth is read. The error view's "返回" above
    // needs no such wait.
    await act(async () => {
      fireEvent.click(within(header).getByRole('button', { name: '返回' }));
      await flushMicrotasks();
    });
    expect(navigator.depth).toBe(1);
  });

  it('asks before a back press leaves a creation, and stays on "取消"', async () => {
    const { navigator, view } = await openWebPage('/creator');
    // The page reports a running creation through its channel, with the site's own origin as
    // sender. Flushing lets the message be handled before the back press that depends on it.
    await act(async () => {
      view.post(
        'MulingStoryApp',
        '{"action":"setCreatingState","isCreating":true}',
        'https://h5.example.com',
      );
      await flushMicrotasks();
    });
    // Goes through the back handler the page registered on its handle, which opens the dialog
    // instead of closing.
    act(() => navigator.handleBack());
    const dialog = screen.getByRole('dialog', { name: '退出' });
    expect(dialog.textContent).toContain('你正在创作故事中～退出后可在最近创作历史里继续查看哦');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await flushMicrotasks();
    });
    // Still 2: the web page and the one beneath it.
    expect(navigator.depth).toBe(2);
    // Cancelling does not end the creating state, so a second press has to ask again; otherwise
    // there would be no "退出" button to click below.
    act(() => navigator.handleBack());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '退出' }));
      await flushMicrotasks();
    });
    expect(navigator.depth).toBe(1);
    // The depth alone would not show that the page beneath is the one on screen again.
    expect(screen.getByText('下面的页面')).toBeTruthy();
  });
});
