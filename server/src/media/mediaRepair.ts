import type { FastifyBaseLogger } from 'fastify';
import type { CatalogueRepository } from '../db/catalogueRepository.js';
import type { StoryFiles, StoryRepository, StoryRow } from '../db/storyRepository.js';
import type { CoverPainter } from '../cover/cover.js';
import { sleep, type Timers } from '../time/timers.js';
import type { Voicer } from '../voice/voicer.js';
import { isMediaUnavailable, type MediaStorage } from './mediaStorage.js';

/** A known-good file: its size and change time when it was last checked. */
interface Checked {
  size: number;
  mtimeMs: number;
}

/** Waits after a failed repair, doubling up to the longest. */
export interface Backoff {
  firstMs: number;
  longestMs: number;
}

/** What the repairer needs to make a story's files again. */
export interface RepairPorts {
  voicer: Voicer;
  drawCover: CoverPainter;
  /** Draws the catalogue's collection pictures again (themes, quick ideas, banners). */
  redrawCollections(): Promise<void>;
}

/**
 * Keeps every address the catalogue hands out working. A story whose audio or cover is missing
 * or damaged (found at start, or when the file is asked for) is taken out of the lists
 * (REPAIRING), voiced or drawn again from the text in its row, and listed again with the new
 * files; a missing or damaged collection picture is drawn again.
 */
export class MediaRepairer {
  private readonly checked = new Map<string, Checked>();
  private redrawing: Promise<void> | null = null;
  private loop: Promise<void> | null = null;
  private wake: (() => void) | null = null;
  private stopping = false;
  private delayMs = 0;
  /** The check at start met an outage of the store: the repair loop checks again. */
  private recheck = false;

  constructor(
    private readonly stories: StoryRepository,
    private readonly catalogue: CatalogueRepository,
    private readonly media: MediaStorage,
    private readonly ports: RepairPorts,
    private readonly timers: Timers,
    private readonly log: FastifyBaseLogger,
    private readonly backoff: Backoff = { firstMs: 2_000, longestMs: 5 * 60_000 },
  ) {}

  /**
   * Checks the files of every finished story and marks the broken ones; returns how many. A
   * store that cannot be reached marks nothing: the repair loop checks again, backing off.
   */
  async checkAll(): Promise<number> {
    try {
      return await this.checkEvery();
    } catch (error) {
      if (!isMediaUnavailable(error)) throw error;
      this.log.warn({ err: error }, '[Media] store cannot be reached, files checked again later');
      this.recheck = true;
      return 0;
    }
  }

  private async checkEvery(): Promise<number> {
    let marked = 0;
    for (const story of await this.stories.readyFiles()) {
      for (const file of [story.audioFile, story.coverFile]) {
        if ((await this.media.check(file)) === 'intact') {
          await this.remember(file);
        } else {
          if (await this.markStory(story, file)) marked += 1;
          break;
        }
      }
    }
    return marked;
  }

  /**
   * Called before a media file is served: true when it may be served, false (answer 404) when it
   * is missing or damaged, in which case whatever uses it is repaired. An outage of the store
   * throws MediaUnavailableError and repairs nothing.
   */
  async servable(relative: string): Promise<boolean> {
    const now = await this.media.stat(relative);
    const known = this.checked.get(relative);
    if (now && known && now.size === known.size && now.mtimeMs === known.mtimeMs) return true;
    const state = now ? await this.media.check(relative) : 'missing';
    if (state === 'intact') {
      this.checked.set(relative, now ?? { size: 0, mtimeMs: 0 });
      return true;
    }
    this.checked.delete(relative);
    await this.reportBroken(relative);
    return false;
  }

  /** Repairs whatever uses a file found missing or damaged. */
  async reportBroken(relative: string): Promise<void> {
    const story = await this.stories.readyWithFile(relative);
    if (story) {
      await this.markStory(story, relative);
    } else if (this.catalogue.usesPicture(relative)) {
      // One redraw at a time; requests for the old address meanwhile wait for it.
      this.redrawing ??= (async () => {
        this.log.warn(
          { file: relative },
          '[Media] collection picture missing or damaged, drawing again',
        );
        try {
          await this.ports.redrawCollections();
        } finally {
          this.catalogue.invalidate();
          this.redrawing = null;
        }
      })();
      await this.redrawing;
    }
  }

