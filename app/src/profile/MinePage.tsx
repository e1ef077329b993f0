/*
 * Draws the user's own page: a header that follows the session, the tabs, and the selected tab's
 * stories in a scrolling area with pull-to-refresh. A model created by the page holds the lists
 * and the selected tab; taps, scrolling and pulls are passed to it, and its new state redraws the
 * page. Listening positions come from a separate notifier and reach only the play history's tiles.
 * The model is started after mounting and disposed of on unmounting.
 */
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import '../common/ionicSetup';
import { useEffect, useRef, useState } from 'react';
import avatarDefault from '../../assets/images/avatar_default.png';
import setting from '../../assets/images/icon/setting.png';
import { BackButton } from '../common/BackButton';
import type { ChangeNotifier } from '../common/changeNotifier';
import { CoverPicture } from '../common/CoverPicture';
import { designHeight } from '../common/designUnits';
import type { OfflineRefreshGuard } from '../common/offlineRefresh';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import type { SessionStore } from '../session/sessionStore';
import type { MinePageModel } from './minePageModel';
import { hasMore, mineTabs, type StoryListState } from './mineTabs';
import { StoryTile } from './StoryTile';
import './minePage.css';

/** How far each story was heard; the play history shows it on its tiles. */
export type ListeningProgress = ChangeNotifier & { heardFraction(id: string): number | null };

export interface MinePageProps {
  /**
   * Used for the first render only; the page keeps that model and disposes of it itself.
   */
  createModel(): MinePageModel;
  session: SessionStore;
  listening: ListeningProgress;
  openSettings(): void;
  /** Given when the page was pushed on its own: it then has a back button. */
  onBack?: () => void;
  /** Without a network a pull keeps the lists as they are. */
  refreshGuard?: Pick<OfflineRefreshGuard, 'refuse'>;
}

/** The next page is asked for this close to the end: 180 units of the canvas height. */
function nearEndPx(): number {
  // The canvas is twice designHeight tall, so a window exactly designHeight high gives 90 pixels.
  // The window is read on each call, so a resize takes effect at the next scroll event.
  return (180 / (designHeight * 2)) * window.innerHeight;
}

function Avatar({ head }: { head: string }) {
  // One picture serves two cases: it stands alone when there is no address, and is CoverPicture's
  // placeholder otherwise.
  const fallback = <img className="mine__avatar-fallback" src={avatarDefault} alt="" />;
  return (
    <span className="mine__avatar">
      {head === '' ? (
        fallback
      ) : (
        <CoverPicture url={head} placeholder={fallback} width={136} height={136} radius={68} />
      )}
    </span>
  );
}

