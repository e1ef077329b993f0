import type { ApiResponse } from '../net/apiResponse';
import type { StoryListPage } from '../stories/storyList';
import type { PlaylistController } from './playlistController';

/** One page of a collection's stories, as the server pages them. */
type ThemePageFetcher = (
  themeId: number,
  pageNo: number,
  pageSize: number,
) => Promise<ApiResponse<StoryListPage>>;

/**
 * Binds the playlist to one collection, paged like the other server lists, and loads its first
 * page, so the player opened next goes through the collection. Failures are the caller's.
 */
export async function bindThemeStories(
  playlist: Pick<PlaylistController, 'bindSource' | 'refresh'>,
  fetchPage: ThemePageFetcher,
  themeId: number,
): Promise<void> {
  playlist.bindSource('themeStories', (pageNo, pageSize) => fetchPage(themeId, pageNo, pageSize));
  await playlist.refresh();
}
