/*
 * Turns one story request into stored audio and cover files plus the fields of the finished story
 * row. makeStory runs writing, voicing and drawing in turn through step, which gives a failure the
 * reason for the parent, and touches storage only once all three have succeeded.
 */
import type { CoverPainter } from '../cover/cover.js';
import type { MediaStorage } from '../media/mediaStorage.js';
import type { Voicer } from '../voice/voicer.js';
import type { StoryRequest, StoryWriter } from '../story/writer.js';
import type { FinishedStory } from '../db/jobRepository.js';

/** The three ports a story is made with. */
export interface StoryMakingPorts {
  writer: StoryWriter;
  voicer: Voicer;
  drawCover: CoverPainter;
}

/** A failure at a known step, with the reason shown to the parent. */
export class StoryMakingError extends Error {
  constructor(
    readonly reason: string,
    options: { cause: unknown },
  ) {
    super(reason, options);
    this.name = 'StoryMakingError';
  }
}

/**
 * Awaiting inside the try catches rejected promises as well as direct throws. An AbortError passes
 * unchanged, so a cancelled job is not reported as a failed story.
 */
async function step<T>(reason: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    if (cause instanceof Error && cause.name === 'AbortError') throw cause;
    throw new StoryMakingError(reason, { cause });
  }
}

/** Writes, voices and draws one story and stores its files; nothing is left behind on failure. */
export async function makeStory(
  ports: StoryMakingPorts,
  media: MediaStorage,
  request: StoryRequest,
  storyId: number,
  signal: AbortSignal,
): Promise<FinishedStory> {
  const written = await step('故事写作失败，请换个想法再试', () =>
    ports.writer.write(request, signal),
  );
  // The voicer gets no signal, so a cancellation is noticed here, before its work starts.
  signal.throwIfAborted();
  // Blank lines are dropped before voicing: [" a ", "", " "] becomes ["a"], and a text of blanks
  // alone counts as a failed writing.
  const lines = written.lines.map((line) => line.trim()).filter((line) => line.length > 0);
  if (!written.title.trim() || lines.length === 0) {
    throw new StoryMakingError('故事写作失败，请换个想法再试', { cause: new Error('empty story') });
  }
  const voiced = await step('故事配音失败，请稍后再试', () => ports.voicer.voice(lines));
  signal.throwIfAborted();
  const cover = await step('封面绘制失败，请稍后再试', () =>
    ports.drawCover({ title: written.title, hero: written.hero, seed: `story-${storyId}` }),
  );
  // Storage runs outside step, so its errors keep their own type and code and are not taken for a
  // failed story.
  const audioFile = await media.write('audio', `story-${storyId}`, 'mp3', voiced.mp3);
  try {
    const coverFile = await media.write('covers', `story-${storyId}`, 'svg', cover);
    return {
      title: written.title.trim(),
      hero: written.hero,
      summary: written.summary,
      linesJson: JSON.stringify(voiced.lines),
      audioFile,
      coverFile,
      durationMs: Math.round(voiced.durationMs),
    };
  } catch (error) {
    // Only the cover write can realistically fail here, and the audio is already stored; without
    // this it would stay behind with no story naming it.
    await media.remove(audioFile);
    throw error;
  }
}