function UserHeader({ session, onLogin }: { session: SessionStore; onLogin(): void }) {
  const user = useNotifier(
    session,
    (s) => ({ loggedIn: s.loggedIn, name: s.name, head: s.head, shortId: s.shortId }),
    shallowEqual,
  );
  // The || matters: a name of spaces trims to '' and must fall back too, which ?? would not do. '
  // 小明 ' is shown as '小明'.
  const name = user.loggedIn ? user.name?.trim() || '未命名用户' : '点击登录';
  // An id of 0 counts as no id. The comparisons keep this a boolean; a bare 0 in front of && would
  // be drawn as text.
  const showId = user.loggedIn && user.shortId !== null && user.shortId !== 0;
  const body = (
    <>
      <Avatar head={user.head?.trim() ?? ''} />
      <span className="mine__who">
        <span className="mine__name">{name}</span>
        {showId && <span className="mine__id">ID:{user.shortId}</span>}
      </span>
    </>
  );
  // The header is a button only while logged out, when a tap starts the login; the test id is the
  // same in both forms.
  if (user.loggedIn) {
    return (
      <div className="mine__header" data-testid="mine-header">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="mine__header" data-testid="mine-header" onClick={onLogin}>
      {body}
    </button>
  );
}

function Footer({ list }: { list: StoryListState }) {
  // Loading comes first, so the spinner replaces either text while a page is on its way.
  if (list.loadingMore) return <IonSpinner name="crescent" className="mine__footer-spinner" />;
  return <span>{hasMore(list) ? '上拉加载更多' : '已经到底了哦'}</span>;
}

function TabContent({
  list,
  emptyText,
  heard,
  onOpen,
}: {
  list: StoryListState;
  /**
   * Shown once loading has ended without any items.
   */
  emptyText: string;
  /** Given for the play history: how much of a story was heard. */
  heard?: (id: string) => number | null;
  onOpen(index: number): void;
}) {
  // The spinner and the empty text need an empty list. A list that reloads while it has items
  // keeps its tiles on screen.
  if (list.items.length === 0) {
    if (list.loading) {
      return (
        <div className="mine__loading">
          <IonSpinner name="crescent" aria-label="加载中" />
        </div>
      );
    }
    return <div className="mine__empty">{emptyText}</div>;
  }
  // Each key joins the id with the position, so a story that occurs twice in a list still gets two
  // distinct keys.
  return (
    <>
      <div className="mine__grid">
        {list.items.map((item, index) => (
          <StoryTile
            key={`${item.id}:${index}`}
            item={item}
            heard={heard?.(String(item.id))}
            onOpen={() => onOpen(index)}
          />
        ))}
      </div>
      <div className="mine__footer">
        <Footer list={list} />
      </div>
    </>
  );
}

/** The "mine" tab: who is logged in, the settings entry and the user's three story lists. */
export function MinePage({
  createModel,
  session,
  listening,
  openSettings,
  onBack,
  refreshGuard,
}: MinePageProps) {
  const [model] = useState(createModel);
  // Keeps the element that really scrolls inside IonContent, which can only be obtained through a
  // promise.
  const scrollElement = useRef<HTMLElement | null>(null);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const state = useNotifier(model, (m) => m.state);
  const selected = state.selectedTab;
  // Lists and tabs are matched by index, so mineTabs and state.lists must keep the same order.
  // Either lookup may yield undefined, which the content below checks for.
  const list = state.lists[selected];
  const tab = mineTabs[selected];
  // Redraws the history's bars after each write of the positions; other tabs show no bars.
  useNotifier(listening, (progress) => (tab?.source === 'recentPlay' ? progress.changeVersion : 0));

  const onScroll = (content: HTMLIonContentElement, scrollTop: number) => {
    // The second argument is the furthest possible scroll position: content 2000 high in an 800
    // high view can scroll to 1200. The model gets it together with the current position and the
    // distance that counts as near the end.
    const measure = (element: HTMLElement) =>
      model.onScroll(scrollTop, element.scrollHeight - element.clientHeight, nearEndPx());
    // Once the element is known, measuring happens within the scroll event itself. Until then each
    // event waits for the promise and measures with its own scrollTop.
    if (scrollElement.current) {
      measure(scrollElement.current);
      return;
    }
    void content.getScrollElement().then((element) => {
      scrollElement.current = element;
      measure(element);
    });
  };

  return (
    <div className="mine" data-testid="mine-page">
      <IonContent
        className="mine__content"
        scrollEvents
        onIonScroll={(event) => onScroll(event.target, event.detail.scrollTop)}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Both branches must call complete(), or the pull indicator stays open. finally covers
            // a refresh that fails as well as one that succeeds; without a guard the lists are
            // always refreshed.
            if (refreshGuard?.refuse()) void event.detail.complete();
            else void model.refresh().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mine__top">
          {onBack && <BackButton className="mine__back" onBack={onBack} />}
          <button type="button" className="mine__settings" aria-label="设置" onClick={openSettings}>
            <img src={setting} alt="" className="app-glyph" />
          </button>
        </div>
        <UserHeader session={session} onLogin={() => void model.loginFromHeader()} />
        <div
          className={`mine__tabs${state.pinned ? ' mine__tabs--pinned' : ''}`}
          role="group"
          aria-label="我的故事"
        >
          {mineTabs.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              aria-pressed={index === selected}
              className={`mine__tab${index === selected ? ' mine__tab--selected' : ''}`}
              onClick={() => model.selectTab(index)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {list && tab && (
          <TabContent
            list={list}
            emptyText={tab.emptyText}
            heard={tab.source === 'recentPlay' ? (id) => listening.heardFraction(id) : undefined}
            onOpen={(index) => {
              // The index refers to the list of this render, the same one the tiles were drawn
              // from, and an index without an item opens nothing.
              const item = list.items[index];
              if (item) void model.openItem(selected, item);
            }}
          />
        )}
        <div className="mine__end" />
      </IonContent>
    </div>
  );
}
