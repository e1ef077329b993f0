import type { StoryListItem } from '../stories/storyList';

/** Where the bound list comes from; `themeStories` is one collection of the catalogue. */
export type PlayerPlaylistType =
  'creationHistory' | 'favorites' | 'recentPlay' | 'themeStories' | 'unknown';

/** What follows a story: the list in order (wrapping), the same story, or a random one. */
export type PlayerPlayMode = 'listLoop' | 'single' | 'random';

/** The player screen's cycle: listLoop -> single -> random -> listLoop. */
export function nextPlayMode(mode: PlayerPlayMode): PlayerPlayMode {
  if (mode === 'listLoop') return 'single';
  if (mode === 'single') return 'random';
  return 'listLoop';
}

/** One row of the playlist sheet, derived from a list entry. */
export interface PlaylistRow {
  /** The entry's integer id as decimal text. */
  readonly id: string;
  readonly title: string;
  /** The entry's subtitle; when blank, its creation time text. */
  readonly subtitle: string;
  readonly cover: string;
  /** ms. */
  readonly duration: number;
  readonly playCount: number;
}

/** The sheet's row of a list entry. */
export function playlistRowOf(item: StoryListItem): PlaylistRow {
  return {
    id: String(item.id),
    title: item.title,
    subtitle: item.subtitle.trim() === '' ? item.createTime : item.subtitle,
    cover: item.coverImg,
    duration: item.duration,
    playCount: item.playCount,
  };
}
