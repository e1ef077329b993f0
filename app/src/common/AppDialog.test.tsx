// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showAppDialog, showMessageDialog } from './AppDialog';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';

afterEach(cleanup);

function mount() {
  const navigator = new Navigator();
  // The promise is dropped because this bottom page stays open for the whole test; it accounts for
  // the depth of 1 that the tests expect after a dialog closes.
  void navigator.push({ render: () => <p>页面</p> });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('AppDialog', () => {
  it('closes with the tapped value before running its action', async () => {
    const navigator = mount();
    const seen: string[] = [];
    // Needs a starting value because the real promise is assigned inside the act callback, where
    // the compiler cannot see that it runs before the await.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<string>(navigator, {
        title: '账号已注销',
        content: '是否恢复？',
        barrierDismissible: false,
        actions: [
          { label: '取消', value: 'no' },
          {
            label: '恢复账号',
            value: 'yes',
            primary: true,
            // Records the stack depth at the moment the action runs: 1 means only the page is
            // left, while 2 would mean the dialog was still open.
            action: () => seen.push(`depth ${navigator.depth}`),
          },
        ],
      });
    });
    // With barrierDismissible false a tap on the barrier must change nothing, so the dialog is
    // still there for the button tap below.
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    expect(screen.getByRole('dialog', { name: '账号已注销' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '恢复账号' })));
    await expect(result).resolves.toBe('yes');
    expect(seen).toEqual(['depth 1']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives no result when a dismissible dialog is closed from outside', async () => {
    const navigator = mount();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showMessageDialog(navigator, '登录失败');
    });
    expect(screen.getByRole('button', { name: '知道了' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    // showMessageDialog is dismissible by default, so the barrier closes the route with undefined
    // and the pending promise still resolves.
    act(() => void fireEvent.click(screen.getByTestId('nav-barrier')));
    await done;
    expect(navigator.depth).toBe(1);
  });
});
