import {
  firstPresent,
  isJsonObject,
  type JsonObject,
  listOrEmpty,
  readInt,
  readSeconds,
  readText,
  textOf,
} from '../common/json';
import type { Logger } from '../platform/logger';
import { durationMsFromSeconds } from './durationMs';
import { storyIdFromJson } from './storyId';

/** One story in any list: history, favourites, recent plays, creations, playlists. */
export interface StoryListItem {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly coverImg: string;
  /** The server's text, never parsed. */
  readonly createTime: string;
  /** Milliseconds, 0 … 24 hours. */
  readonly duration: number;
  readonly playCount: number;
  readonly audioUrl: string;
}

/** One page of a story list. */
export interface StoryListPage {
  readonly items: readonly StoryListItem[];
  readonly total: number;
}

/** Reads one list element; an id beyond the exact range reads as 0 (no story) and is logged. */
export function readStoryListItem(json: JsonObject, logger?: Logger): StoryListItem {
  return {
    id: storyIdFromJson(json.id, 'story list', logger) ?? 0,
    title: readText(json, 'title'),
    subtitle: textOf(firstPresent(json, 'subTitle', 'subtitle')),
    coverImg: readText(json, 'coverImg'),
    createTime: readText(json, 'createTime'),
    duration: durationMsFromSeconds(readSeconds(json, 'duration')),
    playCount: readInt(json, 'playCount'),
    audioUrl: readText(json, 'audioUrl'),
  };
}

/** The JSON objects of a "list" member, in order; other elements are skipped. */
export function objectsOf(list: unknown): JsonObject[] {
  return listOrEmpty(list).filter(isJsonObject);
}

/** Reads a `StoryListPage`; data that is not an object gives the empty page. */
export function readStoryListPage(data: unknown, logger?: Logger): StoryListPage {
  if (!isJsonObject(data)) return { items: [], total: 0 };
  return {
    items: objectsOf(data.list).map((item) => readStoryListItem(item, logger)),
    total: readInt(data, 'total'),
  };
}
