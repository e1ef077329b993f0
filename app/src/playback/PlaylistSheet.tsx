/*
 * Draws the playlist from a state object it is given and reports every tap, pull and scroll need
 * through callbacks, keeping no copy of the list to edit. One rule picks the body (loading, list,
 * empty or error) and another the footer under the rows. Only the list body scrolls: it brings the
 * current row into view once rows exist, asks for more while scrolling, and refreshes on a pull.
 * The header stays in place whichever body is shown.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { alertCircleOutline, imageOutline, musicalNotesOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import closeIcon from '../../assets/images/icon/close_x.png';
import playGray from '../../assets/images/icon/play_simple_gray.png';
import playGreen from '../../assets/images/icon/play_simple.png';
import timeGray from '../../assets/images/icon/time_gray.png';
import timeGreen from '../../assets/images/icon/time.png';
import type { PlaylistRow } from '../audio/playlistTypes';
import { CoverPicture } from '../common/CoverPicture';
import '../common/ionicSetup';
import { rowDurationText } from './durationText';
import {
  currentRowScrollTarget,
  playlistBody,
  playlistFooter,
  type PlaylistSheetState,
  shouldLoadMore,
} from './playlistSheetState';
import { animateScrollTop } from './scrollAnimation';
import './playlistSheet.css';

export interface PlaylistSheetProps {
  state: PlaylistSheetState;
  /**
   * The index counts from zero in state.rows.
   */
  onPlayAt(index: number): void;
  /**
   * The promise has to settle, since the pull indicator stays until it does.
   */
  onRefresh(): Promise<void>;
  /**
   * Called both by scrolling and by the footer's retry button.
   */
  onLoadMore(): void;
  onClose(): void;
  /** Beside the title: the list's download. */
  headerAction?: ReactNode;
  /** A line under the header (a failed download). */
  notice?: string | null;
  /** Whether the row's story is downloaded (shown as "已下载"). */
  isDownloaded?(id: string): boolean;
}

/** The playing row's mark: three bars of a level meter. */
function PlayingMark() {
  // Hidden from screen readers, which learn of the current row from aria-current on its button.
  return (
    <svg className="playlist-row__mark" viewBox="0 0 32 32" aria-hidden="true">
      <rect x="6" y="12" width="4" height="14" rx="2" />
      <rect x="14" y="6" width="4" height="20" rx="2" />
      <rect x="22" y="15" width="4" height="11" rx="2" />
    </svg>
  );
}

interface RowProps {
  row: PlaylistRow;
  current: boolean;
  downloaded: boolean;
  onPlay(): void;
}

/**
 * The whole row is one button, so a tap anywhere on it plays. Being current changes four things
 * together: the row's class, aria-current, the level mark and the green icons.
 */
