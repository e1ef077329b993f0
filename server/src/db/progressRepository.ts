import type { Selectable } from 'kysely';
import type { Db } from './database.js';
import { readPage, type Page, type Paging } from './paging.js';
import type { StoryProgressTable } from './schema.js';

/** One stored position of a user's story. */
export type ProgressRow = Omit<Selectable<StoryProgressTable>, 'userId'>;

/** A position as a device reports it. */
export interface ProgressReport {
  storyId: number;
  positionMs: number;
  durationMs: number;
  updatedAt: number;
}

/** Users' positions per story: the newest report wins, whichever device sends it and when. */
export class ProgressRepository {
  constructor(private readonly db: Db) {}

  /**
   * Stores each report unless the stored position is as new or newer, in one conditional upsert
   * per story, so concurrent reports of several devices cannot move a story backwards.
   */
  async save(userId: number, reports: readonly ProgressReport[]): Promise<void> {
    for (const report of reports) {
      await this.db
        .insertInto('storyProgress')
        .values({ userId, ...report })
        .onConflict((oc) =>
          oc
            .columns(['userId', 'storyId'])
            .doUpdateSet((eb) => ({
              positionMs: eb.ref('excluded.positionMs'),
              durationMs: eb.ref('excluded.durationMs'),
              updatedAt: eb.ref('excluded.updatedAt'),
            }))
            .where((eb) => eb('storyProgress.updatedAt', '<', eb.ref('excluded.updatedAt'))),
        )
        .execute();
    }
  }

  /** The stored positions of these stories. */
  async of(userId: number, storyIds: readonly number[]): Promise<ProgressRow[]> {
    if (storyIds.length === 0) return [];
    return this.db
      .selectFrom('storyProgress')
      .select(['storyId', 'positionMs', 'durationMs', 'updatedAt'])
      .where('userId', '=', userId)
      .where('storyId', 'in', [...storyIds])
      .orderBy('storyId')
      .execute();
  }

  /** The user's positions, most recently written first. */
  async page(userId: number, paging: Paging): Promise<Page<ProgressRow>> {
    return readPage(
      paging,
      ({ limit, offset }) =>
        this.db
          .selectFrom('storyProgress')
          .select(['storyId', 'positionMs', 'durationMs', 'updatedAt'])
          .where('userId', '=', userId)
          .orderBy('updatedAt', 'desc')
          .orderBy('storyId')
          .limit(limit)
          .offset(offset)
          .execute(),
      async () => {
        const row = await this.db
          .selectFrom('storyProgress')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('userId', '=', userId)
          .executeTakeFirstOrThrow();
        return row.count;
      },
    );
  }
}
