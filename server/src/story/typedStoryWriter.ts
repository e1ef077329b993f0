import { heroInTopic } from './heroes.js';
import { toStoryLines } from './storyLines.js';
import type { StoryRequest, StoryWriter, TypedStory, WrittenStory } from './writer.js';

/** A typed story as it is voiced: its own title, one sentence per line, the hero it names. */
export function typedStoryText(story: TypedStory): WrittenStory {
  const title = story.title.trim();
  const lines = toStoryLines(story.text);
  return {
    title,
    lines,
    // The cover shows the animal the story names, else a picture of its own.
    hero: heroInTopic(`${title} ${story.text}`)?.name ?? title,
    summary: lines[0] ?? title,
  };
}

/** The job request of a parent's own story: the made-up story's choices stay at their defaults. */
export function typedStoryRequest(story: TypedStory): StoryRequest {
  return {
    topic: story.title,
    gender: 'boy',
    age: 4,
    length: [...story.text].length,
    drawStyle: '绘本',
    blindBox: false,
    typed: { title: story.title, text: story.text },
  };
}

/** Tells typed stories as written and hands every other request to the writer. */
export function withTypedStories(writer: StoryWriter): StoryWriter {
  return {
    write: (request, signal) => {
      if (!request.typed) return writer.write(request, signal);
      if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'));
      return Promise.resolve(typedStoryText(request.typed));
    },
  };
}
