import type { StoryListItem } from '../stories/storyList';
import type { PlayerPlaylistType } from './playlistTypes';

/** Preference keys of what was heard: per-story positions and the list that played last. */
export const positionsKey = 'playback.positions';
export const lastListKey = 'playback.last';

/** Stories whose position is remembered, most recent first. */
export const rememberedStories = 100;
/** Entries of the last list kept around its current one. */
const rememberedListEntries = 100;

/** Where one story was stopped. */
export interface HeardRecord {
  readonly id: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** When the position was heard (this device's clock, or another's through the server); 0 unknown. */
  readonly updatedAt: number;
}

/** The list that was playing, at its current story. */
export interface LastList {
  readonly source: PlayerPlaylistType;
  readonly items: readonly StoryListItem[];
  readonly index: number;
}

const sources: readonly PlayerPlaylistType[] = [
  'creationHistory',
  'favorites',
  'recentPlay',
  'themeStories',
  'unknown',
];

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.trunc(value)
    : null;
}

/** Stored positions as [id, positionMs, durationMs, updatedAt]. */
export function encodePositions(records: readonly HeardRecord[]): string {
  return JSON.stringify(records.map((r) => [r.id, r.positionMs, r.durationMs, r.updatedAt]));
}

/** The stored positions; damaged entries are skipped, and entries kept before the time was
 * stored read with time 0. */
export function decodePositions(text: string | null): HeardRecord[] {
  const stored = parse(text);
  if (!Array.isArray(stored)) return [];
  const records: HeardRecord[] = [];
  for (const entry of stored) {
    if (!Array.isArray(entry)) continue;
    const [id, position, duration, time] = entry as unknown[];
    const positionMs = count(position);
    const durationMs = count(duration);
    if (typeof id !== 'string' || id === '' || positionMs === null || durationMs === null) continue;
    records.push({ id, positionMs, durationMs, updatedAt: count(time) ?? 0 });
  }
  return records.slice(0, rememberedStories);
}

function decodeItem(value: unknown): StoryListItem | null {
  if (!isRecord(value)) return null;
  const id = count(value.id);
  const text = (key: string) => (typeof value[key] === 'string' ? value[key] : '');
  if (id === null || id < 1 || text('audioUrl').trim() === '') return null;
  return {
    id,
    title: text('title'),
    subtitle: text('subtitle'),
    coverImg: text('coverImg'),
    createTime: text('createTime'),
    duration: count(value.duration) ?? 0,
    playCount: count(value.playCount) ?? 0,
    audioUrl: text('audioUrl'),
  };
}

/** The list around its current entry: at most `rememberedListEntries` of them. */
export function encodeLastList(list: LastList): string {
  const half = Math.floor(rememberedListEntries / 2);
  const start = Math.max(0, Math.min(list.index - half, list.items.length - rememberedListEntries));
  const items = list.items.slice(start, start + rememberedListEntries);
  return JSON.stringify({ source: list.source, index: list.index - start, items });
}

/** Null unless the stored list has its current entry; entries that do not read are dropped. */
export function decodeLastList(text: string | null): LastList | null {
  const stored = parse(text);
  if (!isRecord(stored) || !Array.isArray(stored.items)) return null;
  const index = count(stored.index);
  if (index === null) return null;
  const current = decodeItem(stored.items[index]);
  if (!current) return null;
  const items: StoryListItem[] = [];
  let at = 0;
  stored.items.forEach((entry, position) => {
    const item = decodeItem(entry);
    if (!item) return;
    if (position === index) at = items.length;
    items.push(item);
  });
  const source = sources.find((known) => known === stored.source) ?? 'unknown';
  return { source, items, index: at };
}
