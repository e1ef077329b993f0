/*
 * Checks that the countdown derives its seconds from a deadline on the clock rather than from the
 * number of ticks it receives. One fake runs ticks on schedule as time advances; the other fires
 * its single interval only when told, to imitate a sleeping page. Listeners, restarting and
 * stopping are checked through the seconds shown and the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeTimers } from '../platform/fakes/timers';
import type { TimerId, Timers } from '../platform/timers';
import { Countdown } from './countdown';

function setup() {
  const timers = new FakeTimers();
  const countdown = new Countdown(timers.clock, timers);
  const heard: number[] = [];
  countdown.addListener(() => heard.push(countdown.secondsLeft));
  return { timers, countdown, heard };
}

/** One interval fired only when told, as a throttled page fires it: late and coalesced. */
class LateIntervalTimers implements Timers {
  readonly clock = new FakeClock();
  private callback: (() => void) | null = null;

  setInterval(callback: () => void): TimerId {
    this.callback = callback;
    return 1;
  }
  /**
   * Forgetting the callback is what makes running false, so a test can tell that the countdown
   * cleared its interval.
   */
  clearInterval(): void {
    this.callback = null;
  }
  setTimeout(): TimerId {
    throw new Error('not used');
  }
  clearTimeout(): void {}

  get running(): boolean {
    return this.callback !== null;
  }

  /** Runs the interval once at `ms` after the start. */
  fireAt(start: number, ms: number): void {
    // The clock moves first, so the callback sees the late time. The offset counts from the start,
    // not from the previous tick.
    this.clock.setNow(start + ms);
    this.callback?.();
  }
}

describe('Countdown', () => {
  // The seconds left are rounded up: a tick at 14,400 ms of 60 s leaves 45.6 s, shown as 46. Past
  // the deadline, as at 90 s, the result stops at 0 and the interval is cleared.
  it.each([
    ['ticks on time', [1000], 59],
    ['ticks on time to the last second', Array.from({ length: 59 }, (_, i) => (i + 1) * 1000), 1],
    ['skips ticks while the page sleeps', [30_000], 30],
    ['fires a tick late', [1000, 2000, 14_400], 46],
    ['wakes after the deadline', [90_000], 0],
  ])('%s: shows the seconds left to the deadline', (_name, tickTimes, left) => {
    const timers = new LateIntervalTimers();
    const countdown = new Countdown(timers.clock, timers);
    const start = timers.clock.now();
    countdown.start(60);
    for (const at of tickTimes) timers.fireAt(start, at);
    expect(countdown.secondsLeft).toBe(left);
    expect(timers.running).toBe(left > 0);
  });

  it('tells listeners at once on start and then once per changed second', () => {
    const { timers, countdown, heard } = setup();
    countdown.start(3);
    expect(heard).toEqual([3]);
    // Moves the clock without running timers, which leaves the ticks due at 1000 and 2000 ms
    // overdue. Both then see 0.5 s left, shown as 1.
    timers.clock.setNow(timers.clock.now() + 2500);
    // Both overdue ticks run now; only the first changes the seconds.
    timers.advance(0);
    timers.advance(500);
    expect(heard).toEqual([3, 1, 0]);
    expect(timers.pendingCount).toBe(0);
  });

  it('restarts from the new count and keeps one timer', () => {
    const { timers, countdown } = setup();
    countdown.start(60);
    timers.advance(20_000);
    countdown.start(60);
    expect(countdown.secondsLeft).toBe(60);
    // A second start must replace the first interval; a leftover one would make this 2.
    expect(timers.pendingCount).toBe(1);
    timers.advance(1000);
    expect(countdown.secondsLeft).toBe(59);
  });

  it('stops ticking and keeps the seconds it showed', () => {
    const { timers, countdown } = setup();
    countdown.start(60);
    timers.advance(5000);
    countdown.stop();
    timers.advance(10_000);
    expect(countdown.secondsLeft).toBe(55);
    expect(timers.pendingCount).toBe(0);
  });
});
