import type { Selectable } from 'kysely';
import type { Db } from './database.js';
import type { StoriesTable } from './schema.js';

/** A catalogue story as the seed loader compares it with its content. */
export interface SeededStory {
  id: number;
  slug: string | null;
  hero: string;
  audioFile: string;
  coverFile: string;
}

/** The fields of a catalogue story that the seed writes. */
export type SeedStoryFields = Pick<
  Selectable<StoriesTable>,
  | 'title'
  | 'subtitle'
  | 'hero'
  | 'summary'
  | 'linesJson'
  | 'audioFile'
  | 'coverFile'
  | 'durationMs'
  | 'ageMin'
  | 'ageMax'
> & { status: 'READY' };

/** The collections of the home page as the seed writes them. */
export interface SeedCollections {
  themes: {
    key: string;
    title: string;
    subtitle: string;
    coverFile: string;
    storyIds: number[];
  }[];
  quickIdeas: { title: string; topic: string; emoji: string; coverFile: string }[];
  /** Banner locations may name a theme by key: resolved to its id once the themes are stored. */
  banners: {
    title: string;
    imageFile: string;
    location: (themeIds: Map<string, number>) => string;
  }[];
}

const COLLECTIONS_MARK = 'seed.collections';
const storyMark = (slug: string) => `seed.story.${slug}`;

/** The rows the seed catalogue writes: catalogue stories, collections and their fingerprints. */
export class SeedRepository {
  constructor(private readonly db: Db) {}

  /** Every catalogue story (not the users' own). */
  async catalogueStories(): Promise<SeededStory[]> {
    return this.db
      .selectFrom('stories')
      .select(['id', 'slug', 'hero', 'audioFile', 'coverFile'])
      .where('ownerId', 'is', null)
      .execute();
  }

  /** The content fingerprint each catalogue story was stored with, by slug. */
  async storyMarks(): Promise<Map<string, string>> {
    const rows = await this.db
      .selectFrom('meta')
      .selectAll()
      .where('key', 'like', 'seed.story.%')
      .execute();
    return new Map(rows.map((row) => [row.key.slice('seed.story.'.length), row.value]));
  }

  /** Stores a catalogue story under its slug (same id when it exists) with its fingerprint. */
  async saveStory(
    slug: string,
    fields: SeedStoryFields,
    previousId: number | undefined,
    mark: string,
    now: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (previousId !== undefined) {
        await trx.updateTable('stories').set(fields).where('id', '=', previousId).execute();
      } else {
        await trx
          .insertInto('stories')
          .values({ ...fields, ownerId: null, slug, createdAt: now })
          .execute();
      }
      await trx
        .insertInto('meta')
        .values({ key: storyMark(slug), value: mark })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: mark }))
        .execute();
    });
  }

  /** Removes a catalogue story that left the content. */
  async removeStory(id: number, slug: string | null): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('stories').where('id', '=', id).execute();
      await trx
        .deleteFrom('meta')
        .where('key', '=', storyMark(slug ?? ''))
        .execute();
    });
  }

  /** The fingerprint the collections were stored with. */
  async collectionsMark(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', COLLECTIONS_MARK)
      .executeTakeFirst();
    return row?.value;
  }

  /** Every picture file of the collections. */
  async collectionFiles(): Promise<string[]> {
    const rows = [
      ...(await this.db.selectFrom('themes').select('coverFile as file').execute()),
      ...(await this.db.selectFrom('quickIdeas').select('coverFile as file').execute()),
      ...(await this.db.selectFrom('banners').select('imageFile as file').execute()),
    ];
    return rows.map((row) => row.file);
  }

  /**
   * Replaces the collections in one transaction. Themes keep their ids by key, quick ideas and
   * banners by position, so links such as "themeStoryId" and "quickStoryId" stay valid.
   */
  async saveCollections(collections: SeedCollections, mark: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const keys = collections.themes.map((theme) => theme.key);
      const oldThemes = trx.deleteFrom('themes');
      await (keys.length ? oldThemes.where('key', 'not in', keys) : oldThemes).execute();
      const themeIds = new Map<string, number>();
      for (const [position, theme] of collections.themes.entries()) {
        const values = {
          title: theme.title,
          subtitle: theme.subtitle,
          coverFile: theme.coverFile,
          position,
        };
        const row = await trx
          .insertInto('themes')
          .values({ key: theme.key, ...values })
          .onConflict((oc) => oc.column('key').doUpdateSet(values))
          .returning('id')
          .executeTakeFirstOrThrow();
        themeIds.set(theme.key, row.id);
        await trx.deleteFrom('themeStories').where('themeId', '=', row.id).execute();
        for (const [index, storyId] of [...new Set(theme.storyIds)].entries()) {
          await trx
            .insertInto('themeStories')
            .values({ themeId: row.id, storyId, position: index })
            .execute();
        }
      }
      await trx
        .deleteFrom('quickIdeas')
        .where('position', '>=', collections.quickIdeas.length)
        .execute();
      for (const [position, idea] of collections.quickIdeas.entries()) {
        const row = { ...idea, position };
        const updated = await trx
          .updateTable('quickIdeas')
          .set(row)
          .where('position', '=', position)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) {
          await trx.insertInto('quickIdeas').values(row).execute();
        }
      }
      await trx.deleteFrom('banners').where('position', '>=', collections.banners.length).execute();
      for (const [position, banner] of collections.banners.entries()) {
        const row = {
          title: banner.title,
          location: banner.location(themeIds),
          imageFile: banner.imageFile,
          position,
        };
        const updated = await trx
          .updateTable('banners')
          .set(row)
          .where('position', '=', position)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) {
          await trx.insertInto('banners').values(row).execute();
        }
      }
      await trx
        .insertInto('meta')
        .values({ key: COLLECTIONS_MARK, value: mark })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: mark }))
        .execute();
    });
  }
}
