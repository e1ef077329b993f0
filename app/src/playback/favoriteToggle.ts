import { parseDecimalInteger } from '../common/json';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { StoryApi } from '../stories/storyApi';

/** The new favourite state, or the text to show when it could not be changed. */
export type FavoriteToggleResult = { readonly liked: boolean } | { readonly failure: string };

/** A story id the server knows: decimal text of a positive integer. */
export function serverStoryId(id: string): number | null {
  const parsed = parseDecimalInteger(id);
  return parsed !== null && parsed > 0 && Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Adds or removes a story from the favourites. The built-in sample has no server id and flips
 * locally; a server story flips only when the server says it did.
 */
export async function toggleFavorite(
  api: Pick<StoryApi, 'toggleFavorite'>,
  storyId: string,
  liked: boolean,
): Promise<FavoriteToggleResult> {
  const bizId = serverStoryId(storyId.trim());
  if (bizId === null) return { liked: !liked };
  try {
    const answer = await api.toggleFavorite(bizId, liked ? 2 : 1);
    if (answer.isSuccess && answer.data === true) return { liked: !liked };
    return { failure: answer.msg.trim() || '操作失败' };
  } catch (error) {
    return { failure: friendlyErrorText(error) };
  }
}
