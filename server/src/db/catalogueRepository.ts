import type { Selectable } from 'kysely';
import type { Db } from './database.js';
import type { BannersTable, QuickIdeasTable, ThemesTable } from './schema.js';
import type { Paging } from './storyRepository.js';

export type ThemeRow = Selectable<ThemesTable>;
export type QuickIdeaRow = Selectable<QuickIdeasTable>;
export type BannerRow = Selectable<BannersTable>;

/** Reads the home page's catalogue: banners, quick-story ideas and theme collections. */
export class CatalogueRepository {
  constructor(private readonly db: Db) {}

  /** Banners in display order. */
  async banners(): Promise<BannerRow[]> {
    return this.db.selectFrom('banners').selectAll().orderBy('position').execute();
  }

  /** One page of quick-story ideas. */
  async pageQuickIdeas(paging: Paging): Promise<{ rows: QuickIdeaRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('quickIdeas')
        .selectAll()
        .orderBy('position')
        .limit(paging.pageSize)
        .offset((paging.pageNo - 1) * paging.pageSize)
        .execute(),
      this.db
        .selectFrom('quickIdeas')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  /** One page of theme collections with the number of stories in each. */
  async pageThemes(
    paging: Paging,
  ): Promise<{ rows: (ThemeRow & { storyCount: number })[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('themes')
        .selectAll('themes')
        .select((eb) =>
          eb
            .selectFrom('themeStories')
            .whereRef('themeStories.themeId', '=', 'themes.id')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('storyCount'),
        )
        .orderBy('position')
        .limit(paging.pageSize)
        .offset((paging.pageNo - 1) * paging.pageSize)
        .execute(),
      this.db
        .selectFrom('themes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return {
      rows: rows.map((row) => ({ ...row, storyCount: Number(row.storyCount ?? 0) })),
      total: Number(count.n),
    };
  }

  /** A theme by id. */
  async theme(id: number): Promise<ThemeRow | undefined> {
    return this.db.selectFrom('themes').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
