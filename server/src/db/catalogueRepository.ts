import type { Selectable } from 'kysely';
import type { Sqlite } from './database.js';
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
 * stories. It changes only when the seed or a repair changes it, so it is read with prepared
 * statements into memory once and served from there until invalidate() is called. Callers must
 * not change the rows they get.
 */
export class CatalogueRepository {
  private snapshot: Snapshot | null = null;
  private readVersion = 0;
  private playsVersion = 0;
  private readonly statements;

  constructor(sqlite: Sqlite) {
    this.statements = {
      banners: sqlite.prepare<[], BannerRow>(SQL.banners),
      quickIdeas: sqlite.prepare<[], QuickIdeaRow>(SQL.quickIdeas),
      themes: sqlite.prepare<[], ThemeWithCount>(SQL.themes),
      stories: sqlite.prepare<[], StoryRow>(SQL.stories),
      themeMembers: sqlite.prepare<[], { themeId: number; storyId: number }>(SQL.themeMembers),
    };
  }

  /** Forgets what was read; call after any change to the catalogue's rows. */
  invalidate(): void {
    this.snapshot = null;
    this.readVersion += 1;
  }

  /**
   * Changes whenever what the catalogue answers changes: with plays, when the answer shows play
   * counts; for answers made from the catalogue and kept (AnswerCache).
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
    const themes = this.statements.themes.all();
    const stories = new Map(this.statements.stories.all().map((row) => [row.id, row]));
    const themeStories = new Map<number, StoryRow[]>();
    for (const member of this.statements.themeMembers.all()) {
      const story = stories.get(member.storyId);
      if (!story) continue;
      const list = themeStories.get(member.themeId) ?? [];
      list.push(story);
      themeStories.set(member.themeId, list);
    }
    this.snapshot = {
      banners: this.statements.banners.all(),
      quickIdeas: this.statements.quickIdeas.all(),
      themes,
      themesById: new Map(themes.map((theme) => [theme.id, theme])),
      stories,
      storyList: [...stories.values()],
      themeStories,
    };
    return this.snapshot;
  }
}

function slicePage<T>(list: T[], paging: Paging): Promise<Page<T>> {
  return readPage(
    paging,
    (bounds) => list.slice(bounds.offset, bounds.offset + bounds.limit),
    () => list.length,
  );
}
