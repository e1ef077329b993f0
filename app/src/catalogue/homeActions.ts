import type { AppNavigation, PageContext } from '../nav/appNavigation';
import type { BannerItem } from '../stories/banner';
import type { HomeTile } from '../stories/homeTile';

export type HomeNavigation = Pick<AppNavigation, 'openLocation' | 'openWebPage' | 'openPlayer'>;

/** Where the home page's banners, cards, tiles and "更多" buttons lead. */
export interface HomeActions {
  openBanner(banner: BannerItem): void;
  openMore(location: string): void;
  openCreator(): void;
  openBlindBox(): void;
  openQuickStory(tile: HomeTile): void;
  openTheme(tile: HomeTile): void;
}

/** The page's taps, each through the navigation contract; `context` tells if the page is shown. */
export function homeActions(navigation: HomeNavigation, context: PageContext): HomeActions {
  return {
    openBanner: (banner) => void navigation.openLocation(context, banner.linkUrl),
    openMore: (location) => void navigation.openLocation(context, location),
    openCreator: () => void navigation.openWebPage('/creator'),
    openBlindBox: () => void navigation.openWebPage('/blindbox'),
    openQuickStory: (tile) => {
      // Only quick stories that carry their parameters have a page to go to.
      if (!tile.info) return;
      void navigation.openWebPage('/quickstory', { info: tile.info, quickStoryId: tile.id });
    },
    openTheme: (tile) => void navigation.openWebPage('/themestory', { themeStoryId: tile.id }),
  };
}
