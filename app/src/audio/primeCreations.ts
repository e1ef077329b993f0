import type { ApiResponse } from '../net/apiResponse';
import type { StoryListPage } from '../stories/storyList';
import type { PlaylistController } from './playlistController';

/** The creations a storyplay link from an H5 page plays through: the first 50. */
export const primedCreationsPageSize = 50;

/**
 * `openLocation`'s storyplay step for a source ending in "h5" (Part 1.4): loads the user's
 * creations ("/story/page", pageNo 1, pageSize 50) and, when that answers "SUCCESS" with a
 * non-empty list, makes the whole list the playlist of source creationHistory at this story
 * (at 0 when it is not among them). Failures are the caller's to ignore.
 */
export async function primeCreations(
  playlist: Pick<PlaylistController, 'setFixedList'>,
  fetchCreations: (pageNo: number, pageSize: number) => Promise<ApiResponse<StoryListPage>>,
  storyId: number,
): Promise<void> {
  const answer = await fetchCreations(1, primedCreationsPageSize);
  const items = answer.isSuccess ? (answer.data?.items ?? []) : [];
  if (items.length === 0) return;
  const at = items.findIndex((item) => item.id === storyId);
  await playlist.setFixedList('creationHistory', items, at < 0 ? 0 : at);
}
