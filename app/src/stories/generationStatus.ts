import { objectOrEmpty, readInt, readText } from '../common/json';

/** The state of an AI generation; "SUCCESS" and "FAIL" are final. */
export interface GenerationStatus {
  readonly id: number;
  readonly status: string;
  readonly title: string;
  readonly coverImg: string;
}

/** Reads a `GenerationStatus`; data that is not an object gives id 0 and empty texts. */
export function readGenerationStatus(data: unknown): GenerationStatus {
  const json = objectOrEmpty(data);
  return {
    id: readInt(json, 'id'),
    status: readText(json, 'status'),
    title: readText(json, 'title'),
    coverImg: readText(json, 'coverImg'),
  };
}
