// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, type RouteKind } from './navigator';
import { NavigatorView } from './NavigatorView';

afterEach(cleanup);

/**
 * The push is wrapped in act so the view has redrawn before the next step; its promise concerns
 * the route's closing and is not awaited.
 */
function push(navigator: Navigator, kind: RouteKind, text: string) {
  act(() => {
    void navigator.push({ kind, render: () => <p>{text}</p> });
  });
}

/** The element that holds a route's content: the page itself or the dialog's overlay. */
function layerOf(text: string): HTMLElement {
  // Hidden routes stay mounted and getByText still finds them, so the climb to the layer works for
  // covered pages too. The layer is the element carrying both hidden and zIndex.
  const layer = screen.getByText(text).closest<HTMLElement>('.nav-page, .nav-overlay');
  if (!layer) throw new Error(`no layer for ${text}`);
  return layer;
}

const stackLevel = (layer: HTMLElement) => Number(layer.style.zIndex || 0);

describe('NavigatorView', () => {
  it('draws a page pushed over a dialog above it, and the dialog again once the page closes', () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    push(navigator, 'page', '登录页');
    push(navigator, 'dialog', '用户协议和隐私政策');
    push(navigator, 'page', '用户服务协议');

    const dialog = layerOf('用户协议和隐私政策');
    const agreement = layerOf('用户服务协议');
    // The topmost page is at index 2, so the dialog at 1 and the login page at 0 are both hidden.
    expect(dialog.hidden).toBe(true);
    expect(layerOf('登录页').hidden).toBe(true);
    expect(agreement.hidden).toBe(false);
    expect(stackLevel(agreement)).toBeGreaterThan(stackLevel(dialog));

    act(() => {
      navigator.pop();
    });
    // After the pop the topmost page is index 0 again, so nothing lies below it and both remaining
    // layers show.
    expect(layerOf('用户协议和隐私政策').hidden).toBe(false);
    expect(layerOf('登录页').hidden).toBe(false);
  });

  it('stacks dialogs over the top page in the order they were opened', () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    push(navigator, 'page', '网页');
    push(navigator, 'dialog', '退出');
    push(navigator, 'dialog', '提示');
    const layers = ['网页', '退出', '提示'].map(layerOf);
    expect(layers.map((layer) => layer.hidden)).toEqual([false, false, false]);
    const levels = layers.map(stackLevel);
    // Equality with a sorted copy proves the levels never fall, and three distinct values rule out
    // ties; together they mean strictly rising.
    expect([...levels].sort((a, b) => a - b)).toEqual(levels);
    expect(new Set(levels).size).toBe(3);
  });
});
