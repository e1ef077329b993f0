// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeEngine, testDetail } from '../audio/testing/fakeEngine';
import type { PageHandle } from '../common/navigator';
import { ApiResponse } from '../net/apiResponse';
import { OfflineError } from '../net/offlineError';
import { FakeAppLifecycle } from '../platform/fakes/appLifecycle';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { StoryDetail } from '../stories/storyDetail';
import { PlayerPage } from './PlayerPage';

afterEach(cleanup);

beforeAll(() => {
  // The toolkit's sheets and wheels watch their elements; the test DOM has no layout.
  globalThis.IntersectionObserver ??= class {
    /**
     * The observer never calls back, so components that use it can mount but are never told that
     * an element became visible.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
  // The callback receives 0 instead of a running timestamp, so code that measures progress by the
  // frame time sees no time pass.
  window.requestAnimationFrame ??= (callback) => window.setTimeout(() => callback(0), 0);
});

/**
 * Mounts the page with one prepared answer from the story API. An Error is thrown from the detail
 * call, and anything else is returned as the response. The result exposes the engine, the number
 * of closes and a simulated back key.
 */
async function open(answer: ApiResponse<StoryDetail | null> | Error) {
  const engine = createFakeEngine();
  await engine.holder.handler();
  // A count rather than a flag, so an accidental second close would show up as 2.
  let closed = 0;
  let backHandler: (() => boolean) | null = null;
  const handle: PageHandle = {
    id: 1,
    // Mirrors a real page: it stops being shown as soon as close has been called once.
    isShown: () => closed === 0,
    close: () => void (closed += 1),
    // Keeps the latest handler, including null. With null stored, back() returns false, meaning
    // the page did not use the key.
    setBackHandler: (handler) => void (backHandler = handler),
  };
  render(
    <PlayerPage
      args={{ title: '打开时的标题', storyId: '5', coverUrl: null }}
      handle={handle}
      services={{
        holder: engine.holder,
        playlist: engine.controller,
        sleepTimer: engine.sleepTimer,
        storyApi: {
          detail: async () => {
            // Inside an async function the throw becomes a rejected promise, which is how a failed
            // request reaches the model.
            if (answer instanceof Error) throw answer;
            return answer;
          },
          toggleFavorite: async () => new ApiResponse('SUCCESS', '', true),
        },
        lifecycle: new FakeAppLifecycle(),
        timers: engine.timers,
        precacheCover: async () => undefined,
        showStopDialog: async () => undefined,
        showSnack: () => undefined,
      }}
    />,
  );
  // Loading starts in an effect after mounting. Flushing inside act lets the answer arrive and the
  // page redraw before a test looks at it.
  await act(() => flushMicrotasks());
  return { engine, closed: () => closed, back: () => backHandler?.() ?? false };
}

/**
 * The successful answer shared by the tests that need an ordinary, loaded story.
 */
const story = new ApiResponse<StoryDetail | null>('SUCCESS', '', testDetail(5));

describe('player page', () => {
  it('names every control and shows the position as text', async () => {
    await open(story);
    // The list holds "暂停" and not "播放", so it also checks that opening the page started playback.
    for (const name of [
      '关闭',
      '列表循环',
      '收藏',
      '定时关闭',
      '上一首',
      '暂停',
      '下一首',
      '播放列表',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    const slider = screen.getByRole('slider', { name: '播放进度' });
    // The slider's spoken value is time text, here the start of a one-minute story, rather than
    // raw milliseconds.
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 / 01:00');
    expect(screen.getByRole('heading', { name: '故事5' })).toBeTruthy();
    expect(screen.getByText('此故事由AI生成')).toBeTruthy();
  });

  it.each([
    ['a story the AI wrote', testDetail(5), true],
    ['a story the parent typed', testDetail(5, { typed: true }), false],
  ])('shows the AI badge only on %s', async (_name, detail, badge) => {
    await open(new ApiResponse<StoryDetail | null>('SUCCESS', '', detail));
    // Checking the heading first proves the story has loaded; otherwise the missing badge could
    // just mean the page was still busy.
    expect(screen.getByRole('heading', { name: '故事5' })).toBeTruthy();
    expect(screen.queryByText('此故事由AI生成') !== null).toBe(badge);
  });

  it('changes the mode picture and name with each tap', async () => {
    await open(story);
    // Each button is looked up by the name of the mode in force, so the second lookup fails unless
    // the first tap moved the mode on to "单曲循环".
    fireEvent.click(screen.getByRole('button', { name: '列表循环' }));
    fireEvent.click(screen.getByRole('button', { name: '单曲循环' }));
    expect(screen.getByRole('button', { name: '随机播放' })).toBeTruthy();
  });

  it('seeks to a tapped line', async () => {
    const { engine } = await open(story);
    fireEvent.click(screen.getByRole('button', { name: '第二句5' }));
    await act(() => flushMicrotasks());
    // The tap must reach the player as well as the display: the position moves, and the line's
    // list item is then marked as current.
    expect(engine.player.position).toBe(1001);
    expect(screen.getByText('第二句5').closest('li')?.getAttribute('aria-current')).toBe('true');
  });

  it('says so when a story has no lines', async () => {
    // The audio still has a duration and a url, so the story itself loads and just the text area
    // is empty.
    const silent = testDetail(5, {
      storyContent: {
        coverImg: null,
        title: '无字',
        audio: { duration: 30, url: 'https://cdn.test/5.mp3', lines: [] },
      },
    });
    await open(new ApiResponse<StoryDetail | null>('SUCCESS', '', silent));
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it('offers "返回" for a story that is gone', async () => {
    const view = await open(new ApiResponse<StoryDetail | null>('DATA_NOT_EXISTS', '', null));
    expect(screen.getByText('数据不存在')).toBeTruthy();
    // The server message was empty, yet this is not the error view's own fallback sentence, so the
    // text must have come with the error itself.
    expect(screen.getByText('获取故事详情失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(view.closed()).toBe(1);
  });

  it('offers "重试" for other failures', async () => {
    await open(new ApiResponse<StoryDetail | null>('SERVER_ERROR', '服务繁忙', null));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // For other failures the shown text carries both the response code and the server's message.
    expect(screen.getByText('Bad state: SERVER_ERROR: 服务繁忙')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('says a story needs the network when there is none, with "重试" and "返回"', async () => {
    const view = await open(new OfflineError());
    expect(screen.getByText('需要网络')).toBeTruthy();
    expect(screen.getByText('这个故事还没有在本机播放过，请连接网络后重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(view.closed()).toBe(1);
  });

  it('the back key closes an open sheet before the page', async () => {
    const view = await open(story);
    // No sheet is open yet, so the page leaves the key to its surroundings.
    expect(view.back()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '播放列表' }));
    await act(() => flushMicrotasks());
    let kept = false;
    // The handler changes the model, and the effect that clears the handler has to run before
    // back() is tried again. act completes both, and the outer variable carries the result out.
    act(() => {
      kept = view.back();
    });
    expect(kept).toBe(true);
    // The sheet is gone, so a second press is no longer consumed. The page itself was not closed
    // by either press.
    expect(view.back()).toBe(false);
    expect(view.closed()).toBe(0);
  });
});
