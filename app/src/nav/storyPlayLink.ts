import type { Logger } from '../platform/logger';
import { storyIdFromText } from '../stories/storyId';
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

const positiveId = (id: number | null): number | null => (id !== null && id >= 1 ? id : null);

/**
 * The parameters of a "storyplay" link, trimmed; null without a valid id: decimal digits, from 1
 * on, within the exact range of story ids (an id beyond it is logged).
 */
export function readStoryPlayLink(link: AppLink, logger?: Logger): StoryPlayLink | null {
  const id = positiveId(storyIdFromText(link.params.get('id') ?? '', 'storyplay link', logger));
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
    themeId: positiveId(
      storyIdFromText(link.params.get('themeId') ?? '', 'storyplay link', logger),
    ),
  };
}
