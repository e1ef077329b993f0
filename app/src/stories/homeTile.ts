import type { QuickStoryItem } from './quickStory';
import type { StoryListItem } from './storyList';
import type { ThemeStoryItem } from './themeStory';

/** The parameters a quick story tile hands to its page. */
export interface HomeTileInfo {
  readonly topic: string;
  readonly age: string;
  readonly length: number;
  readonly style: string;
}

/** What every home section draws and hands back when a tile is tapped. */
export interface HomeTile {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  /** Only quick stories carry it. */
  readonly info: HomeTileInfo | null;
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
  const info = item.info;
  return {
    id: String(item.id),
    title: item.title,
    cover: item.coverImage,
    info: info && { topic: info.topic, age: info.age, length: info.length, style: info.style },
  };
}
