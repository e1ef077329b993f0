import type { Clock } from '../time/clock.js';
import type { CatalogueRepository } from '../db/catalogueRepository.js';
import { PLAY_COUNT_WINDOW_MS, type StoryRepository } from '../db/storyRepository.js';

/** Visitor plays remembered at most; beyond that (a flood from many addresses) none count. */
const MAX_REMEMBERED_VISITOR_PLAYS = 50_000;

/** Who plays a story: a user, or a visitor known only by address. */
export interface Player {
  userId: number | null;
  address: string;
}

/**
 * Counts plays: at most one per story and user (or, for visitors, per address) in ten minutes,
 * so that nobody can inflate a play count. A user's play history moves on every play.
 */
export class PlayCounter {
  private readonly visitorPlays = new Map<string, number>();

  constructor(
    private readonly stories: StoryRepository,
    private readonly catalogue: CatalogueRepository,
    private readonly clock: Clock,
  ) {}

  /** Records a play of a story; returns whether it counted. */
  async play(story: { id: number; ownerId: number | null }, player: Player): Promise<boolean> {
    const now = this.clock();
    let counted: boolean;
    if (player.userId !== null) {
      counted = await this.stories.recordUserPlay(player.userId, story.id, now);
    } else {
      counted = this.visitorMayCount(`${player.address}|${story.id}`, now);
      if (counted) await this.stories.countPlay(story.id);
    }
    if (counted && story.ownerId === null) this.catalogue.playCounted(story.id);
    return counted;
  }

  private visitorMayCount(key: string, now: number): boolean {
    const last = this.visitorPlays.get(key);
    if (last !== undefined && last > now - PLAY_COUNT_WINDOW_MS) return false;
    if (last === undefined && this.visitorPlays.size >= MAX_REMEMBERED_VISITOR_PLAYS) {
      for (const [entry, at] of this.visitorPlays) {
        if (at <= now - PLAY_COUNT_WINDOW_MS) this.visitorPlays.delete(entry);
      }
      if (this.visitorPlays.size >= MAX_REMEMBERED_VISITOR_PLAYS) return false;
    }
    // Re-inserted so that the map stays in the order of the last count.
    this.visitorPlays.delete(key);
    this.visitorPlays.set(key, now);
    return true;
  }
}
