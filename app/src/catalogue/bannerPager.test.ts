/*
 * Checks the banner pager against fake timers, without drawing anything. Pages are large running
 * numbers that map onto pictures by remainder, which lets the pager move on in either direction;
 * the tests follow the current page, its picture and its dot through timed moves, swipes, list
 * changes and detaching. Time passes only through `timers.advance`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers';
import { BannerPager, imageIndexOf, startPageFor } from './bannerPager';

const intervalMs = 3000;
const animationMs = 400;

/**
 * Attaches at once, so with two or more pictures the interval is already running. `shown` reads
 * the view anew on each call and so follows every change.
 */
function attachedPager(count: number) {
  const timers = new FakeTimers();
  const pager = new BannerPager(timers, count, intervalMs, animationMs);
  pager.attach();
  const shown = () => ({
    page: pager.view.currentPage,
    image: imageIndexOf(pager.view.currentPage, pager.view.count),
    dot: pager.view.activeDot,
  });
  return { timers, pager, shown };
}

describe('banner page numbers', () => {
  // Two or more pictures start at count × 1000, a multiple of the count and so the first picture,
  // with pages to spare on both sides; none or one start at 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 2000],
    [5, 5000],
  ])('%i pictures start on page %i', (count, page) => {
    expect(startPageFor(count)).toBe(page);
  });

  // The remainder must not be negative: page -1 of 3 is picture 2, where a plain `%` would give
  // -1.
  it.each([
    [2001, 2, 1],
    [1999, 2, 1],
    [3000, 3, 0],
    [-1, 3, 2],
    [0, 1, 0],
  ])('page %i of %i pictures shows picture %i', (page, count, image) => {
    expect(imageIndexOf(page, count)).toBe(image);
  });
});

describe('BannerPager', () => {
  it('moves one page every interval and settles after the animation', () => {
    const { timers, shown, pager } = attachedPager(2);
    expect(shown()).toEqual({ page: 2000, image: 0, dot: 0 });

    timers.advance(intervalMs);
    expect(pager.view.targetPage).toBe(2001);
    // During the animation only the target has changed; the current page follows when the 400 ms
    // are over.
    expect(shown().page).toBe(2000);
    timers.advance(animationMs);
    expect(shown()).toEqual({ page: 2001, image: 1, dot: 1 });

    // Goes from 3400 ms to 9400 ms. Moves start at 6000 and 9000 and the second settles just at
    // 9400, so the interval runs on from the start and does not wait for the animation.
    timers.advance(intervalMs * 2);
    expect(shown()).toEqual({ page: 2003, image: 1, dot: 1 });
  });

  it('swipes back from the start page onto the last picture, and forward again', () => {
    const { timers, pager, shown } = attachedPager(2);
    pager.beginDrag();
    pager.endDrag(-1);
    timers.advance(animationMs);
    // 1999 is odd, so with two pictures it lands on picture 1, the last one.
    expect(shown()).toEqual({ page: 1999, image: 1, dot: 1 });

    pager.beginDrag();
    pager.endDrag(1);
    timers.advance(animationMs);
    expect(shown()).toEqual({ page: 2000, image: 0, dot: 0 });
  });

  it('stays put for a short swipe and holds the timer while a finger is down', () => {
    const { timers, pager, shown } = attachedPager(3);
    pager.beginDrag();
    // Two whole intervals pass with the finger down, and no move may start.
    timers.advance(intervalMs * 2);
    expect(pager.view.targetPage).toBeNull();
    pager.endDrag(0);
    timers.advance(animationMs);
    expect(shown()).toEqual({ page: 3000, image: 0, dot: 0 });
  });

  it('ends a move under way where it was heading when a finger takes the pager', () => {
    const { timers, pager, shown } = attachedPager(3);
    // Stops at 3200 ms, halfway through the move from 3000 to 3001 that began at 3000 ms; the drag
    // then finishes that move at once.
    timers.advance(intervalMs + animationMs / 2);
    pager.beginDrag();
    expect(shown()).toEqual({ page: 3001, image: 1, dot: 1 });
    expect(pager.view.targetPage).toBeNull();
  });

  it('never moves a single picture by itself, nor by a swipe', () => {
    const { timers, pager, shown } = attachedPager(1);
    // No timer is even started for one picture, and the swipe below is ignored as well.
    expect(timers.pendingCount).toBe(0);
    timers.advance(intervalMs * 5);
    pager.beginDrag();
    pager.endDrag(1);
    timers.advance(animationMs);
    expect(shown()).toEqual({ page: 0, image: 0, dot: 0 });
  });

  it('starts anew at the first picture when the number of pictures changes', () => {
    const { timers, pager, shown } = attachedPager(2);
    timers.advance(intervalMs + animationMs);
    expect(shown().dot).toBe(1);
    // A change of count yields a new generation, which tells the restarted pager from the old one
    // even apart from its page number.
    const generation = pager.view.generation;

    pager.setCount(3);
    expect(shown()).toEqual({ page: 3000, image: 0, dot: 0 });
    expect(pager.view.generation).not.toBe(generation);
    timers.advance(intervalMs + animationMs);
    expect(shown()).toEqual({ page: 3001, image: 1, dot: 1 });
  });

  it('keeps its place for a new list of the same length', () => {
    const { timers, pager, shown } = attachedPager(2);
    timers.advance(intervalMs + animationMs);
    const view = pager.view;
    pager.setCount(2);
    // Compares identity: an unchanged count must leave the very same view object in place.
    expect(pager.view).toBe(view);
    expect(shown().page).toBe(2001);
  });

  it('cancels a move under way when the list changes, so the new pager is not moved', () => {
    const { timers, pager, shown } = attachedPager(2);
    // The move to 2001 has just begun; if its end were still pending, the next 400 ms would shift
    // the new pager off page 4000.
    timers.advance(intervalMs);
    pager.setCount(4);
    timers.advance(animationMs);
    expect(shown()).toEqual({ page: 4000, image: 0, dot: 0 });
  });

  it('stops every timer when it goes away', () => {
    const { timers, pager, shown } = attachedPager(3);
    timers.advance(intervalMs);
    // Detached in mid-move, so both the interval and the end of the animation must go; the page
    // stays 3000 and never becomes 3001.
    pager.detach();
    expect(timers.pendingCount).toBe(0);
    timers.advance(intervalMs * 3);
    expect(shown().page).toBe(3000);
  });

  it('stops its timer when the list drops to one picture', () => {
    const { timers, pager } = attachedPager(3);
    pager.setCount(1);
    expect(timers.pendingCount).toBe(0);
    // Growing past one picture again starts exactly one timer, without a new `attach`.
    pager.setCount(2);
    expect(timers.pendingCount).toBe(1);
  });
});
