// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaylistRow } from '../audio/playlistTypes';
import { PlaylistSheet } from './PlaylistSheet';
import type { PlaylistSheetState } from './playlistSheetState';

// Takes the previous sheet out of the document, or the single-element queries would find its
// buttons too.
afterEach(cleanup);

function row(id: number, duration: number): PlaylistRow {
  return {
    id: String(id),
    title: `故事${id}`,
    subtitle: `副标题${id}`,
    cover: '',
    duration,
    playCount: id * 3,
  };
}

/**
 * The defaults give an empty list at rest. All callbacks write to one array, so a test checks
 * their order as well as their arguments.
 */
function show(change: Partial<PlaylistSheetState>) {
  const calls: string[] = [];
  const state: PlaylistSheetState = {
    rows: [],
    currentIndex: 0,
    isLoading: false,
    isLoadingMore: false,
    hasMore: false,
    error: null,
    total: 0,
    ...change,
  };
  render(
    <PlaylistSheet
      state={state}
      onPlayAt={(index) => calls.push(`play ${index}`)}
      onRefresh={async () => void calls.push('refresh')}
      onLoadMore={() => calls.push('more')}
      onClose={() => calls.push('close')}
    />,
  );
  return calls;
}

describe('playlist sheet', () => {
  it('lists the rows with the current one marked, their times and plays', () => {
    // 59,500 ms is cut to 59 seconds (00:59), 400 ms is under a second (--:--), and 3,605,000 ms
    // is 60 minutes 5 seconds (60:05).
    const calls = show({
      rows: [row(1, 59_500), row(2, 400), row(3, 3_605_000)],
      currentIndex: 1,
      total: 57,
    });
    expect(screen.getByText('共 57 首')).toBeTruthy();
    // Searched inside the list only, which leaves out the close button. Each text runs title,
    // subtitle, time and play count together, so "00:593" is 00:59 followed by 3 plays.
    const rows = within(screen.getByRole('list', { name: '播放列表' })).getAllByRole('button');
    expect(rows.map((button) => button.textContent)).toEqual([
      '故事1副标题100:593',
      '故事2副标题2--:--6',
      '故事3副标题360:059',
    ]);
    expect(rows[1]?.getAttribute('aria-current')).toBe('true');
    expect(screen.getByText('没有更多了')).toBeTruthy();
    fireEvent.click(rows[2] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The third row reports index 2, counted from zero.
    expect(calls).toEqual(['play 2', 'close']);
  });

  it.each([
    { why: 'first page loading', state: { isLoading: true }, text: '加载中...' },
    { why: 'an empty list', state: {}, text: '播放列表为空' },
    { why: 'a failed list', state: { error: '加载播放列表失败' }, text: '加载播放列表失败' },
  ])('shows $why without a count', ({ state, text }) => {
    // The total stays 0 in these cases, which is what hides the count.
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^共/)).toBeNull();
  });

  // Without rows the error fills the body and its button refreshes the list; with rows they stay,
  // and the footer's button asks for the next page.
  it('retries a failed list and a failed next page', () => {
    const failed = show({ error: '网络错误' });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(failed).toEqual(['refresh']);
    cleanup();
    const more = show({ rows: [row(1, 1000)], error: '加载更多失败', hasMore: true });
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    expect(more).toEqual(['more']);
  });

  it('shows the next page loading under the rows', () => {
    show({ rows: [row(1, 1000)], isLoadingMore: true, hasMore: true });
    expect(screen.getByText('加载更多...')).toBeTruthy();
  });
});
