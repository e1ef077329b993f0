/*
 * Replays calls at chosen times against a Throttle on fake timers and compares which calls ran,
 * and when, with a table. Each action records its call time and its run time, so a call replaced
 * by a later one is simply absent from the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers';
import { Throttle } from './throttle';

/** Calls the throttle at the given times (ms) with actions named by their call time. */
function runCalls(callTimes: readonly number[], endAt: number) {
  const timers = new FakeTimers();
  // Run times are counted from this reading, so the expected numbers do not depend on where the
  // fake clock starts.
  const start = timers.clock.now();
  const throttle = new Throttle(timers, 200);
  const ran: { call: number; at: number }[] = [];
  let now = 0;
  for (const time of callTimes) {
    // Timers due up to this moment fire before the call is made. With ticks every 50 ms, call 150
    // therefore runs at 200 before call 200 arrives, and call 200 is remembered in the new window.
    timers.advance(time - now);
    now = time;
    throttle.call(() => ran.push({ call: time, at: timers.clock.now() - start }));
  }
  timers.advance(endAt - now);
  return { ran, throttle, timers };
}

describe('Throttle', () => {
  it.each([
    { name: 'one call runs at once', calls: [0], ran: [{ call: 0, at: 0 }] },
    {
      name: 'calls inside a window: the first at once, the last when it closes',
      calls: [0, 50, 120, 190],
      ran: [
        { call: 0, at: 0 },
        { call: 190, at: 200 },
      ],
    },
    {
      name: 'a remembered action opens a new window',
      calls: [0, 100, 250, 300],
      ran: [
        { call: 0, at: 0 },
        { call: 100, at: 200 },
        { call: 300, at: 400 },
      ],
    },
    {
      name: 'a call after a quiet window runs at once',
      calls: [0, 450],
      ran: [
        { call: 0, at: 0 },
        { call: 450, at: 450 },
      ],
    },
    {
      name: 'position ticks every 50 ms redraw every 200 ms',
      calls: [0, 50, 100, 150, 200, 250, 300, 350, 400],
      ran: [
        { call: 0, at: 0 },
        { call: 150, at: 200 },
        { call: 350, at: 400 },
        { call: 400, at: 600 },
      ],
    },
  ])('$name', ({ calls, ran }) => {
    expect(runCalls(calls, 1000).ran).toEqual(ran);
  });

  it('dispose drops the remembered action and the window', () => {
    // At 150 the window is still open and call 100 is waiting for 200.
    const { ran, throttle, timers } = runCalls([0, 100], 150);
    throttle.dispose();
    timers.advance(500);
    expect(ran).toEqual([{ call: 0, at: 0 }]);
    expect(timers.pendingCount).toBe(0);
  });
});
