/*
 * Checks that `FakeTimers` and its `FakeClock` move together: each test schedules callbacks,
 * advances, then compares what ran. Every `setup` starts a fresh clock at 1000, so expected times
 * build on that.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { FakeTimers } from './timers';

function setup() {
  const clock = new FakeClock(1_000);
  return { clock, timers: new FakeTimers(clock) };
}

describe('FakeTimers', () => {
  it('runs due timers in time order with the clock at each due time', () => {
    const { clock, timers } = setup();
    const seen: string[] = [];
    timers.setTimeout(() => seen.push(`b@${clock.now()}`), 300);
    timers.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    timers.setTimeout(() => seen.push(`c@${clock.now()}`), 300);
    // Due at 1501, just past the target of 1500, so it stays pending.
    timers.setTimeout(() => seen.push('late'), 501);
    timers.advance(500);
    expect(seen).toEqual(['a@1100', 'b@1300', 'c@1300']);
    expect(clock.now()).toBe(1_500);
    expect(timers.pendingCount).toBe(1);
  });

  it('repeats intervals and runs timers scheduled by callbacks within the same advance', () => {
    const { clock, timers } = setup();
    const seen: number[] = [];
    let ticks = 0;
    const interval = timers.setInterval(() => {
      seen.push(clock.now());
      ticks += 1;
      // The interval is already rebooked for 1800 when this third tick runs, so clearing removes
      // that entry.
      if (ticks === 3) timers.clearInterval(interval);
    }, 200);
    timers.setTimeout(() => {
      // Booked at 1250, so due at 1300; the minus sign marks it among the ticks.
      timers.setTimeout(() => seen.push(-clock.now()), 50);
    }, 250);
    timers.advance(10_000);
    expect(seen).toEqual([1200, -1300, 1400, 1600]);
    expect(timers.pendingCount).toBe(0);
  });

  it('cleared timers do not run, split advances add up', () => {
    const { timers } = setup();
    let runs = 0;
    const id = timers.setTimeout(() => (runs += 10), 100);
    timers.setTimeout(() => (runs += 1), 100);
    timers.clearTimeout(id);
    timers.advance(60);
    expect(runs).toBe(0);
    // 60 + 40 lands exactly on the due time of 1100, which counts as due.
    timers.advance(40);
    expect(runs).toBe(1);
  });

  it('advanceAsync lets awaited continuations schedule the next timer', async () => {
    const { timers } = setup();
    const polls: number[] = [];
    const poll = async () => {
      await Promise.resolve('answer');
      polls.push(polls.length);
      if (polls.length < 3) timers.setTimeout(() => void poll(), 1_000);
    };
    timers.setTimeout(() => void poll(), 1_000);
    // Polls run at 2000, 3000 and 4000; each books the next only after its await, so plain
    // `advance` would stop after one timer.
    await timers.advanceAsync(5_000);
    expect(polls).toEqual([0, 1, 2]);
  });
});
