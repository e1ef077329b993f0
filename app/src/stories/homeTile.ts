import type { QuickStoryInfo, QuickStoryItem } from './quickStory';
import type { StoryListItem } from './storyList';
import type { ThemeStoryItem } from './themeStory';

/** What every home section draws and hands back when a tile is tapped. */
export interface HomeTile {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  /** Only quick stories carry it. */
  readonly info: QuickStoryInfo | null;
}

/** A tile for a story of a list. */
export function homeTileFromStory(item: StoryListItem): HomeTile {
  return { id: String(item.id), title: item.title, cover: item.coverImg, info: null };
}

/** A tile for a theme at its 0-based position; themes without an id get "theme_<position>". */
export function homeTileFromTheme(item: ThemeStoryItem, position: number): HomeTile {
  return {
    id: item.id !== '' ? item.id : `theme_${position}`,
    title: item.title,
    cover: item.coverImage,
    info: null,
  };
}

/** A tile for a quick story, with its parameters when it has them. */
export function homeTileFromQuickStory(item: QuickStoryItem): HomeTile {
  return { id: String(item.id), title: item.title, cover: item.coverImage, info: item.info };
}