  /** Starts repairing the stories marked for it, one at a time. */
  start(): void {
    if (this.loop) return;
    this.stopping = false;
    this.loop = this.run();
  }

  /** Finishes the repair under way and stops. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake?.();
    await this.loop;
    this.loop = null;
  }

  private async markStory(story: StoryFiles, file: string): Promise<boolean> {
    const marked = await this.stories.markForRepair(story.id);
    if (!marked) return false;
    this.log.warn(
      { storyId: story.id, file },
      '[Media] story file missing or damaged, making it again',
    );
    if (story.ownerId === null) this.catalogue.invalidate();
    this.wake?.();
    return true;
  }

  private async remember(relative: string): Promise<void> {
    const info = await this.media.stat(relative);
    if (info) this.checked.set(relative, info);
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      let story: StoryRow | undefined;
      try {
        if (this.delayMs > 0) await this.sleep(this.delayMs);
        if (this.stopping) break;
        if (this.recheck) {
          const marked = await this.checkEvery();
          this.recheck = false;
          if (marked > 0)
            this.log.warn({ marked }, '[Media] stories with missing or damaged files');
        }
        story = await this.stories.nextToRepair();
        if (story) await this.repair(story);
        this.delayMs = 0;
      } catch (error) {
        this.delayMs = Math.min(
          this.backoff.longestMs,
          Math.max(this.backoff.firstMs, this.delayMs * 2),
        );
        this.log.error(
          { err: error, storyId: story?.id, retryInMs: this.delayMs },
          '[Media] repair failed, trying again later',
        );
        continue;
      }
      if (!story) await this.sleep(60_000);
    }
  }

  private sleep(ms: number): Promise<void> {
    return sleep(this.timers, ms, (wake) => {
      this.wake = wake;
    });
  }

  private async repair(story: StoryRow): Promise<void> {
    const lines = readLines(story.linesJson);
    const written: string[] = [];
    try {
      let { audioFile, linesJson, durationMs } = story;
      if ((await this.media.check(audioFile)) !== 'intact') {
        if (lines.length === 0) {
          // Nothing to voice it from: the story cannot come back.
          await this.stories.giveUpRepair(story.id);
          this.log.error({ storyId: story.id }, '[Media] story has no text to voice, removed');
          return;
        }
        const voiced = await this.ports.voicer.voice(lines);
        audioFile = await this.media.write(
          'audio',
          story.slug ?? `story-${story.id}`,
          'mp3',
          voiced.mp3,
        );
        written.push(audioFile);
        linesJson = JSON.stringify(voiced.lines);
        durationMs = Math.round(voiced.durationMs);
      }
      let { coverFile } = story;
      if ((await this.media.check(coverFile)) !== 'intact') {
        const seed = story.slug ?? `story-${story.id}`;
        const svg = this.ports.drawCover({ title: story.title, hero: story.hero, seed });
        coverFile = await this.media.write('covers', seed, 'svg', svg);
        written.push(coverFile);
      }
      const stored = await this.stories.finishRepair(story.id, {
        audioFile,
        coverFile,
        linesJson,
        durationMs,
      });
      if (!stored) {
        for (const file of written) await this.media.remove(file);
        return;
      }
      for (const old of [story.audioFile, story.coverFile]) {
        if (old !== audioFile && old !== coverFile) await this.media.remove(old);
      }
      if (story.ownerId === null) this.catalogue.invalidate();
      this.log.info({ storyId: story.id }, '[Media] story files made again');
    } catch (error) {
      for (const file of written) await this.media.remove(file).catch(() => undefined);
      throw error;
    }
  }
}

function readLines(linesJson: string): string[] {
  try {
    const parsed: unknown = JSON.parse(linesJson);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((line) => (line as { text?: unknown }).text)
      .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
  } catch {
    return [];
  }
}
