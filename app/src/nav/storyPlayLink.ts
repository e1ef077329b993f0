import type { AppLink } from './appLink';
import type { PlayerArgs } from './appNavigation';

/** What an "mlgs://storyplay" link asks for. */
export interface StoryPlayLink {
  storyId: number;
  player: PlayerArgs;
  /** Sent by an H5 creation page: the user's creations become the playlist first. */
  primesCreations: boolean;
  /** A catalogue collection the story belongs to: its stories become the playlist first. */
  themeId: number | null;
}

/** Only decimal digits (after trimming) read as an id, and only ids from 1 on count (stories and collections alike). */
function storyIdOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const id = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/** The parameters of a "storyplay" link, trimmed; null without a valid id. */
export function readStoryPlayLink(link: AppLink): StoryPlayLink | null {
  const id = storyIdOf(link.params.get('id') ?? '');
  if (id === null) return null;
  const text = (name: string) => (link.params.get(name) ?? '').trim();
  return {
    storyId: id,
    player: {
      title: text('title') || '故事',
      storyId: String(id),
      coverUrl: text('cover') || null,
    },
    primesCreations: text('source').endsWith('h5'),
    themeId: storyIdOf(link.params.get('themeId') ?? ''),
  };
}
