import { parseAppLink } from '../nav/appLink';
import type { AppNavigation, PageContext } from '../nav/appNavigation';
import { readStoryPlayLink } from '../nav/storyPlayLink';
import type { Logger } from '../platform/logger';

/** Where an application link handed over by a page is followed. */
export interface AppLinkDeps {
  navigation: Pick<AppNavigation, 'openLocation' | 'openPlayer'>;
  /** Makes the user's creations the playlist, at this story; failures are the caller's. */
  primeCreations(storyId: number): Promise<void>;
  /** Told about links whose story id cannot be kept exactly. */
  logger?: Logger;
}

/** The "close" parameter asks for a clean stack: "true" in any letter case, or exactly "1". */
export function hasCloseFlag(link: string): boolean {
  const close = parseAppLink(link)?.params.get('close');
  return close === '1' || close?.toLowerCase() === 'true';
}

/**
 * Follows a link a web page handed over, after the page has closed: "storyplay" with the close
 * flag opens the player with only the first screen beneath it; everything else goes through the
 * app's general link handling, on top of what is left.
 */
export async function followAppLink(
  deps: AppLinkDeps,
  context: PageContext,
  text: string,
): Promise<void> {
  const link = parseAppLink(text);
  if (link?.host !== 'storyplay' || !hasCloseFlag(text)) {
    await deps.navigation.openLocation(context, text);
    return;
  }
  const story = readStoryPlayLink(link, deps.logger);
  if (!story) return;
  if (story.primesCreations) {
    try {
      await deps.primeCreations(story.storyId);
    } catch {
      // The player opens all the same, with the playlist as it was.
    }
  }
  if (!context.isShown()) return;
  await deps.navigation.openPlayer(story.player, { replaceAboveRoot: true });
}
