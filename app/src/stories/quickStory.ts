import { isJsonObject, type JsonObject, readInt, readText } from '../common/json';
import type { Logger } from '../platform/logger';
import { storyIdFromJson } from './storyId';
import { objectsOf } from './storyList';

/** The parameters that travel with a quick story to its page. */
export interface QuickStoryInfo {
  readonly topic: string;
  /** Kept as text even when the server sends a number. */
  readonly age: string;
  readonly length: number;
  readonly style: string;
}

/** A ready-made story idea of the home page. */
export interface QuickStoryItem {
  readonly id: number;
  readonly title: string;
  readonly coverImage: string;
  readonly info: QuickStoryInfo | null;
}

export interface QuickStoryPage {
  readonly items: readonly QuickStoryItem[];
  readonly total: number;
}

function readQuickStoryInfo(json: JsonObject): QuickStoryInfo {
  return {
    topic: readText(json, 'topic'),
    age: readText(json, 'age'),
    length: readInt(json, 'length'),
    style: readText(json, 'style'),
  };
}

/** Reads one quick story; the server wraps some cover URLs in spaces and back-quotes. */
export function readQuickStoryItem(json: JsonObject, logger?: Logger): QuickStoryItem {
  return {
    id: storyIdFromJson(json.id, 'quick story', logger) ?? 0,
    title: readText(json, 'title'),
    coverImage: readText(json, 'coverImage').trim().replaceAll('`', ''),
    info: isJsonObject(json.info) ? readQuickStoryInfo(json.info) : null,
  };
}

/** Reads a `QuickStoryPage`; non-object elements are skipped, non-object data is the empty page. */
export function readQuickStoryPage(data: unknown, logger?: Logger): QuickStoryPage {
  if (!isJsonObject(data)) return { items: [], total: 0 };
  return {
    items: objectsOf(data.list).map((item) => readQuickStoryItem(item, logger)),
    total: readInt(data, 'total'),
  };
}
