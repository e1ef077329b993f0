import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.js';
import type { Database, StoriesTable } from './schema.js';

/** A story row as read from the database. */
export type StoryRow = Selectable<StoriesTable>;

/** One page of stories and the number of stories in the whole list. */
export interface StoryPage {
  rows: StoryRow[];
  total: number;
}

/** Page number from 1 and page size. */
export interface Paging {
  pageNo: number;
  pageSize: number;
}

// Catalogue stories are everyone's; creations only their owner's. Unfinished ones are no one's yet.
function visibleTo(userId: number | null) {
  return (eb: ExpressionBuilder<Database, 'stories'>) =>
    eb.and([
      eb('stories.status', '=', 'READY'),
      userId === null
        ? eb('stories.ownerId', 'is', null)
        : eb.or([eb('stories.ownerId', 'is', null), eb('stories.ownerId', '=', userId)]),
    ]);
}

const offset = (paging: Paging): number => (paging.pageNo - 1) * paging.pageSize;

/** Story queries, always scoped to what the asking user may see. */
export class StoryRepository {
  constructor(private readonly db: Db) {}

  /** A finished story the user may see, or undefined. */
  async findVisible(id: number, userId: number | null): Promise<StoryRow | undefined> {
    return this.db
      .selectFrom('stories')
      .selectAll()
      .where('id', '=', id)
      .where(visibleTo(userId))
      .executeTakeFirst();
  }

  /** The user's own finished creations, newest first. */
  async pageOwn(userId: number, paging: Paging): Promise<StoryPage> {
    const base = this.db
      .selectFrom('stories')
      .where('ownerId', '=', userId)
      .where('status', '=', 'READY');
    const [rows, count] = await Promise.all([
      base
        .selectAll()
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  /** The user's favourites, most recently added first. */
  async pageLiked(userId: number, paging: Paging): Promise<StoryPage> {
    const base = this.db
      .selectFrom('favorites')
      .innerJoin('stories', 'stories.id', 'favorites.storyId')
      .where('favorites.userId', '=', userId)
      .where(visibleTo(userId));
    const [rows, count] = await Promise.all([
      base
        .selectAll('stories')
        .orderBy('favorites.createdAt', 'desc')
        .orderBy('stories.id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  /** Stories the user played, most recent play first, each once. */
  async pagePlayed(userId: number, paging: Paging): Promise<StoryPage> {
    const base = this.db
      .selectFrom('plays')
      .innerJoin('stories', 'stories.id', 'plays.storyId')
      .where('plays.userId', '=', userId)
      .where(visibleTo(userId));
    const [rows, count] = await Promise.all([
      base
        .selectAll('stories')
        .orderBy('plays.playedAt', 'desc')
        .orderBy('stories.id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  /** The finished catalogue stories of a theme, in the theme's order. */
  async listTheme(themeId: number): Promise<StoryRow[]> {
    return this.db
      .selectFrom('themeStories')
      .innerJoin('stories', 'stories.id', 'themeStories.storyId')
      .where('themeStories.themeId', '=', themeId)
      .where(visibleTo(null))
      .selectAll('stories')
      .orderBy('themeStories.position')
      .execute();
  }

  /** A random finished catalogue story. */
  async randomCatalogue(): Promise<StoryRow | undefined> {
    return this.db
      .selectFrom('stories')
      .selectAll()
      .where(visibleTo(null))
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst();
  }

  /** True when the story is among the user's favourites. */
  async isLiked(userId: number, storyId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('favorites')
      .select('storyId')
      .where('userId', '=', userId)
      .where('storyId', '=', storyId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Adds or removes a favourite; both are idempotent. */
  async setLiked(userId: number, storyId: number, liked: boolean, now: number): Promise<void> {
    if (liked) {
      await this.db
        .insertInto('favorites')
        .values({ userId, storyId, createdAt: now })
        .onConflict((oc) => oc.columns(['userId', 'storyId']).doNothing())
        .execute();
    } else {
      await this.db
        .deleteFrom('favorites')
        .where('userId', '=', userId)
        .where('storyId', '=', storyId)
        .execute();
    }
  }

  /** Counts a play, and puts the story at the top of the user's play history. */
  async recordPlay(userId: number | null, storyId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('stories')
        .set((eb) => ({ playCount: eb('playCount', '+', 1) }))
        .where('id', '=', storyId)
        .execute();
      if (userId === null) return;
      await trx
        .insertInto('plays')
        .values({ userId, storyId, playedAt: now })
        .onConflict((oc) => oc.columns(['userId', 'storyId']).doUpdateSet({ playedAt: now }))
        .execute();
    });
  }
}
