// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers';
import { BannerCarousel } from './BannerCarousel';

// Unmounts what the test rendered, so the `screen` queries of the next test do not find leftover
// slides.
afterEach(cleanup);

/**
 * Renders the carousel on fake timers and returns probes for it. `update` rerenders the same
 * mounted component with other pictures, so its pager lives on and the change of list itself is
 * tested.
 */
function show(imageUrls: string[]) {
  const timers = new FakeTimers();
  const taps: number[] = [];
  const view = (urls: string[]) => (
    <BannerCarousel
      imageUrls={urls}
      width={722}
      height={288}
      radius={24}
      intervalMs={3000}
      timers={timers}
      onTap={(index) => taps.push(index)}
    />
  );
  const { rerender, container } = render(view(imageUrls));
  const onScreen = () =>
    screen.getAllByRole('button').find((slide) => slide.getAttribute('aria-hidden') !== 'true');
  // Gives -1 when no dot is active or none is drawn.
  const activeDot = () =>
    [...container.querySelectorAll('.banner-carousel__dot')].findIndex((dot) =>
      dot.classList.contains('banner-carousel__dot--active'),
    );
  // `act` lets React apply the state changes the timers cause before the test looks at the screen.
  const wait = (ms: number) => act(() => timers.advance(ms));
  return {
    timers,
    taps,
    onScreen,
    activeDot,
    wait,
    container,
    update: (urls: string[]) => rerender(view(urls)),
  };
}

const two = ['https://img.test/a.png', 'https://img.test/b.png'];

describe('BannerCarousel', () => {
  it('moves on every 3 seconds and reports taps by picture', () => {
    const carousel = show(two);
    expect(carousel.onScreen()?.getAttribute('aria-label')).toBe('活动 1/2');
    expect(carousel.activeDot()).toBe(0);

    // Three moves over two pictures pass 2/2 and 1/2 and end on 2/2. The 400 ms that follow are
    // the length of one move, so the last one has finished before the check.
    for (let tick = 0; tick < 3; tick += 1) carousel.wait(3000);
    carousel.wait(400);
    expect(carousel.onScreen()?.getAttribute('aria-label')).toBe('活动 2/2');
    expect(carousel.activeDot()).toBe(1);
    fireEvent.click(carousel.onScreen()!);
    expect(carousel.taps).toEqual([1]);
  });

  it('swipes back from the start onto the last picture', () => {
    const carousel = show(two);
    const region = screen.getByRole('region', { name: '活动' });
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 100, clientY: 50 });
    // 60 px across against 2 px down makes this a horizontal swipe rather than a scroll.
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 160, clientY: 52 });
    // jsdom does no layout, so the measured width is 0 and the 160 px to the right turn the page
    // by distance, whatever the speed.
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 260, clientY: 52 });
    carousel.wait(400);
    expect(carousel.onScreen()?.getAttribute('aria-label')).toBe('活动 2/2');
    // The release of a swipe is no tap.
    fireEvent.click(carousel.onScreen()!);
    // The click came without a new pointer down, so the swipe's mark is still set and the slide
    // ignores it.
    expect(carousel.taps).toEqual([]);
  });

  it('shows one picture without dots and never moves it', () => {
    const carousel = show(['https://img.test/a.png']);
    expect(carousel.container.querySelector('.banner-carousel__dots')).toBeNull();
    expect(carousel.timers.pendingCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '活动 1/1' }));
    expect(carousel.taps).toEqual([0]);
  });

  it('returns to the first picture and dot when the list grows', () => {
    const carousel = show(two);
    // One interval of 3000 ms plus the 400 ms of the move.
    carousel.wait(3400);
    expect(carousel.activeDot()).toBe(1);
    carousel.update([...two, 'https://img.test/c.png']);
    expect(carousel.onScreen()?.getAttribute('aria-label')).toBe('活动 1/3');
    expect(carousel.activeDot()).toBe(0);
    expect(carousel.container.querySelectorAll('.banner-carousel__dot')).toHaveLength(3);
  });

  it('is an empty area without pictures and stops its timer when it goes away', () => {
    const carousel = show([]);
    expect(screen.queryByRole('region')).toBeNull();
    expect(carousel.timers.pendingCount).toBe(0);

    const moving = show(two);
    // Unmounting detaches the pager, which must leave no timer pending.
    cleanup();
    expect(moving.timers.pendingCount).toBe(0);
  });
});
