/*
 * Puts the catalogue page together and links it to the provider that loads its data. Provider
 * changes come in through `useNotifier` and flow down to the parts as `state`; taps flow back out
 * through `homeActions`, or through the recent play opener for stories that need the playlist
 * first. An error replaces the whole page, and a retry or a pull asks the same provider to load
 * again.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import '../common/ionicSetup';
import { useState } from 'react';
import { usePageHandle } from '../common/NavigatorView';
import type { OfflineRefreshGuard } from '../common/offlineRefresh';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import type { Logger } from '../platform/logger';
import type { Timers } from '../platform/timers';
import type { SessionStore } from '../session/sessionStore';
import { homeActions, type HomeNavigation } from './homeActions';
import {
  BannerArea,
  EntryCards,
  ErrorView,
  QuickSection,
  recentAccent,
  ThemeSection,
} from './HomeParts';
import type { HomeProvider } from './homeProvider';
import { RecentPlayOpener, type RecentPlayDeps } from './recentPlay';
import { StoryStripSection } from './StoryStripSection';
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
  /** Without a network a pull keeps the sections as they are. */
  refreshGuard: Pick<OfflineRefreshGuard, 'refuse'>;
}

/** The story catalogue: banners, entry cards, quick stories, theme collections, recent plays. */
export function StoryHomePage({ deps }: { deps: StoryHomeDeps }) {
  const page = usePageHandle();
  const provider = deps.homeProvider;
  // The selector builds a new object on each call, so its two fields are compared and not the
  // object; otherwise equal results would look like changes.
  const { state, error } = useNotifier(
    provider,
    (home) => ({ state: home.state, error: home.error }),
    shallowEqual,
  );
  // Built once through the state initialiser and kept across redraws, bound to the navigation and
  // page handle of the first render.
  const [actions] = useState(() => homeActions(deps.navigation, page));
  // One opener also serves every redraw, so a tap made while a playlist is loading reaches the
  // same opener as the tap before it.
  const [recentPlay] = useState(
    () =>
      new RecentPlayOpener({
        playlist: deps.playlist,
        storyApi: deps.storyApi,
        // Called on `navigation` at tap time and not passed as a bare function, which would lose
        // its `this`.
        openPlayer: (args) => deps.navigation.openPlayer(args),
        logger: deps.logger,
      }),
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without an error.
  if (error !== null) {
    return (
      <div className="story-home story-home--error">
        <ErrorView text={error} onRetry={() => void provider.load()} />
      </div>
    );
  }

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // A refused pull still has to be completed, or the refresher would keep spinning; the provider
    // is not asked at all.
    if (deps.refreshGuard.refuse()) {
      void event.detail.complete();
      return;
    }
    // The spinner stays until the reload is done, and is only completed if the page is still shown
    // by then.
    void provider.reload().then(() => {
      if (page.isShown()) void event.detail.complete();
    });
  };
  // A single recent play is not enough for a section: one tile keeps it hidden, two show it.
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
