/*
 * Draws the home page's banner, entry cards, quick stories, theme collections and error view from
 * the state and actions passed in. The banner and the two story sections each have their own
 * loaded flag and show a placeholder until it is set, so they can fill in separately. Taps go out
 * through the actions, and no part keeps state of its own or starts a load.
 */
import createPicture from '../../assets/images/home_create_ip.png';
import blindBoxPicture from '../../assets/images/home_blind_box.png';
import type { Timers } from '../platform/timers';
import { BannerCarousel } from './BannerCarousel';
import type { HomeActions } from './homeActions';
import {
  BannerPlaceholder,
  QuickSectionPlaceholder,
  ThemeSectionPlaceholder,
} from './homePlaceholders';
import type { HomeState } from './homeState';
import { StoryStripSection } from './StoryStripSection';
import { ThemeGridSection } from './ThemeGridSection';

// The home page's parts, each drawn from the provider's state.

const quickAccent = '#12B355';
const themeAccent = '#4D91FF';
/**
 * Exported because no part here draws with it.
 */
export const recentAccent = '#FFAA42';
/** Banner size in design units: the page width less its margins, at the pictures' 5 : 2. */
const banner = { width: 722, height: 288, radius: 24 };
/**
 * Milliseconds between the carousel's automatic moves.
 */
const bannerIntervalMs = 3000;

/**
 * Null and the empty string both count as not configured. A title of spaces alone is kept as it
 * is.
 */
function titleOr(title: string | null, fallback: string): string {
  return title !== null && title !== '' ? title : fallback;
}

/**
 * A type guard, so a location that passes can be handed to `openMore` as a plain string, without a
 * cast.
 */
function hasLocation(location: string | null): location is string {
  return location !== null && location !== '';
}

/** The carousel once the banners are in, a placeholder of the same height before. */
export function BannerArea({
  state,
  actions,
  timers,
}: {
  state: HomeState;
  actions: HomeActions;
  timers: Timers;
}) {
  // Tests the flag, not the list's length: a loaded but empty list goes to the carousel, which
  // then draws an empty box of the same height.
  if (!state.bannersLoaded)
    return <BannerPlaceholder height={banner.height} radius={banner.radius} />;
  const { banners } = state;
  return (
    <BannerCarousel
      imageUrls={banners.map((item) => item.imageUrl)}
      titles={banners.map((item) => item.title)}
      width={banner.width}
      height={banner.height}
      radius={banner.radius}
      intervalMs={bannerIntervalMs}
      timers={timers}
      onTap={(index) => {
        // The carousel reports a picture index, already wrapped into the list, and `imageUrls` is
        // built from `banners` in the same order, so the index fits both. The check covers an
        // index without a banner.
        const item = banners[index];
        if (item) actions.openBanner(item);
      }}
    />
  );
}

/** The two entry cards: start creating and the story blind box. */
export function EntryCards({ actions }: { actions: HomeActions }) {
  // Both actions are passed on as bare functions, so they must work without `this`.
  return (
    <div className="story-home__entries">
      <button
        type="button"
        className="story-home__entry story-home__entry--create"
        onClick={actions.openCreator}
      >
        <span className="story-home__entry-text">
          <span className="story-home__entry-title">立即创作</span>
          <span className="story-home__entry-line">尽情发挥你的想象力</span>
        </span>
        <img className="story-home__entry-picture" src={createPicture} alt="" />
      </button>
      <button
        type="button"
        className="story-home__entry story-home__entry--blind-box"
        onClick={actions.openBlindBox}
      >
        <span className="story-home__entry-text">
          <span className="story-home__entry-title">故事盲盒</span>
        </span>
        <img className="story-home__entry-picture" src={blindBoxPicture} alt="" />
      </button>
    </div>
  );
}

/** The quick stories with their configured title, or their placeholder. */
export function QuickSection({ state, actions }: { state: HomeState; actions: HomeActions }) {
  // Worked out before the loaded check, so the placeholder carries the same title as the finished
  // section. A `quickTitle` of '' gives 快捷故事.
  const title = titleOr(state.quickTitle, '快捷故事');
  if (!state.quickLoaded)
    return <QuickSectionPlaceholder title={title} accentColor={quickAccent} />;
  // One location decides both things: without it there is neither a "更多" button nor a handler.
  // Being a `const`, it keeps its narrowed type inside the arrow function.
  const more = state.quickMoreLocation;
  return (
    <StoryStripSection
      title={title}
      accentColor={quickAccent}
      tiles={state.quickTiles}
      recordStyle={false}
      showMore={hasLocation(more)}
      onMore={hasLocation(more) ? () => actions.openMore(more) : undefined}
      onTap={actions.openQuickStory}
    />
  );
}

/** The theme collections with their configured title, or their placeholder. */
export function ThemeSection({ state, actions }: { state: HomeState; actions: HomeActions }) {
  // Shared by the placeholder and the grid, so a configured title doesn't change when the tiles
  // arrive.
  const title = titleOr(state.themeTitle, '主题故事');
  if (!state.themeLoaded)
    return <ThemeSectionPlaceholder title={title} accentColor={themeAccent} />;
  const more = state.themeMoreLocation;
  // An empty tile list is passed on as well; what to draw then is up to the grid.
  return (
    <ThemeGridSection
      title={title}
      accentColor={themeAccent}
      tiles={state.themeTiles}
      showMore={hasLocation(more)}
      onMore={hasLocation(more) ? () => actions.openMore(more) : undefined}
      onTap={actions.openTheme}
    />
  );
}

/** What the page shows instead of its content when loading failed. */
export function ErrorView({ text, onRetry }: { text: string; onRetry(): void }) {
  // The alert role lets screen readers announce the failure when the view appears.
  return (
    <div className="story-home__error" role="alert">
      <p className="story-home__error-text">{text}</p>
      <button type="button" className="story-home__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
