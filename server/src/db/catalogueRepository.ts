import { sql, type Selectable } from 'kysely';
import type { Db, Sqlite } from './database.js';
import { readPage, type Page, type Paging } from './paging.js';
import type { BannersTable, QuickIdeasTable, ThemesTable } from './schema.js';
import type { StoryRow } from './storyRepository.js';

export type ThemeRow = Selectable<ThemesTable>;
export type ThemeWithCount = ThemeRow & { storyCount: number };
export type QuickIdeaRow = Selectable<QuickIdeasTable>;
export type BannerRow = Selectable<BannersTable>;

/** The columns of a story row under their camelCase names. */
const STORY_COLUMNS = `id, owner_id AS ownerId, slug, title, subtitle, hero, summary,
  lines_json AS linesJson, audio_file AS audioFile, cover_file AS coverFile,
  duration_ms AS durationMs, play_count AS playCount, status, age_min AS ageMin,
  age_max AS ageMax, created_at AS createdAt`;

const SQL = {
  banners: `SELECT id, title, location, image_file AS imageFile, position
    FROM banners ORDER BY position`,
  quickIdeas: `SELECT id, title, topic, emoji, cover_file AS coverFile, position
    FROM quick_ideas ORDER BY position`,
  themes: `SELECT id, key, title, subtitle, cover_file AS coverFile, position,
    (SELECT count(*) FROM theme_stories WHERE theme_stories.theme_id = themes.id) AS storyCount
    FROM themes ORDER BY position`,
  stories: `SELECT ${STORY_COLUMNS} FROM stories WHERE owner_id IS NULL AND status = 'READY'`,
  themeMembers: `SELECT theme_id AS themeId, story_id AS storyId
    FROM theme_stories ORDER BY theme_id, position`,
} as const;

/** The catalogue's rows as the database holds them. */
export interface CatalogueRows {
  banners: BannerRow[];
  quickIdeas: QuickIdeaRow[];
  themes: ThemeWithCount[];
  stories: StoryRow[];
  themeMembers: { themeId: number; storyId: number }[];
}

/** Reads the catalogue's rows: at once from SQLite, or over the network from PostgreSQL. */
export type CatalogueSource =
  { sync: true; read(): CatalogueRows } | { sync: false; read(): Promise<CatalogueRows> };

/** Prepared statements on the SQLite connection. */
export function sqliteCatalogueSource(sqlite: Sqlite): CatalogueSource {
  const statements = {
    banners: sqlite.prepare<[], BannerRow>(SQL.banners),
    quickIdeas: sqlite.prepare<[], QuickIdeaRow>(SQL.quickIdeas),
    themes: sqlite.prepare<[], ThemeWithCount>(SQL.themes),
    stories: sqlite.prepare<[], StoryRow>(SQL.stories),
    themeMembers: sqlite.prepare<[], { themeId: number; storyId: number }>(SQL.themeMembers),
  };
  return {
    sync: true,
    read: () => ({
      banners: statements.banners.all(),
      quickIdeas: statements.quickIdeas.all(),
      themes: statements.themes.all(),
      stories: statements.stories.all(),
      themeMembers: statements.themeMembers.all(),
    }),
  };
}

/** The same reads through Kysely, for a database reached over the network. */
export function kyselyCatalogueSource(db: Db): CatalogueSource {
  return {
    sync: false,
    async read() {
      const [banners, quickIdeas, themes, stories, themeMembers] = await Promise.all([
        db.selectFrom('banners').selectAll().orderBy('position').execute(),
        db.selectFrom('quickIdeas').selectAll().orderBy('position').execute(),
        db
          .selectFrom('themes')
          .selectAll('themes')
          .select((eb) =>
            eb
              .selectFrom('themeStories')
              .select(sql<number>`count(*)`.as('n'))
              .whereRef('themeStories.themeId', '=', 'themes.id')
              .as('storyCount'),
          )
          .orderBy('position')
          .execute(),
        db
          .selectFrom('stories')
          .selectAll()
          .where('ownerId', 'is', null)
          .where('status', '=', 'READY')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('themeStories')
          .select(['themeId', 'storyId'])
          .orderBy('themeId')
          .orderBy('position')
          .execute(),
      ]);
      return {
        banners,
        quickIdeas,
        themes: themes.map((theme) => ({ ...theme, storyCount: Number(theme.storyCount) })),
        stories,
        themeMembers,
      };
    },
  };
}

/** Everything the catalogue reads, read at once. */
interface Snapshot {
  banners: BannerRow[];
  quickIdeas: QuickIdeaRow[];
  themes: ThemeWithCount[];
  themesById: Map<number, ThemeWithCount>;
  /** Finished catalogue stories by id, and as a list. */
  stories: Map<number, StoryRow>;
  storyList: StoryRow[];
  /** The finished stories of each theme, in the theme's order. */
  themeStories: Map<number, StoryRow[]>;
}

