// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeEngine, testPlayable } from '../audio/testing/fakeEngine';
import type { PlayerArgs } from '../nav/appNavigation';
import { FakeAppLifecycle } from '../platform/fakes/appLifecycle';
import { flushMicrotasks } from '../platform/fakes/timers';
// Loaded ahead, so the bar's lazy load settles within a query's wait.
import './MiniPlayerBar';
import { miniPlayerFor } from './MiniPlayerSlot';

afterEach(cleanup);

/**
 * Builds the bar function over fake services. The opened array collects the arguments of each
 * openPlayer call, and show renders whatever the bar function returns for a tab key.
 */
async function setup(playing: boolean) {
  const engine = createFakeEngine();
  const appLifecycle = new FakeAppLifecycle();
  const opened: PlayerArgs[] = [];
  // The handler is awaited first, so the playing and the idle case start from the same ready
  // engine.
  await engine.holder.handler();
  if (playing) {
    // The padded title makes trimming visible: the button name and the opened arguments are both
    // expected without the outer spaces.
    void engine.controller.playItem(testPlayable('7', { title: ' 小兔子乖乖 ' }));
    // playItem is not awaited, so its queued work gets a chance to run before the bar is built.
    await flushMicrotasks();
  }
  const bar = miniPlayerFor({
    nowPlaying: engine.nowPlaying,
    audioHolder: engine.holder,
    appLifecycle,
    navigation: { openPlayer: async (args) => void opened.push(args) },
  });
  // The bar function may return null, and the fragment gives render a valid element in that case
  // too.
  const show = (key: string) => render(<>{bar(key)}</>);
  return { engine, appLifecycle, opened, show };
}

describe('mini player bar', () => {
  it.each(['home', 'mine'])('shows what plays above "%s" and opens its player', async (key) => {
    const { show, opened } = await setup(true);
    show(key);
    fireEvent.click(await screen.findByRole('button', { name: '正在播放：小兔子乖乖' }));
    expect(opened).toEqual([
      { title: '小兔子乖乖', storyId: '7', coverUrl: 'https://cdn.test/7.png' },
    ]);
  });

  it('is absent above other tabs and when nothing plays', async () => {
    const playing = await setup(true);
    playing.show('story');
    // Gives a bar that would load lazily time to appear, so the null check does not pass merely by
    // being early.
    await flushMicrotasks();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    // Both halves query the same document, so the first render is removed before the idle one is
    // checked.
    cleanup();
    const idle = await setup(false);
    idle.show('home');
    await flushMicrotasks();
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('pauses and plays, and its disc turns only while playing in the foreground', async () => {
    const { show, engine, appLifecycle } = await setup(true);
    const { container } = show('home');
    // A function rather than a stored node, so each check reads the element that is in the
    // document at that moment.
    const disc = () => container.querySelector('.mini-player__disc');
    await screen.findByRole('button', { name: '暂停' });
    expect(disc()?.classList.contains('mini-player__disc--turning')).toBe(true);
    // act applies the lifecycle notification's redraw before the class is read on the next line.
    act(() => appLifecycle.setActive(false));
    expect(disc()?.classList.contains('mini-player__disc--turning')).toBe(false);
    act(() => appLifecycle.setActive(true));
    expect(disc()?.classList.contains('mini-player__disc--turning')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The toggle finishes asynchronously; flushing inside act lets both the engine and the redrawn
    // button settle.
    await act(() => flushMicrotasks());
    expect(engine.player.playing).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(disc()?.classList.contains('mini-player__disc--turning')).toBe(false);
  });
});
