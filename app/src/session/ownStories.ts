import type { Preferences } from './preferences';

/** Preference key of the signed-in user's own stories seen on this device. */
export const ownStoriesKey = 'session.ownStories';

/** Enough for every own story the positions (100) and a few creation pages can name. */
const keptStories = 300;

/** One of the user's own stories: its id as text and its cover address ('' when none). */
export interface OwnStory {
  readonly id: string;
  readonly cover: string;
}

function decode(text: string | null): OwnStory[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (!Array.isArray(entry)) return [];
    const [id, cover] = entry as unknown[];
    return typeof id === 'string' && id !== '' && typeof cover === 'string' ? [{ id, cover }] : [];
  });
}

/**
 * The user's own stories (creations) this device has seen, newest last, so that a session end
 * can take their positions and covers off the phone: catalogue stories are everyone's and stay.
 */
export class OwnStories {
  constructor(private readonly preferences: Pick<Preferences, 'getText' | 'setText' | 'remove'>) {}

  /** Notes stories as the user's own; ids already noted keep their place unless the cover changed. */
  note(stories: readonly OwnStory[]): void {
    const known = decode(this.preferences.getText(ownStoriesKey));
    const byId = new Map(known.map((story) => [story.id, story]));
    let changed = false;
    for (const story of stories) {
      if (story.id === '' || story.id === '0') continue;
      const before = byId.get(story.id);
      if (before && (before.cover === story.cover || story.cover === '')) continue;
      byId.delete(story.id);
      byId.set(story.id, { id: story.id, cover: story.cover || (before?.cover ?? '') });
      changed = true;
    }
    if (!changed) return;
    const kept = [...byId.values()].slice(-keptStories);
    const text = JSON.stringify(kept.map((story) => [story.id, story.cover]));
    void this.preferences.setText(ownStoriesKey, text).catch(() => undefined);
  }

  /** Every noted story, forgetting them (the session ended). */
  take(): OwnStory[] {
    const stories = decode(this.preferences.getText(ownStoriesKey));
    void this.preferences.remove(ownStoriesKey).catch(() => undefined);
    return stories;
  }
}
