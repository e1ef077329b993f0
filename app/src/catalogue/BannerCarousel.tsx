/*
 * Draws an endless row of pictures that moves on by itself and can be swiped or tapped. The pager
 * owns the page numbers and the timers, and the component draws the pager's view. Pointer events
 * become `beginDrag` and `endDrag` on the pager, while the finger's own offset stays in local
 * state and is added to the track's position. A tap reaches `onTap` only when the gesture never
 * turned into a swipe.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { CoverPicture } from '../common/CoverPicture';
import { du } from '../common/designUnits';
import { useNotifier } from '../common/useNotifier';
import type { Timers } from '../platform/timers';
import { BannerPager, imageIndexOf, type SwipeDirection } from './bannerPager';
import { BrokenPictureGlyph } from './pictureGlyphs';
import './bannerCarousel.css';

export interface BannerCarouselProps {
  imageUrls: readonly string[];
  /** Read out for each picture (its title); an empty one reads its place ("活动 2/5"). */
  titles?: readonly string[];
  /** Width, height and corner radius in design units. */
  width: number;
  height: number;
  radius: number;
  intervalMs: number;
  onTap(index: number): void;
  timers: Timers;
}

/** How long a move between pages takes. */
const moveMs = 400;
/** A finger that travels this far (px) is swiping, not tapping. */
const dragSlopPx = 8;
/** A release past this share of the width, or this fast (px/ms), turns the page. */
const turnShare = 0.2;
const flingSpeed = 0.35;

/**
 * One pointer's gesture, from its press to its release or cancel. It is kept in a ref because
 * changing it needs no new drawing.
 */
interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Decided once the finger has moved: a horizontal swipe, or a scroll left to the page. */
  mode: 'undecided' | 'swipe' | 'scroll';
}

function BannerFailed() {
  return (
    <div className="banner-carousel__failed">
      <BrokenPictureGlyph className="banner-carousel__failed-glyph" />
    </div>
  );
}

/**
 * Moving left gives a negative `dx` and goes on a page. On a 400 px wide banner, -80 px turns the
 * page by distance alone; -30 px in 60 ms is -0.5 px/ms and turns it by speed; -30 px in 300 ms is
 * -0.1 px/ms and stays.
 */
function directionOf(dx: number, elapsedMs: number, width: number): SwipeDirection {
  // At least 1 ms is assumed, so a press and release with the same time stamp don't divide by
  // zero.
  const speed = dx / Math.max(1, elapsedMs);
  if (dx <= -width * turnShare || (speed <= -flingSpeed && dx < -dragSlopPx)) return 1;
  if (dx >= width * turnShare || (speed >= flingSpeed && dx > dragSlopPx)) return -1;
  return 0;
}

/** The home banner: an endless pager over the pictures, moving on by itself every interval. */
export function BannerCarousel(props: BannerCarouselProps) {
  const { imageUrls, width, height, radius, intervalMs, onTap, timers } = props;
  const count = imageUrls.length;
  // Made once and kept across renders. A new `count` reaches it through `setCount`; later values
  // of `timers` and `intervalMs` don't.
  const [pager] = useState(() => new BannerPager(timers, count, intervalMs, moveMs));
  const view = useNotifier(pager, (model) => model.view);
  const [dragPx, setDragPx] = useState(0);
  const drag = useRef<DragState | null>(null);
  // Outlives `drag`, which is already cleared on release when the click arrives.
  const swiped = useRef(false);

  // Before paint, so no frame pairs the new pictures with the old pager.
  useLayoutEffect(() => pager.setCount(count), [pager, count]);
  useLayoutEffect(() => {
    pager.attach();
    return () => pager.detach();
  }, [pager]);

  // Must stay below the hooks, so their order is the same with and without pictures. The empty box
  // keeps the banner's height.
  if (count === 0) {
    return <div className="banner-carousel" style={{ height: du(height) }} />;
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      mode: 'undecided',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // Other pointers are ignored, and once a gesture is a scroll it stays one until the next
    // press.
    if (!state || state.pointerId !== event.pointerId || state.mode === 'scroll') return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.mode === 'undecided') {
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return;
      // Equal travel both ways counts as a swipe; only a mostly vertical move is left to the page.
      if (Math.abs(dy) > Math.abs(dx)) {
        state.mode = 'scroll';
        return;
      }
      state.mode = 'swipe';
      swiped.current = true;
      // Capture keeps the moves and the release coming here after the finger leaves the banner.
      // The optional call allows for a DOM without this method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pager.beginDrag();
    }
    // A single picture only gives a little under the finger.
    setDragPx(view.count >= 2 ? dx : dx / 4);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    // A tap or a scroll never called `beginDrag`, so the pager has no drag to end.
    if (state.mode !== 'swipe') return;
    const widthPx = event.currentTarget.getBoundingClientRect().width;
    const dx = event.clientX - state.startX;
    const cancelled = event.type === 'pointercancel';
    // A cancelled gesture goes back to the current page, however far or fast it went.
    pager.endDrag(cancelled ? 0 : directionOf(dx, event.timeStamp - state.startTime, widthPx));
    setDragPx(0);
  };

  const { currentPage, activeDot, targetPage, generation } = view;
  // Raw page numbers, not picture indexes: two pictures at page 2000 give 1999, 2000 and 2001,
  // which show pictures 1, 0 and 1. The raw number as key keeps the two copies apart.
  const pages = count >= 2 ? [currentPage - 1, currentPage, currentPage + 1] : [currentPage];
  // Heading from 2000 to 2001 gives 1 and shifts the track by -100%. On settling, 2001 becomes the
  // current page and the offset returns to 0, so the same picture stays in place.
  const offset = targetPage === null ? 0 : targetPage - currentPage;
  const moving = targetPage !== null;

  return (
    <div
      className="banner-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="活动"
      style={{ width: du(width), height: du(height), borderRadius: du(radius) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        key={generation}
        className={`banner-carousel__track${moving ? ' banner-carousel__track--moving' : ''}`}
        style={{
          transform: `translateX(calc(${-offset * 100}% + ${dragPx}px))`,
          transitionDuration: `${moveMs}ms`,
        }}
        data-page={currentPage}
      >
        {pages.map((page) => {
          const image = imageIndexOf(page, count);
          const onScreen = page === currentPage;
          return (
            <button
              key={page}
              type="button"
              className="banner-carousel__slide"
              style={{ left: `${(page - currentPage) * 100}%` }}
              aria-label={props.titles?.[image]?.trim() || `活动 ${image + 1}/${count}`}
              aria-hidden={!onScreen}
              tabIndex={onScreen ? 0 : -1}
              onClick={() => {
                // Swallows the click that a browser may send after a swipe's release; the next
                // press clears the flag.
                if (swiped.current) return;
                onTap(image);
              }}
            >
              <CoverPicture
                url={imageUrls[image]}
                placeholder={<BannerFailed />}
                width={width}
                height={height}
                radius={radius}
              />
            </button>
          );
        })}
      </div>
      {count >= 2 && (
        <div className="banner-carousel__dots" aria-hidden="true">
          {imageUrls.map((_, index) => (
            <span
              key={index}
              className={`banner-carousel__dot${index === activeDot ? ' banner-carousel__dot--active' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
