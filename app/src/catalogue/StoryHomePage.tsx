import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import '../common/ionicSetup';
import { useState } from 'react';
import createPicture from '../../assets/images/home_create_ip.png';
import blindBoxPicture from '../../assets/images/home_blind_box.png';
import { usePageHandle } from '../common/NavigatorView';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { SessionStore } from '../session/sessionStore';
import { BannerCarousel } from './BannerCarousel';
import { homeActions, type HomeActions, type HomeNavigation } from './homeActions';
import {
  BannerPlaceholder,
  QuickSectionPlaceholder,
  ThemeSectionPlaceholder,
} from './homePlaceholders';
import type { HomeProvider } from './homeProvider';
import type { HomeState } from './homeState';
import { RecentPlayOpener, type RecentPlayDeps } from './recentPlay';
import { StoryStripSection } from './StoryStripSection';
import { ThemeGridSection } from './ThemeGridSection';
import './storyHomePage.css';

export interface StoryHomeDeps {
  homeProvider: HomeProvider;
  /** Read whenever the page is drawn; a login change alone does not redraw it. */
  session: Pick<SessionStore, 'loggedIn'>;
  navigation: HomeNavigation;
  timers: Timers;
  logger: Logger;
  /** Recent plays are played through the one playlist. */
  playlist: RecentPlayDeps['playlist'];
  storyApi: RecentPlayDeps['storyApi'];
}

const quickAccent = '#12B355';
const themeAccent = '#4D91FF';
const recentAccent = '#FFAA42';
/** Banner size in design units: the page width less its margins, at the pictures' 5 : 2. */
const banner = { width: 722, height: 288, radius: 24 };
const bannerIntervalMs = 3000;

function titleOr(title: string | null, fallback: string): string {
  return title !== null && title !== '' ? title : fallback;
}

function hasLocation(location: string | null): location is string {
  return location !== null && location !== '';
}

function BannerArea({
  state,
  actions,
  timers,
}: {
  state: HomeState;
  actions: HomeActions;
  timers: Timers;
}) {
  if (!state.bannersLoaded)
    return <BannerPlaceholder height={banner.height} radius={banner.radius} />;
  const { banners } = state;
  return (
    <BannerCarousel
      imageUrls={banners.map((item) => item.imageUrl)}
      width={banner.width}
      height={banner.height}
      radius={banner.radius}
      intervalMs={bannerIntervalMs}
      timers={timers}
      onTap={(index) => {
        const item = banners[index];
        if (item) actions.openBanner(item);
      }}
    />
  );
}

function EntryCards({ actions }: { actions: HomeActions }) {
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

function QuickSection({ state, actions }: { state: HomeState; actions: HomeActions }) {
  const title = titleOr(state.quickTitle, '快捷故事');
  if (!state.quickLoaded)
    return <QuickSectionPlaceholder title={title} accentColor={quickAccent} />;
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

function ThemeSection({ state, actions }: { state: HomeState; actions: HomeActions }) {
  const title = titleOr(state.themeTitle, '主题故事');
  if (!state.themeLoaded)
    return <ThemeSectionPlaceholder title={title} accentColor={themeAccent} />;
  const more = state.themeMoreLocation;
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

function ErrorView({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div className="story-home__error" role="alert">
      <p className="story-home__error-text">{text}</p>
      <button type="button" className="story-home__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** The story catalogue: banners, entry cards, quick stories, theme collections, recent plays. */
export function StoryHomePage({ deps }: { deps: StoryHomeDeps }) {
  const page = usePageHandle();
  const provider = deps.homeProvider;
  const { state, error } = useNotifier(
    provider,
    (home) => ({ state: home.state, error: home.error }),
    shallowEqual,
  );
  const [actions] = useState(() => homeActions(deps.navigation, page));
  const [recentPlay] = useState(
    () =>
      new RecentPlayOpener({
        playlist: deps.playlist,
        storyApi: deps.storyApi,
        openPlayer: (args) => deps.navigation.openPlayer(args),
        logger: deps.logger,
      }),
  );
  if (error !== null) {
    return (
      <div className="story-home story-home--error">
        <ErrorView text={error} onRetry={() => void provider.load()} />
      </div>
    );
  }

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void provider.reload().then(() => {
      if (page.isShown()) void event.detail.complete();
    });
  };
  const showRecent = deps.session.loggedIn && state.recentLoaded && state.recentTiles.length >= 2;

  return (
    <div className="story-home">
      <IonContent className="story-home__content" scrollY>
        <IonRefresher slot="fixed" className="story-home__refresher" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="story-home__body">
          <h1 className="story-home__title">木铃故事</h1>
          <div className="story-home__banner">
            <BannerArea state={state} actions={actions} timers={deps.timers} />
          </div>
          <EntryCards actions={actions} />
          <QuickSection state={state} actions={actions} />
          <ThemeSection state={state} actions={actions} />
          {showRecent && (
            <StoryStripSection
              title="最近播放"
              accentColor={recentAccent}
              tiles={state.recentTiles}
              recordStyle
              showMore={false}
              onTap={(tile) => void recentPlay.play(page, tile)}
            />
          )}
        </div>
      </IonContent>
    </div>
  );
}
