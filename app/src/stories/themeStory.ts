import {
  isJsonObject,
  type JsonObject,
  listOrEmpty,
  objectOrEmpty,
  readText,
} from '../common/json';
import { FormatError } from '../net/errors';

/** A theme collection of the home page. */
export interface ThemeStoryItem {
  /** Text even when the server sends a number. */
  readonly id: string;
  readonly title: string;
  readonly coverImage: string;
}

export interface ThemeStoryPage {
  readonly items: readonly ThemeStoryItem[];
  readonly total: number;
}

/** Reads one theme; a non-object gives an empty item that keeps its position. */
export function readThemeStoryItem(value: unknown): ThemeStoryItem {
  const json = objectOrEmpty(value);
  return {
    id: readText(json, 'id'),
    title: readText(json, 'title'),
    coverImage: readText(json, 'coverImage'),
  };
}

/** Reads a `ThemeStoryPage`; raises `FormatError` when "total" is neither a number nor absent. */
export function readThemeStoryPage(data: unknown): ThemeStoryPage {
  if (!isJsonObject(data)) return { items: [], total: 0 };
  const total = data.total;
  if (total !== null && total !== undefined && typeof total !== 'number') {
    throw new FormatError(`theme page "total" is not a number: ${JSON.stringify(total)}`);
  }
  return {
    items: listOrEmpty(data.list).map(readThemeStoryItem),
    total: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) + 0 : 0,
  };
}

/** The item as JSON under the keys it was read from. */
export function themeStoryItemToJson(item: ThemeStoryItem): JsonObject {
  return { id: item.id, title: item.title, coverImage: item.coverImage };
}

/** The page as JSON under the keys it was read from. */
export function themeStoryPageToJson(page: ThemeStoryPage): JsonObject {
  return { list: page.items.map(themeStoryItemToJson), total: page.total };
}
