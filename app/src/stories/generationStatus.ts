import { objectOrEmpty, readText } from '../common/json';
import type { Logger } from '../platform/logger';
import { storyIdFromJson } from './storyId';

/** The state of an AI generation; "SUCCESS" and "FAIL" are final. */
export interface GenerationStatus {
  readonly id: number;
  readonly status: string;
  readonly title: string;
  readonly coverImg: string;
}

/** Reads a `GenerationStatus`; data that is not an object gives id 0 and empty texts. */
export function readGenerationStatus(data: unknown, logger?: Logger): GenerationStatus {
  const json = objectOrEmpty(data);
  return {
    id: storyIdFromJson(json.id, 'generation', logger) ?? 0,
    status: readText(json, 'status'),
    title: readText(json, 'title'),
    coverImg: readText(json, 'coverImg'),
  };
}
