import type { ApiResponse } from '../net/apiResponse';
import { StateError } from '../net/errors';
import type { StoryApi } from '../stories/storyApi';
import type { StoryDetail } from '../stories/storyDetail';
import { type PlayableItem, playableFromDetail } from './playableItem';

/**
 * The story fetch for playback (Part 6.1): "/story/detail" with the id as an integer and
 * source "PLAY_STORY" — the only marker of a play that reaches the server. Code and msg come
 * as text; the detail is present only for "SUCCESS" with an object as data.
 */
export type StoryDetailFetcher = (id: number) => Promise<ApiResponse<StoryDetail | null>>;

/** The fetcher over the story endpoints. */
export function storyDetailFetcher(api: Pick<StoryApi, 'detail'>): StoryDetailFetcher {
  return (id) => api.detail(id);
}

/** The message of a failed fetch: the msg trimmed when not empty, else "获取故事详情失败". */
export function detailFailureMessage(answer: Pick<ApiResponse<unknown>, 'msg'>): string {
  return answer.msg.trim() || '获取故事详情失败';
}

/** Only decimal digits (after trimming) read as an id; null for anything else. */
export function parseStoryId(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const id = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Fetches a positive story id for playback as a `PlayableItem`. Anything but "SUCCESS" with a
 * detail fails with a `StateError` "<code>: <message>" (display text "Bad state: …").
 */
export async function fetchPlayableById(
  fetchDetail: StoryDetailFetcher,
  id: number,
): Promise<PlayableItem> {
  const answer = await fetchDetail(id);
  if (answer.isSuccess && answer.data) return playableFromDetail(answer.data);
  throw new StateError(`${answer.code}: ${detailFailureMessage(answer)}`);
}
