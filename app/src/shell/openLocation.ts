import type { MenuItem } from '../config/appConfig';
import { parseAppLink } from '../nav/appLink';
import type { OpenPlayerOptions, PageContext, PlayerArgs } from '../nav/appNavigation';
import { readStoryPlayLink } from '../nav/storyPlayLink';
import type { Logger } from '../platform/logger';

export interface OpenLocationDeps {
  /** The configured menus; empty before the configuration arrived. */
  menus(): readonly MenuItem[];
  switchTab(keyOrHost: string): boolean;
  ensureLoggedIn(): Promise<boolean>;
  openWebPage(urlOrPath: string): Promise<void>;
  /** With a theme id, that collection becomes the playlist first. */
  openPlayer(args: PlayerArgs, options?: OpenPlayerOptions): Promise<void>;
  openStoryEditor(): Promise<void>;
  openMinePage(): Promise<void>;
  /** Makes the user's creations the playlist, at this story; failures are the caller's. */
  primeCreations(storyId: number): Promise<void>;
  /** Told about links whose story id cannot be kept exactly. */
  logger?: Logger;
}

async function openBuiltInPage(deps: OpenLocationDeps, key: string): Promise<void> {
  if (key === 'create') await deps.openStoryEditor();
  else if (key === 'mine') await deps.openMinePage();
}

/** Turns any link text of server data or web pages into a page; unknown links do nothing. */
export async function openLocation(
  deps: OpenLocationDeps,
  context: PageContext,
  location: string,
): Promise<void> {
  const text = location.trim();
  if (text === '' || !context.isShown()) return;
  if (text.startsWith('http://') || text.startsWith('https://') || text.startsWith('/')) {
    await deps.openWebPage(text);
    return;
  }
  if (!text.startsWith('mlgs://')) return;
  const link = parseAppLink(text);
  const host = link?.host ?? '';
  if (!link || host === '') return;

  if (host === 'storyplay') {
    const story = readStoryPlayLink(link, deps.logger);
    if (!story) return;
    if (story.themeId !== null) {
      await deps.openPlayer(story.player, { themeId: story.themeId });
      return;
    }
    if (story.primesCreations) {
      try {
        await deps.primeCreations(story.storyId);
      } catch {
        // The player opens all the same.
      }
      if (!context.isShown()) return;
    }
    await deps.openPlayer(story.player);
    return;
  }

  const entry = deps.menus().find((menu) => menu.key === host || menu.url === `mlgs://${host}`);
  if (!entry) {
    if (deps.switchTab(host)) return;
    await openBuiltInPage(deps, host);
    return;
  }
  if (entry.loginIntercept) {
    const loggedIn = await deps.ensureLoggedIn();
    if (!loggedIn || !context.isShown()) return;
  }
  if (entry.isTabPage) {
    if (deps.switchTab(entry.key)) return;
    await openBuiltInPage(deps, entry.key);
    return;
  }
  const url = entry.url.trim();
  if (!url.startsWith('mlgs://')) {
    await deps.openWebPage(url);
    return;
  }
  await openBuiltInPage(deps, host);
}
