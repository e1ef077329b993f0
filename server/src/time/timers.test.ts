/*
 * Drives `sleep` and `repeat` with hand-fired timers, so no case waits in real time; `delays()`
 * shows which timers are still pending after each step.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes.js';
import { repeat, sleep } from './timers.js';

describe('sleep on the timers', () => {
  it.each([
    ['its timer fires', (timers: FakeTimers) => timers.fireDelay(5_000)],
    ['it is woken early', (_timers: FakeTimers, wake: (() => void) | null) => wake?.()],
  ])('ends when %s, leaving no timer and no waker behind', async (_case, end) => {
    const timers = new FakeTimers();
    const wakers: ((() => void) | null)[] = [];
    let over = false;
    const waiting = sleep(timers, 5_000, (wake) => wakers.push(wake)).then(() => {
      over = true;
    });
    // Gives queued promise callbacks a turn; a sleep that had resolved at once would set `over`
    // here and fail the next check.
    await Promise.resolve();
    expect(over).toBe(false);
    expect(timers.delays()).toEqual([5_000]);

    end(timers, wakers[0] ?? null);
    await waiting;
    expect(timers.delays()).toEqual([]);
    // The last call to `hold` must pass null, so a holder cannot keep a wake function for a
    // finished sleep.
    expect(wakers.at(-1)).toBeNull();
  });
});

describe('repeat on the timers', () => {
  it('runs every period until stopped, then sets no timer again', () => {
    const timers = new FakeTimers();
    let runs = 0;
    const stop = repeat(timers, 5_000, () => (runs += 1));
    expect(runs).toBe(0);
    expect(timers.delays()).toEqual([5_000]);

    timers.fireDelay(5_000);
    timers.fireDelay(5_000);
    expect(runs).toBe(2);
    // One pending timer after two runs: each firing arms its successor, and they do not pile up.
    expect(timers.delays()).toEqual([5_000]);

    stop();
    expect(timers.delays()).toEqual([]);
    timers.fireAll();
    expect(runs).toBe(2);
  });
});
