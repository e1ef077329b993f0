import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../auth/clock.js';
import type { Db } from '../db/database.js';
import type { CoverPainter } from '../jobs/storyMaker.js';
import type { MediaStore } from '../media/mediaStore.js';
import type { Voicer } from '../voice/voicer.js';
import { drawBanner } from './bannerArt.js';
import type { SeedBanner, SeedQuickIdea, SeedStory, SeedTheme } from './content/catalogue.js';
import type { SeedProgress } from './progressBar.js';

/** The catalogue to load: stories, theme collections, quick ideas and banners. */
export interface SeedContent {
  stories: SeedStory[];
  themes: SeedTheme[];
  quickIdeas: SeedQuickIdea[];
  banners: SeedBanner[];
}

/** What loading the catalogue needs. */
export interface SeedDependencies {
  db: Db;
  media: MediaStore;
  voicer: Voicer;
  drawCover: CoverPainter;
  clock: Clock;
  log: FastifyBaseLogger;
  progress: SeedProgress;
}

/** How many stories were voiced now and how many were already on disk. */
export interface SeedSummary {
  voiced: number;
  reused: number;
}

const fingerprint = (value: unknown): string =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex');

const storyFingerprint = (story: SeedStory): string =>
  fingerprint([story.title, story.hero, story.summary, story.lines, story.ageMin, story.ageMax]);

/**
 * Brings the catalogue in the database in line with the seed content. Stories are voiced only
 * when new or changed, or when their files have gone; ids stay stable, so favourites and play
 * history survive a content update.
 */
export async function loadSeed(deps: SeedDependencies, content: SeedContent): Promise<SeedSummary> {
  const { db, media } = deps;
  const existing = await db
    .selectFrom('stories')
    .select(['id', 'slug', 'audioFile', 'coverFile'])
    .where('ownerId', 'is', null)
    .execute();
  const bySlug = new Map(existing.map((row) => [row.slug ?? '', row]));
  const marks = new Map(
    (await db.selectFrom('meta').selectAll().where('key', 'like', 'seed.story.%').execute()).map(
      (row) => [row.key, row.value],
    ),
  );

  const todo: SeedStory[] = [];
  for (const story of content.stories) {
    const row = bySlug.get(story.slug);
    const upToDate =
      row !== undefined &&
      marks.get(`seed.story.${story.slug}`) === storyFingerprint(story) &&
      (await media.exists(row.audioFile)) &&
      (await media.exists(row.coverFile));
    if (!upToDate) todo.push(story);
  }

  if (todo.length > 0) deps.progress.begin(todo.length);
  for (const story of todo) {
    await saveStory(deps, story, bySlug.get(story.slug));
    deps.progress.advance(story.title);
  }
  if (todo.length > 0) deps.progress.end();

  await removeDropped(deps, content, existing);
  await saveCollections(deps, content);
  return { voiced: todo.length, reused: content.stories.length - todo.length };
}

async function saveStory(
  deps: SeedDependencies,
  story: SeedStory,
  previous: { id: number; audioFile: string; coverFile: string } | undefined,
): Promise<void> {
  const { db, media } = deps;
  const voiced = await deps.voicer.voice(story.lines);
  const audioFile = await media.write('audio', story.slug, 'mp3', voiced.mp3);
  const cover = deps.drawCover({ title: story.title, hero: story.hero, seed: story.slug });
  const coverFile = await media.write('covers', story.slug, 'svg', cover);
  const fields = {
    title: story.title,
    subtitle: story.summary,
    hero: story.hero,
    summary: story.summary,
    linesJson: JSON.stringify(voiced.lines),
    audioFile,
    coverFile,
    durationMs: Math.round(voiced.durationMs),
    status: 'READY' as const,
    ageMin: story.ageMin,
    ageMax: story.ageMax,
  };
  await db.transaction().execute(async (trx) => {
    if (previous) {
      await trx.updateTable('stories').set(fields).where('id', '=', previous.id).execute();
    } else {
      await trx
        .insertInto('stories')
        .values({ ...fields, ownerId: null, slug: story.slug, createdAt: deps.clock() })
        .execute();
    }
    const key = `seed.story.${story.slug}`;
    await trx
      .insertInto('meta')
      .values({ key, value: storyFingerprint(story) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: storyFingerprint(story) }))
      .execute();
  });
  if (previous) {
    await media.remove(previous.audioFile);
    await media.remove(previous.coverFile);
  }
}

async function removeDropped(
  deps: SeedDependencies,
  content: SeedContent,
  existing: { id: number; slug: string | null; audioFile: string; coverFile: string }[],
): Promise<void> {
  const kept = new Set(content.stories.map((story) => story.slug));
  for (const row of existing) {
    if (row.slug !== null && kept.has(row.slug)) continue;
    await deps.db.deleteFrom('stories').where('id', '=', row.id).execute();
    await deps.db
      .deleteFrom('meta')
      .where('key', '=', `seed.story.${row.slug ?? ''}`)
      .execute();
    await deps.media.remove(row.audioFile);
    await deps.media.remove(row.coverFile);
  }
}

