import type { PlaylistController } from '../audio/playlistController';
import type { AppNavigation, PageContext } from '../nav/appNavigation';
import type { Logger } from '../platform/logger';
import type { HomeTile } from '../stories/homeTile';
import type { StoryApi } from '../stories/storyApi';

export interface RecentPlayDeps {
  playlist: Pick<PlaylistController, 'bindSource' | 'refresh'>;
  storyApi: Pick<StoryApi, 'listPage'>;
  openPlayer: AppNavigation['openPlayer'];
  logger: Logger;
}

/**
 * Plays a recently played story: the playlist follows the user's recent plays, then the player
 * opens if the page that asked is still shown. A second tap while the list loads is ignored.
 */
export class RecentPlayOpener {
  private busy = false;

  constructor(private readonly deps: RecentPlayDeps) {}

  async play(context: PageContext, tile: HomeTile): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { playlist, storyApi } = this.deps;
    try {
      playlist.bindSource('recentPlay', (pageNo, pageSize) =>
        storyApi.listPage('/story/play/page', pageNo, pageSize),
      );
      await playlist.refresh();
    } catch (error) {
      // The player loads the story itself; only the list around it is missing.
      this.deps.logger.debug(`[StoryHomePage] recent playlist failed: ${String(error)}`);
    } finally {
      this.busy = false;
    }
    if (!context.isShown()) return;
    await this.deps.openPlayer({
      title: tile.title,
      storyId: tile.id,
      coverUrl: tile.cover === '' ? null : tile.cover,
    });
  }
}
