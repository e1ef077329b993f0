import type { PlayerPlaylistType } from '../audio/playlistTypes';
import type { StoryListEndpoint } from '../stories/storyApi';
import type { StoryListItem } from '../stories/storyList';

/** One of the three lists of the mine page. */
export interface MineTab {
  readonly label: string;
  readonly endpoint: StoryListEndpoint;
  readonly emptyText: string;
  /** Shown when a first load fails without a message. */
  readonly failureText: string;
  /** What the playlist is bound as when a story of this tab is tapped. */
  readonly source: PlayerPlaylistType;
}

export const mineTabs: readonly MineTab[] = [
  {
    label: '创作历史',
    endpoint: '/story/page',
    emptyText: '暂无创作历史',
    failureText: '获取创作历史失败',
    source: 'creationHistory',
  },
  {
    label: '我的收藏',
    endpoint: '/story/like/page',
    emptyText: '暂无收藏内容',
    failureText: '获取收藏列表失败',
    source: 'favorites',
  },
  {
    label: '播放历史',
    endpoint: '/story/play/page',
    emptyText: '暂无播放历史',
    failureText: '获取播放历史失败',
    source: 'recentPlay',
  },
];

/** Every list page the mine page asks for has this many stories. */
export const minePageSize = 20;

/** One tab's list as loaded so far. */
export interface StoryListState {
  readonly items: readonly StoryListItem[];
  /** The last page loaded. */
  readonly page: number;
  /** The server's total; 0 when it gave none. */
  readonly total: number;
  /** The first page is under way. */
  readonly loading: boolean;
  /** The next page is under way. */
  readonly loadingMore: boolean;
  /** The last next-page request failed: no more next pages until a new first load. */
  readonly loadMoreFailed: boolean;
}

export const emptyListState: StoryListState = {
  items: [],
  page: 1,
  total: 0,
  loading: false,
  loadingMore: false,
  loadMoreFailed: false,
};

/** Whether the server has more: by its total, or, without one, while pages come back full. */
export function hasMore(list: StoryListState): boolean {
  const count = list.items.length;
  if (list.total > 0) return count < list.total;
  return count > 0 && count % minePageSize === 0;
}
