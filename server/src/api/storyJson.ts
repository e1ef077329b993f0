import { Type, type Static } from 'typebox';
import type { StoryListRow, StoryPage, StoryRow } from '../db/storyRepository.js';
import { mediaUrl } from '../media/mediaStorage.js';

/** A line of a story with its time span in the audio. */
export interface StoredLine {
  text: string;
  startMs: number;
  endMs: number;
}

// Catalogue rows are held in memory and answered again and again: their lines are read once.
const parsedLines = new WeakMap<object, { json: string; lines: StoredLine[] }>();

/** The timed lines kept in a story row. */
export function storedLines(row: Pick<StoryRow, 'linesJson'>): StoredLine[] {
  const known = parsedLines.get(row);
  if (known?.json === row.linesJson) return known.lines;
  const parsed: unknown = JSON.parse(row.linesJson);
  const lines = Array.isArray(parsed) ? (parsed as StoredLine[]) : [];
  parsedLines.set(row, { json: row.linesJson, lines });
  return lines;
}

const DAY_MS = 86_400_000;
// Every row of every list shows a time: the date part of each day is formatted once.
const dayTexts = new Map<number, string>();
const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Creation time as the app shows it, in China Standard Time. */
export function createTimeText(ms: number): string {
  const shifted = ms + 8 * 3600_000;
  const day = Math.floor(shifted / DAY_MS);
  let date = dayTexts.get(day);
  if (date === undefined) {
    if (dayTexts.size >= 1_000) dayTexts.clear();
    date = new Date(day * DAY_MS).toISOString().slice(0, 10);
    dayTexts.set(day, date);
  }
  const seconds = Math.floor((shifted - day * DAY_MS) / 1000);
  const time = `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  return `${date} ${time}`;
}

/** A story as an entry of any story list. */
export const StoryListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subTitle: Type.String(),
  coverImg: Type.String(),
  createTime: Type.String(),
  duration: Type.Number(),
  playCount: Type.Integer(),
  audioUrl: Type.String(),
});

/** A page of stories as the list endpoints answer it. */
export const StoryListPage = Type.Object({
  list: Type.Array(StoryListItem),
  total: Type.Integer(),
});

/** A story as an entry of any story list. */
export function storyListItem(row: StoryListRow, origin: string): Static<typeof StoryListItem> {
  return {
    id: row.id,
    title: row.title,
    subTitle: row.subtitle || row.summary,
    coverImg: mediaUrl(origin, row.coverFile),
    createTime: createTimeText(row.createdAt),
    duration: row.durationMs / 1000,
    playCount: row.playCount,
    audioUrl: mediaUrl(origin, row.audioFile),
  };
}

/** A page of stories as the list endpoints answer it. */
export function storyListPage(page: StoryPage, origin: string): Static<typeof StoryListPage> {
  return { list: page.rows.map((row) => storyListItem(row, origin)), total: page.total };
}

/** The full story for the player, with its timed lines. */
export function storyDetail(row: StoryRow, origin: string, liked: boolean) {
  const lines = storedLines(row);
  const coverImg = mediaUrl(origin, row.coverFile);
  return {
    id: row.id,
    title: row.title,
    coverImg,
    like: liked,
    typed: row.typed === 1,
    recorded: row.recorded === 1,
    // A user's own creation (only its owner reads it); catalogue stories are everyone's.
    mine: row.ownerId !== null,
    storyContent: {
      title: row.title,
      coverImg,
      story: lines.map((line) => line.text).join('\n'),
      audio: {
        duration: row.durationMs / 1000,
        url: mediaUrl(origin, row.audioFile),
        lines: lines.map((line) => ({
          startTimeMs: line.startMs,
          endTimeMs: line.endMs,
          text: line.text,
        })),
      },
    },
  };
}