/** Themes, quick ideas and banners: redrawn only when their content changed. */
async function saveCollections(deps: SeedDependencies, content: SeedContent): Promise<void> {
  const { db, media } = deps;
  const mark = fingerprint([content.themes, content.quickIdeas, content.banners]);
  const stored = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seed.collections')
    .executeTakeFirst();
  const files = [
    ...(await db.selectFrom('themes').select('coverFile as file').execute()),
    ...(await db.selectFrom('quickIdeas').select('coverFile as file').execute()),
    ...(await db.selectFrom('banners').select('imageFile as file').execute()),
  ];
  const filesPresent = (await Promise.all(files.map((row) => media.exists(row.file)))).every(
    Boolean,
  );
  if (stored?.value === mark && filesPresent) return;

  const storyIds = new Map(
    (
      await db
        .selectFrom('stories')
        .select(['id', 'slug', 'hero'])
        .where('ownerId', 'is', null)
        .execute()
    ).map((row) => [row.slug ?? '', row]),
  );

  const written: string[] = [];
  const cover = async (title: string, hero: string, seed: string) => {
    const file = await media.write('art', seed, 'svg', deps.drawCover({ title, hero, seed }));
    written.push(file);
    return file;
  };
  const themeCovers = await Promise.all(
    content.themes.map((theme) => {
      const hero = storyIds.get(theme.storySlugs[0] ?? '')?.hero ?? theme.title;
      return cover(theme.title, hero, `theme-${theme.key}`);
    }),
  );
  const ideaCovers = await Promise.all(
    content.quickIdeas.map((idea, i) => cover(idea.title, idea.emoji || idea.title, `quick-${i}`)),
  );
  const bannerImages = await Promise.all(
    content.banners.map(async (banner, i) => {
      const file = await media.write(
        'art',
        `banner-${i}`,
        'svg',
        drawBanner(banner.title, `banner-${i}`),
      );
      written.push(file);
      return file;
    }),
  );

  const themeIds = new Map<string, number>();
  await db.transaction().execute(async (trx) => {
    const keys = content.themes.map((theme) => theme.key);
    const oldThemes = trx.deleteFrom('themes');
    await (keys.length ? oldThemes.where('key', 'not in', keys) : oldThemes).execute();
    for (const [position, theme] of content.themes.entries()) {
      const values = {
        title: theme.title,
        subtitle: theme.subtitle,
        coverFile: themeCovers[position] ?? '',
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
      const members = theme.storySlugs.flatMap((slug) => storyIds.get(slug)?.id ?? []);
      for (const [index, storyId] of [...new Set(members)].entries()) {
        await trx
          .insertInto('themeStories')
          .values({ themeId: row.id, storyId, position: index })
          .execute();
      }
    }
    await saveQuickIdeas(
      trx,
      content.quickIdeas.map((idea, position) => ({
        title: idea.title,
        topic: idea.info,
        emoji: idea.emoji,
        coverFile: ideaCovers[position] ?? '',
        position,
      })),
    );
    await saveBanners(
      trx,
      content.banners.map((banner, position) => ({
        title: banner.title,
        location: bannerLocation(banner.location, themeIds),
        imageFile: bannerImages[position] ?? '',
        position,
      })),
    );
    await trx
      .insertInto('meta')
      .values({ key: 'seed.collections', value: mark })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: mark }))
      .execute();
  });
  const keep = new Set(written);
  for (const row of files) if (!keep.has(row.file)) await media.remove(row.file);
}

/**
 * Content names a theme by its key ("/themestory?id=goodnight"); the theme page is opened with
 * the theme's database id, as the home page's theme tiles do.
 */
export function bannerLocation(location: string, themeIds: Map<string, number>): string {
  const match = /^\/themestory\?(?:id|themeStoryId)=([^&#]+)$/.exec(location.trim());
  const id = match?.[1] ? themeIds.get(decodeURIComponent(match[1])) : undefined;
  return id === undefined ? location : `/themestory?themeStoryId=${id}`;
}

// Rows keyed by position keep their ids, so links such as "quickStoryId" stay valid.
async function saveQuickIdeas(
  trx: Db,
  rows: { title: string; topic: string; emoji: string; coverFile: string; position: number }[],
): Promise<void> {
  await trx.deleteFrom('quickIdeas').where('position', '>=', rows.length).execute();
  for (const row of rows) {
    const updated = await trx
      .updateTable('quickIdeas')
      .set(row)
      .where('position', '=', row.position)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await trx.insertInto('quickIdeas').values(row).execute();
    }
  }
}

async function saveBanners(
  trx: Db,
  rows: { title: string; location: string; imageFile: string; position: number }[],
): Promise<void> {
  await trx.deleteFrom('banners').where('position', '>=', rows.length).execute();
  for (const row of rows) {
    const updated = await trx
      .updateTable('banners')
      .set(row)
      .where('position', '=', row.position)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await trx.insertInto('banners').values(row).execute();
    }
  }
}
