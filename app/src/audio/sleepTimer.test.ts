/*
 * Drives `SleepTimer` on fake time and checks its label, countdown, episode count, stop state and
 * volume fade. Each test builds its own timer through `setUp`, configures and starts it, then
 * moves the fake timers forward or reports finished episodes. The fake playback side is two
 * records, the times at which a pause was requested and the volumes set. The pause promise stays
 * open until a test calls `finishPause`, which makes the moment between expiry and the volume's
 * return observable.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { minutesSecondsLabel, SleepTimer, stopDialogMessage } from './sleepTimer';

function setUp() {
  const timers = new FakeTimers();
  // The timer reads a clock that can run late against the ticks (as real ticks do).
  let lateBy = 0;
  // Ticks fire by `timers.clock` while the timer reads this later time, so a test can tell
  // subtracting real elapsed time from subtracting a fixed second per tick.
  const clock = { now: () => timers.clock.now() + lateBy };
  const pauses: number[] = [];
  let volume = 0.8;
  const volumes: number[] = [];
  let releasePause: () => void = () => undefined;
  const timer = new SleepTimer({
    clock,
    timers,
    // Records the request time and leaves the promise pending. `releasePause` then holds the
    // resolver of the latest request, so `finishPause` completes just that one.
    pausePlayback: () => {
      pauses.push(timers.clock.now());
      return new Promise<void>((resolve) => (releasePause = resolve));
    },
    volume: {
      get: () => volume,
      set: (next) => {
        volume = next;
        volumes.push(next);
      },
    },
  });
  return {
    timers,
    timer,
    pauses,
    volumes,
    volume: () => volume,
    setLate: (ms: number) => (lateBy = ms),
    finishPause: () => releasePause(),
  };
}

const minutes = (n: number) => n * 60_000;

describe('SleepTimer', () => {
  it('labels a duration by the real time elapsed at each tick, seconds cut off', () => {
    const { timer, timers, setLate } = setUp();
    timer.configure('duration', minutes(10));
    expect(timer.label).toBeNull();
    timer.start();
    expect(timer.label).toBe('10:00');
    setLate(200);
    timers.advance(1000);
    // The tick came after 1000 ms but the clock shows 1200 ms gone: 600,000 - 1200 = 598,800 ms,
    // cut to 598 s, which is 09:58. Counting ticks would give 09:59.
    expect(timer.label).toBe('09:58');
  });

  it('does not count time spent paused', () => {
    const { timer, timers } = setUp();
    timer.configure('duration', minutes(10));
    timer.start();
    timers.advance(3000);
    expect(timer.label).toBe('09:57');
    timer.pause();
    expect(timer.active).toBe(false);
    expect(timer.label).toBeNull();
    timers.advance(60_000);
    timer.resume();
    // `resume` takes a fresh `lastTick`, so the 60 s spent paused never enter the subtraction. The
    // 597,000 ms left at the pause are still there.
    expect(timer.label).toBe('09:57');
    timers.advance(1000);
    expect(timer.label).toBe('09:56');
  });

  it('expires a 0-minute timer one second after counting starts and pauses playback', () => {
    const { timer, timers, pauses } = setUp();
    const start = timers.clock.now();
    timer.configure('duration', 0);
    timer.start();
    timers.advance(999);
    expect(pauses).toEqual([]);
    timers.advance(1);
    // Expiry is decided in the tick, not in `start`, so even a zero duration waits for the first
    // one at 1000 ms.
    expect(pauses).toEqual([start + 1000]);
    expect(timer.stopReason).toBe('duration');
    expect(timer.stopped).toBe(true);
    expect(timer.active).toBe(false);
    expect(timer.remaining).toBe(0);
    // With 0 ms left the fade starts together with the ticker; expiry has to clear both intervals.
    expect(timers.pendingCount).toBe(0);
    expect(stopDialogMessage('duration')).toBe('定时播放时间已到，播放已自动停止。');
  });

  it('counts episodes only while active, and expires after the target', () => {
    const { timer, pauses } = setUp();
    timer.configure('episodes', 2);
    expect(timer.label).toBeNull();
    timer.countEpisode();
    // Configured but not started: `countEpisode` returns early and the count stays at 0.
    expect(timer.playedEpisodes).toBe(0);
    timer.start();
    expect(timer.label).toBe('2集');
    timer.countEpisode();
    expect(timer.label).toBe('1集');
    expect(timer.shouldStop()).toBe(false);
    timer.countEpisode();
    expect(timer.stopReason).toBe('episodes');
    // `countEpisode` expires the timer itself on reaching the target, so the pause is requested
    // before `shouldStop` is asked.
    expect(pauses).toHaveLength(1);
    expect(timer.shouldStop()).toBe(true);
    expect(stopDialogMessage('episodes')).toBe('已播放完设定的集数，播放已自动停止。');
  });

  it('keeps saying stop until reset; configure clears the stop', () => {
    const { timer } = setUp();
    timer.configure('episodes', 1);
    timer.start();
    timer.countEpisode();
    expect(timer.shouldStop()).toBe(true);
    // The second call returns early on the recorded stop, so asking repeatedly does not request
    // another pause.
    expect(timer.shouldStop()).toBe(true);
    timer.reset();
    expect(timer.shouldStop()).toBe(false);
    expect(timer.type).toBeNull();
    timer.configure('duration', minutes(5));
    expect(timer.shouldStop()).toBe(false);
  });

  it('shouldStop expires a finished episodes timer even when not active', () => {
    const { timer, pauses } = setUp();
    timer.configure('episodes', 1);
    timer.start();
    timer.countEpisode();
    timer.reset();
    timer.configure('episodes', 0);
    // A target of 0 is met at once (0 played >= 0), though `start` was not called after
    // `configure`. Here `shouldStop` is not a plain query: it expires the timer and requests a
    // pause.
    expect(timer.shouldStop()).toBe(true);
    expect(timer.stopReason).toBe('episodes');
    // One pause from the counted episode of the first timer, one from `shouldStop` on the second;
    // `reset` requests none.
    expect(pauses).toHaveLength(2);
  });

  it('start clears the stop reason, resume keeps it', () => {
    const { timer } = setUp();
    timer.configure('episodes', 1);
    timer.start();
    timer.countEpisode();
    timer.resume();
    expect(timer.stopReason).toBe('episodes');
    timer.start();
    expect(timer.stopReason).toBeNull();
  });

  it('notifies listeners on every change', () => {
    const { timer, timers } = setUp();
    let notified = 0;
    timer.addListener(() => (notified += 1));
    timer.configure('duration', minutes(1));
    timer.start();
    timers.advance(2000);
    timer.pause();
    timer.reset();
    // `configure`, `start`, two ticks, `pause` and `reset` make 1 + 1 + 2 + 1 + 1 = 6. With a
    // minute set the fade is not reached.
    expect(notified).toBe(6);
  });

  // Minutes are not carried into hours, so 23 h 59 min reads 1439:00. Negative time is clamped: -5
  // ms floors to -1 s and is raised to 0.
  it.each([
    [minutes(90), '90:00'],
    [5 * 60_000 + 7000, '05:07'],
    [minutes(23 * 60 + 59), '1439:00'],
    [-5, '00:00'],
  ])('labels %i ms as %s', (ms, label) => {
    expect(minutesSecondsLabel(ms)).toBe(label);
  });

  it('fades the volume down over the last 10 seconds and restores it after the pause', async () => {
    const { timer, timers, volume, pauses, finishPause } = setUp();
    timer.configure('duration', 20_000);
    timer.start();
    timers.advance(10_000);
    // Exactly 10,000 ms are left, and the fade needs less than that, so the volume is still
    // untouched. It begins with the tick at 11 s.
    expect(volume()).toBe(0.8);
    timers.advance(1000);
    // 9 s left: the fade has begun.
    expect(volume()).toBeLessThan(0.8);
    // 9 s left gives 0.8 × 0.9 × 0.9 = 0.648.
    expect(volume()).toBeGreaterThan(0.5);
    timers.advance(5000);
    const late = volume();
    // At 16 s, 4 s are left: 0.8 × 0.4 × 0.4 = 0.128.
    expect(late).toBeLessThan(0.2);
    timers.advance(3900);
    expect(pauses).toEqual([]);
    expect(volume()).toBeLessThan(late);
    // The stop time is unchanged: the tick at 20 s.
    timers.advance(100);
    expect(pauses).toHaveLength(1);
    // Expiry sets the volume to 0 and holds it there while the pause is pending. Restoring it
    // earlier would let the sound jump back before playback has stopped.
    expect(volume()).toBe(0);
    finishPause();
    // The restore hangs on the pause promise, so its continuations must run before the volume can
    // be checked.
    await flushMicrotasks();
    expect(volume()).toBe(0.8);
    expect(timers.pendingCount).toBe(0);
  });

  it('lowers the volume at every step of the last second along the fade curve', () => {
    const { timer, timers, volume } = setUp();
    timer.configure('duration', 20_000);
    timer.start();
    timers.advance(18_900);
    let previous = volume();
    for (let at = 19_000; at < 20_000; at += 100) {
      timers.advance(100);
      // The share of the fade still left, from 0.1 at 19 s down to 0.01 at 19.9 s. The loop ends
      // before 20 s, where expiry would set the volume to 0.
      const left = (20_000 - at) / 10_000;
      expect(volume()).toBeCloseTo(0.8 * left * left, 5);
      expect(volume()).toBeLessThan(previous);
      previous = volume();
    }
  });

  it('puts the volume back at once when paused or reset during the fade', () => {
    const { timer, timers, volume } = setUp();
    timer.configure('duration', 12_000);
    timer.start();
    timers.advance(5000);
    expect(volume()).toBeLessThan(0.8);
    timer.pause();
    // The old volume must be back before the next fade starts, because each fade remembers the
    // volume it finds as the one to restore. Otherwise `resume` would take the lowered 0.392 as
    // full volume.
    expect(volume()).toBe(0.8);
    timer.resume();
    timers.advance(1000);
    // 7 s were left at `resume`, already inside the fade, so `resume` starts it without waiting
    // for a tick. One second later the volume is 0.8 × 0.6 × 0.6 = 0.288.
    expect(volume()).toBeLessThan(0.8);
    timer.reset();
    expect(volume()).toBe(0.8);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('SleepTimer with a real clock type', () => {
  it('accepts any Clock', () => {
    const clock = new FakeClock();
    const timer = new SleepTimer({
      clock,
      timers: new FakeTimers(clock),
      // Covers the optional side of the dependencies: a pause that returns no promise, and no
      // `volume`, so no fade starts although 1 s is left.
      pausePlayback: () => undefined,
    });
    timer.configure('duration', 1000);
    timer.start();
    expect(timer.label).toBe('00:01');
  });
});