/**
 * The home page's catalogue (banners, quick-story ideas, theme collections) and its finished
 * stories. It changes only when the seed or a repair changes it, so it is read into memory once
 * and served from there until invalidate() is called. Callers must not change the rows they get.
 * Read over the network, a new snapshot is loaded in the background after invalidate(); fresh()
 * waits for it, and the last one is served meanwhile.
 */
export class CatalogueRepository {
  private snapshot: Snapshot | null = null;
  private readVersion = 0;
  private playsVersion = 0;
  private loading: Promise<void> | null = null;
  private stale = true;
  /** Told after every local invalidate(), so other instances can follow. */
  onInvalidate: (() => void) | null = null;

  constructor(private readonly source: CatalogueSource) {}

  /** Waits until a snapshot read after the latest invalidate() is held. */
  async fresh(): Promise<void> {
    if (this.source.sync || !this.stale) return;
    while (this.stale) await this.load();
  }

  /** Forgets what was read because another instance changed the catalogue. */
  invalidateFromElsewhere(): void {
    this.drop();
  }

  /** Forgets what was read; call after any change to the catalogue's rows. */
  invalidate(): void {
    this.drop();
    this.onInvalidate?.();
  }

  private drop(): void {
    if (this.source.sync) this.snapshot = null;
    this.stale = true;
    this.readVersion += 1;
    if (!this.source.sync) void this.load().catch(() => undefined);
  }

  private load(): Promise<void> {
    if (this.source.sync) return Promise.resolve();
    const source = this.source;
    this.loading ??= (async () => {
      try {
        this.stale = false;
        const rows = await source.read();
        // An invalidate() during the read leaves it stale, so the next fresh() reads again.
        this.snapshot = snapshotOf(rows);
        this.readVersion += 1;
      } catch (error) {
        this.stale = true;
        throw error;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /**
   * Changes whenever what the catalogue answers changes: with plays, when the answer shows play
   * counts; for answers made from the catalogue and kept (SharedAnswers).
   */
  version(withPlays = false): string {
    return withPlays ? `${this.readVersion}.${this.playsVersion}` : String(this.readVersion);
  }

  /** Banners in display order. */
  banners(): BannerRow[] {
    return this.read().banners;
  }

  /** One page of quick-story ideas. */
  pageQuickIdeas(paging: Paging): Promise<Page<QuickIdeaRow>> {
    return slicePage(this.read().quickIdeas, paging);
  }

  /** One page of theme collections with the number of stories in each. */
  pageThemes(paging: Paging): Promise<Page<ThemeWithCount>> {
    return slicePage(this.read().themes, paging);
  }

  /** One page of the finished catalogue stories of a theme, in the theme's order. */
  pageThemeStories(themeId: number, paging: Paging): Promise<Page<StoryRow>> {
    return slicePage(this.themeStories(themeId), paging);
  }

  /** A theme by id. */
  theme(id: number): ThemeWithCount | undefined {
    return this.read().themesById.get(id);
  }

  /** The finished catalogue stories of a theme, in the theme's order. */
  themeStories(themeId: number): StoryRow[] {
    return this.read().themeStories.get(themeId) ?? [];
  }

  /** A finished catalogue story by id. */
  story(id: number): StoryRow | undefined {
    return this.read().stories.get(id);
  }

  /** All finished catalogue stories. */
  stories(): StoryRow[] {
    return this.read().storyList;
  }

  /** True when a banner, quick idea or theme shows this picture file. */
  usesPicture(relative: string): boolean {
    const { banners, quickIdeas, themes } = this.read();
    return (
      banners.some((banner) => banner.imageFile === relative) ||
      quickIdeas.some((idea) => idea.coverFile === relative) ||
      themes.some((theme) => theme.coverFile === relative)
    );
  }

  /** Keeps the held play count of a catalogue story in step with a play just counted. */
  playCounted(storyId: number): void {
    const row = this.snapshot?.stories.get(storyId);
    if (row) row.playCount += 1;
    this.playsVersion += 1;
  }

  private read(): Snapshot {
    if (this.snapshot) return this.snapshot;
    if (!this.source.sync) throw new Error('the catalogue is read before it was loaded');
    this.snapshot = snapshotOf(this.source.read());
    return this.snapshot;
  }
}

function snapshotOf(rows: CatalogueRows): Snapshot {
  const stories = new Map(rows.stories.map((row) => [row.id, row]));
  const themeStories = new Map<number, StoryRow[]>();
  for (const member of rows.themeMembers) {
    const story = stories.get(member.storyId);
    if (!story) continue;
    const list = themeStories.get(member.themeId) ?? [];
    list.push(story);
    themeStories.set(member.themeId, list);
  }
  return {
    banners: rows.banners,
    quickIdeas: rows.quickIdeas,
    themes: rows.themes,
    themesById: new Map(rows.themes.map((theme) => [theme.id, theme])),
    stories,
    storyList: [...stories.values()],
    themeStories,
  };
}

function slicePage<T>(list: T[], paging: Paging): Promise<Page<T>> {
  return readPage(
    paging,
    (bounds) => list.slice(bounds.offset, bounds.offset + bounds.limit),
    () => list.length,
  );
}
