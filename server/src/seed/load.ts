import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time/clock.js';
import type { SeedRepository, SeededStory } from '../db/seedRepository.js';
import type { CoverPainter } from '../cover/cover.js';
import type { MediaStorage } from '../media/mediaStorage.js';
import { offlineVoiceId, type Voicer } from '../voice/voicer.js';
import { heroInTopic } from '../story/heroes.js';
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
  rows: SeedRepository;
  media: MediaStorage;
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

const drawStoryCover = (drawCover: CoverPainter, story: SeedStory): string =>
  drawCover({ title: story.title, hero: story.hero, seed: story.slug });

// The picture counts too: a new drawing of the cover stores the story again.
const storyFingerprint = (story: SeedStory, drawCover: CoverPainter): string =>
  fingerprint([
    story.title,
    story.hero,
    story.summary,
    story.lines,
    story.ageMin,
    story.ageMax,
    drawStoryCover(drawCover, story),
  ]);

/** The character a quick idea is about, for its picture: "…一个小鹿适应幼儿园…" → "小鹿". */
const ideaHero = (idea: SeedQuickIdea): string => heroInTopic(idea.info)?.name ?? idea.title;

/**
 * A story's mark covers its content and the voice that spoke it, so a change of voice, or a
 * story that fell back to the offline voice, is voiced again. The offline voice's mark is the
 * content alone, as it was before voices were told apart: those files stay valid.
 */
const storyMark = (story: SeedStory, drawCover: CoverPainter, voiceId: string): string =>
  voiceId === offlineVoiceId
    ? storyFingerprint(story, drawCover)
    : fingerprint([storyFingerprint(story, drawCover), voiceId]);

const intact = async (media: MediaStorage, file: string): Promise<boolean> =>
  (await media.check(file)) === 'intact';

/**
 * Brings the catalogue in the database in line with the seed content. Stories are voiced only
 * when new or changed, voiced by another voice than the configured one, or when their files
 * have gone or are damaged; ids stay stable, so
 * favourites and play history survive a content update.
 */
export async function loadSeed(deps: SeedDependencies, content: SeedContent): Promise<SeedSummary> {
  const { rows, media } = deps;
  const existing = await rows.catalogueStories();
  const bySlug = new Map(existing.map((row) => [row.slug ?? '', row]));
  const marks = await rows.storyMarks();

  const todo: SeedStory[] = [];
  for (const story of content.stories) {
    const row = bySlug.get(story.slug);
    const upToDate =
      row !== undefined &&
      marks.get(story.slug) === storyMark(story, deps.drawCover, deps.voicer.voiceId) &&
      (await intact(media, row.audioFile)) &&
      (await intact(media, row.coverFile));
    if (!upToDate) todo.push(story);
  }

  if (todo.length > 0) deps.progress.begin(todo.length);
  for (const story of todo) {
    await saveStory(deps, story, bySlug.get(story.slug));
    deps.progress.advance(story.title);
  }
  if (todo.length > 0) deps.progress.end();

  await removeDropped(deps, content, existing);
  await saveCollections(deps, content, false);
  return { voiced: todo.length, reused: content.stories.length - todo.length };
}

/** Draws the collection pictures (themes, quick ideas, banners) again, whatever their state. */
export async function redrawCollections(
  deps: SeedDependencies,
  content: SeedContent,
): Promise<void> {
  await saveCollections(deps, content, true);
}

async function saveStory(
  deps: SeedDependencies,
  story: SeedStory,
  previous: SeededStory | undefined,
): Promise<void> {
  const { rows, media } = deps;
  const voiced = await deps.voicer.voice(story.lines);
  const audioFile = await media.write('audio', story.slug, 'mp3', voiced.mp3);
  const cover = drawStoryCover(deps.drawCover, story);
  const coverFile = await media.write('covers', story.slug, 'svg', cover);
  await rows.saveStory(
    story.slug,
    {
      title: story.title,
      subtitle: story.summary,
      hero: story.hero,
      summary: story.summary,
      linesJson: JSON.stringify(voiced.lines),
      audioFile,
      coverFile,
      durationMs: Math.round(voiced.durationMs),
      status: 'READY',
      ageMin: story.ageMin,
      ageMax: story.ageMax,
    },
    previous?.id,
    storyMark(story, deps.drawCover, voiced.voiceId),
    deps.clock(),
  );
  if (previous) {
    await media.remove(previous.audioFile);
    await media.remove(previous.coverFile);
  }
}

async function removeDropped(
  deps: SeedDependencies,
  content: SeedContent,
  existing: SeededStory[],
): Promise<void> {
  const kept = new Set(content.stories.map((story) => story.slug));
  for (const row of existing) {
    if (row.slug !== null && kept.has(row.slug)) continue;
    await deps.rows.removeStory(row.id, row.slug);
    await deps.media.remove(row.audioFile);
    await deps.media.remove(row.coverFile);
  }
}

/** Themes, quick ideas and banners: redrawn only when their content changed or a picture is bad. */
async function saveCollections(
  deps: SeedDependencies,
  content: SeedContent,
  force: boolean,
): Promise<void> {
  const { rows, media } = deps;
  const stories = new Map((await rows.catalogueStories()).map((row) => [row.slug ?? '', row]));
  const themeArt = content.themes.map((theme) => {
    const hero = stories.get(theme.storySlugs[0] ?? '')?.hero ?? theme.title;
    const seed = `theme-${theme.key}`;
    return { seed, svg: deps.drawCover({ title: theme.title, hero, seed }) };
  });
  const ideaArt = content.quickIdeas.map((idea, i) => {
    const seed = `quick-${i}`;
    return { seed, svg: deps.drawCover({ title: idea.title, hero: ideaHero(idea), seed }) };
  });
  const bannerArt = content.banners.map((banner, i) => {
    const seed = `banner-${i}`;
    return { seed, svg: drawBanner(banner.title, seed) };
  });
  // The pictures count too: a new drawing replaces the stored one.
  const mark = fingerprint([
    content.themes,
    content.quickIdeas,
    content.banners,
    [...themeArt, ...ideaArt, ...bannerArt].map((art) => art.svg),
  ]);
  const files = await rows.collectionFiles();
  if (!force && (await rows.collectionsMark()) === mark) {
    const allIntact = (await Promise.all(files.map((file) => intact(media, file)))).every(Boolean);
    if (allIntact) return;
  }

  const written: string[] = [];
  const store = async ({ seed, svg }: { seed: string; svg: string }) => {
    const file = await media.write('art', seed, 'svg', svg);
    written.push(file);
    return file;
  };
  const themeCovers = await Promise.all(themeArt.map(store));
  const ideaCovers = await Promise.all(ideaArt.map(store));
  const bannerImages = await Promise.all(bannerArt.map(store));

  await rows.saveCollections(
    {
      themes: content.themes.map((theme, position) => ({
        key: theme.key,
        title: theme.title,
        subtitle: theme.subtitle,
        coverFile: themeCovers[position] ?? '',
        storyIds: theme.storySlugs.flatMap((slug) => stories.get(slug)?.id ?? []),
      })),
      quickIdeas: content.quickIdeas.map((idea, position) => ({
        title: idea.title,
        topic: idea.info,
        emoji: idea.emoji,
        coverFile: ideaCovers[position] ?? '',
      })),
      banners: content.banners.map((banner, position) => ({
        title: banner.title,
        imageFile: bannerImages[position] ?? '',
        location: (themeIds: Map<string, number>) => bannerLocation(banner.location, themeIds),
      })),
    },
    mark,
  );
  const keep = new Set(written);
  for (const file of files) if (!keep.has(file)) await media.remove(file);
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
