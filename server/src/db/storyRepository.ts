import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.js';
import type { Page, Paging } from './paging.js';
import type { PreparedRead, PreparedReads } from './preparedReads.js';
import type { Database, StoriesTable } from './schema.js';

export type { Paging } from './paging.js';

/** A story row as read from the database. */
export type StoryRow = Selectable<StoriesTable>;

/** What a story list shows of each story. */
export type StoryListRow = Pick<
  StoryRow,
  | 'id'
  | 'title'
  | 'subtitle'
  | 'summary'
  | 'coverFile'
  | 'audioFile'
  | 'durationMs'
  | 'playCount'
  | 'createdAt'
>;

/** One page of stories and the number of stories in the whole list. */
export type StoryPage = Page<StoryListRow>;

// The user's lists: one prepared query a page, the same text on both databases. A page asks for
// one row more than it shows, so a list that ends on it needs no count of its own.
const LIST_COLUMNS = `s.id, s.title, s.subtitle, s.summary, s.cover_file, s.audio_file,
  s.duration_ms, s.play_count, s.created_at`;

/** A row of LIST_COLUMNS. */
function listRow(values: unknown[]): StoryListRow {
  return {
    id: Number(values[0]),
    title: String(values[1]),
    subtitle: String(values[2]),
    summary: String(values[3]),
    coverFile: String(values[4]),
    audioFile: String(values[5]),
    durationMs: Number(values[6]),
    playCount: Number(values[7]),
    createdAt: Number(values[8]),
  };
}
const VISIBLE_TO_USER = `s.status = 'READY' AND (s.owner_id IS NULL OR s.owner_id = ?)`;

/** A list's query: a page of its rows, and the count of the whole list. */
interface ListQuery {
  page: PreparedRead;
  count: PreparedRead;
}