function Row({ row, current, downloaded, onPlay }: RowProps) {
  return (
    <li className={`playlist-row${current ? ' playlist-row--current' : ''}`}>
      <button
        type="button"
        className="playlist-row__button"
        aria-current={current ? 'true' : undefined}
        onClick={onPlay}
      >
        <CoverPicture
          className="playlist-row__cover"
          url={row.cover}
          width={168}
          height={168}
          radius={24}
          placeholder={
            <span className="playlist-row__no-cover">
              <IonIcon icon={imageOutline} />
            </span>
          }
        />
        <span className="playlist-row__text">
          <span className="playlist-row__title-line">
            <span className="playlist-row__title">{row.title}</span>
            {current && <PlayingMark />}
          </span>
          <span className="playlist-row__subtitle">{row.subtitle}</span>
          <span className="playlist-row__meta">
            <img src={current ? timeGreen : timeGray} alt="" />
            <span>{rowDurationText(row.duration)}</span>
            <img src={current ? playGreen : playGray} alt="" />
            <span>{row.playCount}</span>
            {downloaded && <span className="playlist-row__downloaded">已下载</span>}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Sits after the last row, so a next page that loads or fails leaves the loaded rows readable.
 */
function Footer({ state, onLoadMore }: { state: PlaylistSheetState; onLoadMore(): void }) {
  switch (playlistFooter(state)) {
    case 'loadingMore':
      return (
        <div className="playlist-sheet__footer">
          <IonSpinner className="playlist-sheet__spinner--small" name="crescent" />
          <span>加载更多...</span>
        </div>
      );
    case 'noMore':
      return <div className="playlist-sheet__footer playlist-sheet__footer--end">没有更多了</div>;
    // Repeats the request for the next page, not the refresh of the whole list.
    case 'retry':
      return (
        <button type="button" className="playlist-sheet__footer-retry" onClick={onLoadMore}>
          加载失败，点击重试
        </button>
      );
    case 'none':
      return null;
  }
}

/** Pixels per design unit inside the sheet. */
function designUnitPx(element: HTMLElement): number {
  // The full width counts as 786 units: at 393 pixels wide, one unit is half a pixel.
  return element.clientWidth / 786;
}

function RowList({ state, onPlayAt, onRefresh, onLoadMore, isDownloaded }: PlaylistSheetProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const hasRows = state.rows.length > 0;
  // The scroll element arrives through a promise, by which time the state captured by a render may
  // be old. Code that runs after it reads this ref instead.
  const latest = useRef(state);
  // Runs after every commit and, as a layout effect, ahead of the effect below, so the ref is up
  // to date before a frame is requested.
  useLayoutEffect(() => {
    latest.current = state;
  });

  // The current row comes into view once the list has rows (on opening, or after a load).
  useEffect(() => {
    // Depending on hasRows alone, this runs when the list goes from empty to filled. A further
    // page or a change of the current row does not pull the list away from where the user
    // scrolled.
    if (!hasRows) return;
    // Cancelling the frame helps only before it has run; after that the flag stops the pending
    // promise from scrolling a list that has gone.
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void content.current?.getScrollElement().then((scroller) => {
        const { rows, currentIndex } = latest.current;
        // The index may point at no row, for instance -1 or one past the end, and then the list
        // stays where it is.
        if (cancelled || !scroller.isConnected || currentIndex < 0 || currentIndex >= rows.length) {
          return;
        }
        // The target comes in design units: 600 units in a 393-pixel-wide list are 300 pixels.
        const target = currentRowScrollTarget(currentIndex) * designUnitPx(scroller);
        // The furthest the list can scroll, zero when the rows fit. With 1000 pixels of content in
        // a 600-pixel view the limit is 400, so a target of 520 stops at 400.
        const maxTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        animateScrollTop(scroller, Math.min(Math.max(target, 0), maxTop), 300);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [hasRows]);

  const onScroll = () => {
    void content.current?.getScrollElement().then((scroller) => {
      // Pixels still hidden below the view: a height of 2000, scrolled by 1300 in a 600-pixel
      // view, leaves 100.
      const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (shouldLoadMore(distance, latest.current)) onLoadMore();
    });
  };

  const refresh = (event: RefresherCustomEvent) => {
    // The indicator is told to finish whether the refresh succeeded or failed; otherwise it would
    // stay open.
    void onRefresh().finally(() => void event.detail.complete());
  };

  // IonContent sends scroll events only with scrollEvents set, and loading more depends on them.
  // Row keys join index and id, so a story that appears twice still gets two distinct keys.
  return (
    <IonContent
      className="playlist-sheet__content"
      ref={content}
      scrollEvents
      onIonScroll={onScroll}
    >
      <IonRefresher slot="fixed" className="playlist-sheet__refresher" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <ol className="playlist-sheet__rows" aria-label="播放列表">
        {state.rows.map((row, index) => (
          <Row
            key={`${index}:${row.id}`}
            row={row}
            current={index === state.currentIndex}
            downloaded={isDownloaded?.(row.id) ?? false}
            onPlay={() => onPlayAt(index)}
          />
        ))}
      </ol>
      <Footer state={state} onLoadMore={onLoadMore} />
    </IonContent>
  );
}

/**
 * Passes the props on whole, as only the list needs the callbacks for rows and paging.
 */
function Body(props: PlaylistSheetProps) {
  const { state, onRefresh } = props;
  switch (playlistBody(state)) {
    case 'loading':
      return (
        <div className="playlist-sheet__centre">
          <IonSpinner className="playlist-sheet__spinner" name="crescent" />
          <span className="playlist-sheet__hint">加载中...</span>
        </div>
      );
    // Changing to another body unmounts the list, so coming back to it runs the scroll to the
    // current row again.
    case 'list':
      return <RowList {...props} />;
    case 'empty':
      return (
        <div className="playlist-sheet__centre">
          <IonIcon className="playlist-sheet__big-icon" icon={musicalNotesOutline} />
          <span className="playlist-sheet__hint">播放列表为空</span>
        </div>
      );
    // The state's own message is shown, and the button starts the same refresh as a pull on the
    // list.
    case 'error':
      return (
        <div className="playlist-sheet__centre">
          <IonIcon className="playlist-sheet__big-icon" icon={alertCircleOutline} />
          <span className="playlist-sheet__error">{state.error}</span>
          <button type="button" className="playlist-sheet__retry" onClick={() => void onRefresh()}>
            重试
          </button>
        </div>
      );
  }
}

/** The playlist: the controller's rows with the current one marked; a tap plays a row. */
export function PlaylistSheet(props: PlaylistSheetProps) {
  // The count appears only for a total above zero, and a null or empty notice leaves no line. The
  // notice has the alert role so that screen readers announce it when it appears.
  const { state, onClose, headerAction, notice } = props;
  return (
    <div className="playlist-sheet">
      {/* Not a header element: inside the sheet it would be a second page banner. */}
      <div className="playlist-sheet__header">
        <h2 className="playlist-sheet__title">播放列表</h2>
        {state.total > 0 && <span className="playlist-sheet__chip">共 {state.total} 首</span>}
        {headerAction}
        <button type="button" className="playlist-sheet__close" aria-label="关闭" onClick={onClose}>
          <img src={closeIcon} alt="" />
        </button>
      </div>
      {notice && (
        <p className="playlist-sheet__notice" role="alert">
          {notice}
        </p>
      )}
      <div className="playlist-sheet__body">
        <Body {...props} />
      </div>
    </div>
  );
}
