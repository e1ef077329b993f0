import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.js';
import type { Page, Paging } from './paging.js';
import { ListFieldCache, type ListFields } from './listFieldCache.js';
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
// one row more than it shows, so a list that ends on it needs no count of its own. It reads the
// rows' keys first and takes their other fields from memory; a row not held there is read whole.
const LIST_KEYS = 's.id, s.revision, s.play_count';
const LIST_COLUMNS = `${LIST_KEYS}, s.title, s.subtitle, s.summary, s.cover_file, s.audio_file,
  s.duration_ms, s.created_at`;

/** The list fields of a row of LIST_COLUMNS. */
function listFields(values: unknown[]): ListFields {
  return {
    id: Number(values[0]),
    title: String(values[3]),
    subtitle: String(values[4]),
    summary: String(values[5]),
    coverFile: String(values[6]),
    audioFile: String(values[7]),
    durationMs: Number(values[8]),
    createdAt: Number(values[9]),
  };
}

/** A list row: every field written out, as a spread of the held fields is several times slower. */
function withPlayCount(fields: ListFields, playCount: unknown): StoryListRow {
  return {
    id: fields.id,
    title: fields.title,
    subtitle: fields.subtitle,
    summary: fields.summary,
    coverFile: fields.coverFile,
    audioFile: fields.audioFile,
    durationMs: fields.durationMs,
    playCount: Number(playCount),
    createdAt: fields.createdAt,
  };
}

const VISIBLE_TO_USER = `s.status = 'READY' AND (s.owner_id IS NULL OR s.owner_id = ?)`;

/** A list's queries: a page of its keys, the same page whole, and the count of the whole list. */
interface ListQuery {
  keys: PreparedRead;
  page: PreparedRead;
  count: PreparedRead;
}

/** `from` names the rows (the user's id twice), `order` their order along the list's index. */
function listQuery(name: string, from: string, order: string): ListQuery {
  // A bare "LIMIT ?" is read by SQLite's planner, so every new binding throws the prepared plan
  // away and prepares it again (about 20 µs a page); an expression is not.
  const pageOf = (columns: string) =>
    `SELECT ${columns} ${from} ORDER BY ${order} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;
  return {
    keys: { name: `${name}_keys`, sql: pageOf(LIST_KEYS) },
    page: { name: `${name}_rows`, sql: pageOf(LIST_COLUMNS) },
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
  private readonly heldFields = new ListFieldCache();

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
    const parameters = [userId, userId, paging.pageSize + 1, offset];
    const rows =
      this.heldRows(await this.reads.rows(list.keys, parameters)) ??
      this.keptRows(await this.reads.rows(list.page, parameters));
    if (rows.length > 0 && rows.length <= paging.pageSize) {
      return { rows, total: offset + rows.length };
    }
    const [count] = await this.reads.rows(list.count, [userId, userId]);
    return { rows: rows.slice(0, paging.pageSize), total: Number(count?.[0] ?? 0) };
  }

  /** The rows of a page of keys, when every one of them is held at its revision. */
  private heldRows(keys: unknown[][]): StoryListRow[] | undefined {
    const rows: StoryListRow[] = [];
    for (const key of keys) {
      const fields = this.heldFields.get(Number(key[0]), Number(key[1]));
      if (!fields) return undefined;
      rows.push(withPlayCount(fields, key[2]));
    }
    return rows;
  }

  /** The rows of a page read whole, their fields kept for the next pages. */
  private keptRows(values: unknown[][]): StoryListRow[] {
    return values.map((row) => {
      const fields = listFields(row);
      this.heldFields.put(Number(row[1]), fields);
      return withPlayCount(fields, row[2]);
    });
  }
}
