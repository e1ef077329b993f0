import { durationMsFromSeconds } from '../stories/durationMs';
import type { StoryDetail, TimedLine } from '../stories/storyDetail';
import type { StoryListItem } from '../stories/storyList';

/** A story ready to play: what the playback side passes around. Immutable. */
export interface PlayableItem {
  /** The story id as decimal text ("42"); "demo" for the player's built-in sample. */
  readonly id: string;
  readonly title: string;
  /** Cover picture URL; null when none. */
  readonly cover: string | null;
  readonly audioUrl: string;
  /** Length of the audio as the server states it, in milliseconds (0 … 24 hours). */
  readonly duration: number;
  /** Lines of story text with their time spans. */
  readonly timedLines: readonly TimedLine[];
  /** The texts the player shows, one per line. */
  readonly lines: readonly string[];
  /** In the user's favourites. */
  readonly liked: boolean;
  /** The parent's own typed story, not one the AI wrote. */
  readonly typed: boolean;
  /** Recorded in the parent's own voice (absent: voiced by the server). */
  readonly recorded?: boolean;
  /** The user's own creation (its position and cover go when the session ends). */
  readonly mine: boolean;
}

/** The JSON form of a `PlayableItem` (members in this order; liked and typed are not part of it). */
export interface PlayableItemJson {
  id: string;
  title: string;
  coverImageUrl: string | null;
  audioUrl: string;
  /** Whole seconds, fractions dropped. */
  durationSeconds: number;
  timedLines: { startTimeMs: number; endTimeMs: number; text: string }[];
  lines: string[];
}

/** The `PlayableItem` of a story detail. */
export function playableFromDetail(detail: StoryDetail): PlayableItem {
  const content = detail.storyContent;
  const audio = content?.audio ?? null;
  const trimmedTitle = (content ? content.title : detail.title).trim();
  const timedLines = audio?.lines ?? [];
  return {
    id: String(detail.id),
    title: trimmedTitle === '' ? detail.title : trimmedTitle,
    cover: detail.coverImg ?? content?.coverImg ?? null,
    audioUrl: audio?.url ?? '',
    duration: audio ? durationMsFromSeconds(audio.duration) : 0,
    timedLines,
    lines: timedLines.map((line) => line.text),
    liked: detail.like,
    typed: detail.typed,
    ...(detail.recorded === true ? { recorded: true } : {}),
    mine: detail.mine,
  };
}

/** The `PlayableItem` of a story list entry: no lines, not liked. */
export function playableFromListItem(item: StoryListItem): PlayableItem {
  return {
    id: String(item.id),
    title: item.title,
    cover: item.coverImg,
    audioUrl: item.audioUrl,
    duration: item.duration,
    timedLines: [],
    lines: [],
    liked: false,
    typed: false,
    mine: false,
  };
}

/**
 * The list entry the playlist controller makes of an item it has to play:
 * the id parsed as an integer (0 when it does not parse), no subtitle, creation time or plays.
 */
export function listItemFromPlayable(item: PlayableItem): StoryListItem {
  const trimmed = item.id.trim();
  const id = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  return {
    id: Number.isSafeInteger(id) ? id : 0,
    title: item.title,
    subtitle: '',
    coverImg: item.cover ?? '',
    createTime: '',
    duration: item.duration,
    playCount: 0,
    audioUrl: item.audioUrl,
  };
}

/** The JSON form of an item. */
export function playableToJson(item: PlayableItem): PlayableItemJson {
  return {
    id: item.id,
    title: item.title,
    coverImageUrl: item.cover,
    audioUrl: item.audioUrl,
    durationSeconds: Math.trunc(item.duration / 1000),
    timedLines: item.timedLines.map((line) => ({
      startTimeMs: line.startMs,
      endTimeMs: line.endMs,
      text: line.text,
    })),
    lines: [...item.lines],
  };
}
