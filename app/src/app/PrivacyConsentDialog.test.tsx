// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeProcessExit } from '../platform/fakes/processExit';
import { flushMicrotasks } from '../platform/fakes/timers';
import { Preferences } from '../session/preferences';
import { showPrivacyConsent } from './PrivacyConsentDialog';

// Unmounts the rendered navigator, so the next test's role queries cannot find a dialog left over
// from this one.
afterEach(cleanup);

/**
 * Pushes a plain splash page and then the consent dialog over it, so the navigator's depth is 2
 * while the dialog is open and 1 once it has closed. `isClosed` is a function because the flag is
 * still false when the result object is made; a plain value would stay false.
 */
function setup(options: { exitRefused?: boolean } = {}) {
  const navigator = new Navigator();
  void navigator.push({ render: () => <p>splash</p> });
  render(<NavigatorView navigator={navigator} />);
  const store = new FakeKeyValueStore();
  const processExit = new FakeProcessExit(
    options.exitRefused ? new Error('unimplemented: exit is not available in a browser tab') : null,
  );
  const logger = new FakeLogger();
  const opened: string[] = [];
  let closed = false;
  // The consent promise settles only when the dialog closes, so it is left running. The push
  // itself happens inside act, which has the dialog drawn by the time setup returns.
  act(() => {
    void showPrivacyConsent(navigator, {
      preferences: new Preferences(store),
      processExit,
      logger,
      openWebPage: (path) => opened.push(path),
    }).then(() => {
      closed = true;
    });
  });
  return { navigator, store, processExit, logger, opened, isClosed: () => closed };
}

/**
 * Written out as one string, apart from the dialog's own pieces, so a piece lost, altered or moved
 * there fails the comparison. The labels of the link buttons count as part of the text.
 */
const fullText =
  '欢迎来到木铃故事!在使用我们的产品和服务前，请您先阅读并了解《服务协议》《隐私政策》及《儿童保护政策》。' +
  '在使用木铃故事APP期间我们会申请获取您的系统权限。为对音视频文件缓存、读取等，我们会申请读写手机存储权限;' +
  '为记录您登录设备的状态和信息(如 IMEI、MAC地址、Android ID、OAID 等)，我们会申请读取手机状态和身份权限。' +
  '同时，在使用过程中，我们还会申请获取您的手机相册权限和通知权限等。我们将严格按照上述协议为您提供服务，保护您的信息安全。' +
  '点击"同意"即表示您已阅读并同意全部条款，可以继续使用我们的产品和服务。';

describe('PrivacyConsentDialog', () => {
  it('shows the whole text, and its links open their H5 pages', () => {
    const { opened } = setup();
    const dialog = screen.getByRole('dialog', { name: '欢迎使用木铃故事' });
    expect(dialog.querySelector('.privacy-consent__text')?.textContent).toBe(fullText);
    for (const label of ['《服务协议》', '《隐私政策》', '《儿童保护政策》']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(opened).toEqual(['/m/user-agreement', '/m/privacy-policy', '/m/child-privacy']);
  });

  it('stays on a tap outside; "同意并继续" stores the consent, then closes', async () => {
    const { navigator, store, isClosed } = setup();
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    expect(navigator.depth).toBe(2);
    // The click handler does not wait for `acceptConsent`, so the microtasks are flushed inside
    // act to let the write and the closing finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      await flushMicrotasks();
    });
    expect(store.entries.get('privacy.agreed')).toBe(true);
    expect(isClosed()).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it('stays open when the consent cannot be stored', async () => {
    const { navigator, store, logger } = setup();
    store.failure = new Error('disk full');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      await flushMicrotasks();
    });
    expect(navigator.depth).toBe(2);
    expect(logger.lines.some((line) => line.includes('disk full'))).toBe(true);
    // The second click shows that a failed write leaves the dialog usable: once the store works
    // again, the same button closes it.
    store.failure = null;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      await flushMicrotasks();
    });
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['ends the app with status 0', false],
    ['only logs where the host refuses to end it', true],
  ])('"不同意" %s', async (_case, exitRefused) => {
    const { navigator, store, processExit, logger } = setup({ exitRefused });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      await flushMicrotasks();
    });
    // The request to exit is recorded in both cases, also when the fake refuses it.
    expect(processExit.exitStatuses).toEqual([0]);
    expect(navigator.depth).toBe(2);
    expect(store.log).toEqual([]);
    // `exitRefused` doubles as the expected value: the refusal's error text appears in the log
    // exactly when the exit was refused.
    expect(logger.lines.some((line) => line.includes('unimplemented'))).toBe(exitRefused);
  });
});
