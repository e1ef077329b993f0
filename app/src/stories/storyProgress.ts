import { isJsonObject, type JsonObject, readInt } from '../common/json';
import { type EndpointCall, pageParams } from '../net/endpointCall';
import { objectsOf } from './storyList';
import { storyIdFromJson } from './storyId';

/** Where the user left one story, as one of their devices heard it. */
export interface StoryProgress {
  readonly id: number;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The device's time of the position, ms since 1970. */
  readonly updatedAt: number;
}

/** One page of the user's positions. */
export interface StoryProgressPage {
  readonly items: readonly StoryProgress[];
  readonly total: number;
}

/** Reports one request may carry (the server's limit). */
export const progressBatchSize = 100;

function readProgress(json: JsonObject): StoryProgress | null {
  const id = storyIdFromJson(json.id, 'story progress');
  const positionMs = readInt(json, 'positionMs');
  const durationMs = readInt(json, 'durationMs');
  const updatedAt = readInt(json, 'updatedAt');
  if (id === null || id < 1 || positionMs < 0 || durationMs < 0 || updatedAt < 0) return null;
  return { id, positionMs, durationMs, updatedAt };
}

function readProgressList(list: unknown): StoryProgress[] {
  return objectsOf(list).flatMap((json) => readProgress(json) ?? []);
}

/** Reads "/story/progress/page"; damaged entries are left out. */
export function readStoryProgressPage(data: unknown): StoryProgressPage {
  if (!isJsonObject(data)) return { items: [], total: 0 };
  return { items: readProgressList(data.list), total: Math.max(0, readInt(data, 'total')) };
}

/** Reads the stored positions "/story/progress/save" answers with. */
export function readSavedProgress(data: unknown): StoryProgress[] {
  return isJsonObject(data) ? readProgressList(data.items) : [];
}

/** The user's positions on the server, shared by all their devices. */
export class StoryProgressApi {
  constructor(private readonly call: EndpointCall) {}

  /** "/story/progress/save": up to 100 positions; answers what the server keeps for them. */
  save(items: readonly StoryProgress[]) {
    return this.call(
      '/story/progress/save',
      { items: items.map((item) => ({ ...item })) },
      readSavedProgress,
    );
  }

  /** "/story/progress/page": one page of the user's positions, most recent first. */
  page(pageNo: number) {
    return this.call(
      '/story/progress/page',
      pageParams(pageNo, progressBatchSize),
      readStoryProgressPage,
    );
  }
}
