/*
 * Checks the pure rules that turn a playlist sheet's state into its body, its footer, the decision
 * to load more and a scroll position. Table cases pass only the fields that matter to them, and a
 * helper fills in the rest. Body and footer are asserted from the same fields, so each case fixes
 * a pair that can appear together.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistRow } from '../audio/playlistTypes';
import {
  currentRowScrollTarget,
  playlistBody,
  playlistFooter,
  shouldLoadMore,
  type PlaylistSheetState,
} from './playlistSheetState';

const row: PlaylistRow = {
  id: '1',
  title: '小熊',
  subtitle: '',
  cover: '',
  duration: 0,
  playCount: 0,
};

/**
 * The defaults describe an idle, empty list, giving 'empty' and 'none'. The spread comes last so
 * that a case's fields win over them.
 */
function state(change: Partial<PlaylistSheetState>): PlaylistSheetState {
  return {
    rows: [],
    currentIndex: 0,
    isLoading: false,
    isLoadingMore: false,
    hasMore: false,
    error: null,
    total: 0,
    ...change,
  };
}

describe('playlist sheet body and footer', () => {
  it.each([
    { why: 'first page loading', given: { isLoading: true }, body: 'loading', footer: 'none' },
    {
      why: 'refreshing with rows keeps the list',
      given: { isLoading: true, rows: [row] },
      body: 'list',
      footer: 'noMore',
    },
    { why: 'nothing in the list', given: {}, body: 'empty', footer: 'none' },
    { why: 'first page failed', given: { error: '加载失败' }, body: 'error', footer: 'retry' },
    {
      why: 'next page failed',
      given: { rows: [row], error: '加载更多失败', hasMore: true },
      body: 'list',
      footer: 'retry',
    },
    {
      why: 'next page under way',
      given: { rows: [row], isLoadingMore: true, hasMore: true },
      body: 'list',
      footer: 'loadingMore',
    },
    { why: 'more to come', given: { rows: [row], hasMore: true }, body: 'list', footer: 'none' },
  ] as const)('$why', ({ given, body, footer }) => {
    expect(playlistBody(state(given))).toBe(body);
    expect(playlistFooter(state(given))).toBe(footer);
  });

  // The limit is inclusive: 100 px loads and 101 does not. At distance 0, a missing next page or
  // one already loading still blocks the request.
  it.each([
    { distance: 100, hasMore: true, isLoadingMore: false, load: true },
    { distance: 101, hasMore: true, isLoadingMore: false, load: false },
    { distance: 0, hasMore: false, isLoadingMore: false, load: false },
    { distance: 0, hasMore: true, isLoadingMore: true, load: false },
  ])('$distance px from the end → load more $load', ({ distance, load, ...given }) => {
    expect(shouldLoadMore(distance, state(given))).toBe(load);
  });

  it('brings row 12 to 12 × 208 − 140', () => {
    // 12 × 208 = 2496, less 420 / 3 = 140, gives 2356. Row 0 goes negative because clamping is
    // left to the caller.
    expect(currentRowScrollTarget(12)).toBe(2356);
    expect(currentRowScrollTarget(0)).toBe(-140);
  });
});
