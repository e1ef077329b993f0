import type { PlaylistRow } from '../audio/playlistTypes';

/** What the playlist sheet draws, read afresh from the controller on each change. */
export interface PlaylistSheetState {
  rows: readonly PlaylistRow[];
  currentIndex: number;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  total: number;
}

export type PlaylistBody = 'loading' | 'list' | 'empty' | 'error';

/** The sheet's body, first match wins: loading with no rows, the list, empty, or the error. */
export function playlistBody(state: PlaylistSheetState): PlaylistBody {
  const hasRows = state.rows.length > 0;
  if (state.isLoading && !hasRows) return 'loading';
  if (hasRows) return 'list';
  if (state.error === null) return 'empty';
  return 'error';
}

export type PlaylistFooter = 'loadingMore' | 'noMore' | 'retry' | 'none';

/** The entry after the last row, first match wins. */
export function playlistFooter(state: PlaylistSheetState): PlaylistFooter {
  if (state.isLoadingMore) return 'loadingMore';
  if (!state.hasMore && state.rows.length > 0) return 'noMore';
  if (state.error !== null) return 'retry';
  return 'none';
}

/** Logical pixels from the end of the list at which the next page is asked for. */
export const loadMoreDistancePx = 100;

export function shouldLoadMore(distanceToEndPx: number, state: PlaylistSheetState): boolean {
  return distanceToEndPx <= loadMoreDistancePx && state.hasMore && !state.isLoadingMore;
}

/**
 * Where the list starts for the current row, in design units: one row and its gap is 168 + 40,
 * and the row lands a third of the sheet's 420 below the top. Clamped by the caller.
 */
export function currentRowScrollTarget(index: number): number {
  return index * (168 + 40) - 420 / 3;
}
