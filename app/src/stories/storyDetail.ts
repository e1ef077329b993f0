import {
  firstPresent,
  intOf,
  isJsonObject,
  type JsonObject,
  readFlag,
  readOptionalText,
  readSeconds,
  readText,
} from '../common/json';
import type { Logger } from '../platform/logger';
import { storyIdFromJson } from './storyId';
import { objectsOf } from './storyList';

/** One line of the story text with its place in the audio. */
export interface TimedLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

export interface StoryAudio {
  /** Seconds, as sent (no rounding or clamping). */
  readonly duration: number;
  readonly url: string;
  /** In server order, unchecked. */
  readonly lines: readonly TimedLine[];
}

export interface StoryContent {
  readonly coverImg: string | null;
  readonly title: string;
  readonly audio: StoryAudio | null;
}

/** A full story as "/story/detail" returns it. */
export interface StoryDetail {
  readonly id: number;
  readonly title: string;
  readonly coverImg: string | null;
  readonly storyContent: StoryContent | null;
  /** Among the user's favourites. */
  readonly like: boolean;
  /** Typed by the parent in the story editor; false (written by the AI) unless the server says so. */
  readonly typed: boolean;
  /** Read aloud and recorded by the parent: the audio is their own voice. */
  readonly recorded?: boolean;
  /** The user's own creation, not a catalogue story everyone shares. */
  readonly mine: boolean;
}

function readTimedLine(json: JsonObject): TimedLine {
  return {
    startMs: intOf(firstPresent(json, 'startTimeMs', 'startTime')),
    endMs: intOf(firstPresent(json, 'endTimeMs', 'endTime')),
    text: readText(json, 'text'),
  };
}

function readStoryAudio(json: JsonObject): StoryAudio {
  return {
    duration: readSeconds(json, 'duration'),
    url: readText(json, 'url'),
    lines: objectsOf(json.lines).map(readTimedLine),
  };
}

function readStoryContent(json: JsonObject): StoryContent {
  return {
    coverImg: readOptionalText(json, 'coverImg'),
    title: readText(json, 'title'),
    audio: isJsonObject(json.audio) ? readStoryAudio(json.audio) : null,
  };
}

/** Reads a `StoryDetail`; null when data is not an object (the detail is missing). */
export function readStoryDetail(data: unknown, logger?: Logger): StoryDetail | null {
  if (!isJsonObject(data)) return null;
  return {
    id: storyIdFromJson(data.id, 'story detail', logger) ?? 0,
    title: readText(data, 'title'),
    coverImg: readOptionalText(data, 'coverImg'),
    storyContent: isJsonObject(data.storyContent) ? readStoryContent(data.storyContent) : null,
    like: readFlag(data, 'like'),
    typed: readFlag(data, 'typed'),
    ...(readFlag(data, 'recorded') ? { recorded: true } : {}),
    mine: readFlag(data, 'mine'),
  };
}