/** `from` names the rows (the user's id twice), `order` their order along the list's index. */
function listQuery(name: string, from: string, order: string): ListQuery {
  return {
    page: {
      name: `${name}_rows`,
      // A bare "LIMIT ?" is read by SQLite's planner, so every new binding throws the prepared
      // plan away and prepares it again (about 20 µs a page); an expression is not.
      sql: `SELECT ${LIST_COLUMNS} ${from} ORDER BY ${order} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
    },
    count: { name: `${name}_count`, sql: `SELECT count(*) ${from}` },
  };
}

const LISTS = {
  own: listQuery(
    'stories_own',
    `FROM stories s WHERE s.owner_id = ? AND ${VISIBLE_TO_USER}`,
    's.created_at DESC, s.id DESC',
  ),
  liked: listQuery(
    'stories_liked',
    `FROM favorites f JOIN stories s ON s.id = f.story_id WHERE f.user_id = ? AND ${VISIBLE_TO_USER}`,
    'f.created_at DESC, f.story_id DESC',
  ),
  played: listQuery(
    'stories_played',
    `FROM plays p JOIN stories s ON s.id = p.story_id WHERE p.user_id = ? AND ${VISIBLE_TO_USER}`,
    'p.played_at DESC, p.story_id DESC',
  ),
} satisfies Record<string, ListQuery>;

/** A finished story's media files, for checking that they are still there. */
export interface StoryFiles {
  id: number;
  ownerId: number | null;
  audioFile: string;
  coverFile: string;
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

/** A play counts once per user and story within this time. */
export const PLAY_COUNT_WINDOW_MS = 10 * 60_000;

/** Story queries, always scoped to what the asking user may see. */
export class StoryRepository {
  constructor(
    private readonly db: Db,
    private readonly reads: PreparedReads,
  ) {}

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
  pageOwn(userId: number, paging: Paging): Promise<StoryPage> {
    return this.page(LISTS.own, userId, paging);
  }

  /** The user's favourites, most recently added first. */
  pageLiked(userId: number, paging: Paging): Promise<StoryPage> {
    return this.page(LISTS.liked, userId, paging);
  }

  /** Stories the user played, most recent play first, each once. */
  pagePlayed(userId: number, paging: Paging): Promise<StoryPage> {
    return this.page(LISTS.played, userId, paging);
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

  /**
   * Puts the story at the top of the user's play history, and counts the play unless the same
   * user's play of it counted less than ten minutes ago. Returns whether it counted.
   */
  async recordUserPlay(userId: number, storyId: number, now: number): Promise<boolean> {
    // Each step checks and changes in one statement, so plays at once count once: a play due
    // to count again, else the first play (a concurrent first insert wins alone), else neither.
    return this.db.transaction().execute(async (trx) => {
      const due = await trx
        .updateTable('plays')
        .set({ playedAt: now, countedAt: now })
        .where('userId', '=', userId)
        .where('storyId', '=', storyId)
        .where('countedAt', '<=', now - PLAY_COUNT_WINDOW_MS)
        .returning('storyId')
        .executeTakeFirst();
      const counted =
        due ??
        (await trx
          .insertInto('plays')
          .values({ userId, storyId, playedAt: now, countedAt: now })
          .onConflict((oc) => oc.columns(['userId', 'storyId']).doNothing())
          .returning('storyId')
          .executeTakeFirst());
      if (!counted) {
        await trx
          .updateTable('plays')
          .set({ playedAt: now })
          .where('userId', '=', userId)
          .where('storyId', '=', storyId)
          .execute();
        return false;
      }
      await this.countPlay(storyId, trx);
      return true;
    });
  }

  /** Adds one to the story's play count. */
  async countPlay(storyId: number, db: Db = this.db): Promise<void> {
    await db
      .updateTable('stories')
      .set((eb) => ({ playCount: eb('playCount', '+', 1) }))
      .where('id', '=', storyId)
      .execute();
  }

  /** The files of every finished story (catalogue and creations). */
  async readyFiles(): Promise<StoryFiles[]> {
    return this.db
      .selectFrom('stories')
      .select(['id', 'ownerId', 'audioFile', 'coverFile'])
      .where('status', '=', 'READY')
      .execute();
  }

  /** The finished story that uses a media file, if any. */
  async readyWithFile(relative: string): Promise<StoryFiles | undefined> {
    return this.db
      .selectFrom('stories')
      .select(['id', 'ownerId', 'audioFile', 'coverFile'])
      .where('status', '=', 'READY')
      .where((eb) => eb.or([eb('audioFile', '=', relative), eb('coverFile', '=', relative)]))
      .executeTakeFirst();
  }

  /** Takes a finished story out of every list until its files are made again; false if it was not READY. */
  async markForRepair(storyId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('stories')
      .set({ status: 'REPAIRING' })
      .where('id', '=', storyId)
      .where('status', '=', 'READY')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The next story waiting for its files to be made again. */
  async nextToRepair(): Promise<StoryRow | undefined> {
    return this.db
      .selectFrom('stories')
      .selectAll()
      .where('status', '=', 'REPAIRING')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }

  /** Stores the new files of a repaired story and lists it again; false when it is gone meanwhile. */
  async finishRepair(
    storyId: number,
    files: { audioFile: string; coverFile: string; linesJson: string; durationMs: number },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('stories')
      .set({ ...files, status: 'READY' })
      .where('id', '=', storyId)
      .where('status', '=', 'REPAIRING')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Leaves a story that cannot be repaired out of every list for good. */
  async giveUpRepair(storyId: number): Promise<void> {
    await this.db
      .updateTable('stories')
      .set({ status: 'FAILED' })
      .where('id', '=', storyId)
      .where('status', '=', 'REPAIRING')
      .execute();
  }

  /**
   * One page of a list. Its rows tell the total when the list ends on the page (most lists fit
   * in their first page); a longer list, or a page past the end, is counted as well.
   */
  private async page(list: ListQuery, userId: number, paging: Paging): Promise<StoryPage> {
    const offset = (paging.pageNo - 1) * paging.pageSize;
    const rows = await this.reads.rows(list.page, [userId, userId, paging.pageSize + 1, offset]);
    if (rows.length > 0 && rows.length <= paging.pageSize) {
      return { rows: rows.map(listRow), total: offset + rows.length };
    }
    const [count] = await this.reads.rows(list.count, [userId, userId]);
    return { rows: rows.slice(0, paging.pageSize).map(listRow), total: Number(count?.[0] ?? 0) };
  }
}
