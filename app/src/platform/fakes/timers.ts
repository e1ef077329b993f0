import type { TimerId, Timers } from '../timers';
import { FakeClock } from './clock';

interface ScheduledTimer {
  id: TimerId;
  dueAt: number;
  /** Order of scheduling, so timers due at the same moment run first-in first-out. */
  sequence: number;
  callback: () => void;
  /** Repeat period for intervals; null for one-shot timers. */
  periodMs: number | null;
}

/**
 * Timers driven by `advance(ms)`, which moves the shared `FakeClock` to each timer's due time
 * before running it, so callbacks that read the clock see the moment they were due.
 */
export class FakeTimers implements Timers {
  private readonly scheduled = new Map<TimerId, ScheduledTimer>();
  private nextId = 1;
  private nextSequence = 0;

  /** Uses `clock` as the time source; pass the same clock to the code under test. */
  constructor(readonly clock: FakeClock = new FakeClock()) {}

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.schedule(callback, ms, null);
  }

  clearTimeout(id: TimerId): void {
    this.scheduled.delete(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    // A zero period would spin forever inside one advance; browsers clamp it too.
    return this.schedule(callback, ms, Math.max(1, Number.isFinite(ms) ? ms : 0));
  }

  clearInterval(id: TimerId): void {
    this.scheduled.delete(id);
  }

  /** How many timers are waiting (intervals count once). */
  get pendingCount(): number {
    return this.scheduled.size;
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in time order,
   * including interval repeats and timers the callbacks schedule. Ends with the clock at now + ms.
   */
  advance(ms: number): void {
    const target = this.clock.now() + Math.max(0, ms);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.clock.setNow(Math.max(this.clock.now(), timer.dueAt));
      this.fire(timer);
    }
    this.clock.setNow(target);
  }

  /**
   * Like `advance`, but lets pending promise continuations run after every timer, so async code
   * that awaits a fake answer and then schedules its next timer keeps going within the same span.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.clock.now() + Math.max(0, ms);
    await flushMicrotasks();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.clock.setNow(Math.max(this.clock.now(), timer.dueAt));
      this.fire(timer);
      await flushMicrotasks();
    }
    this.clock.setNow(target);
    await flushMicrotasks();
  }

  /** Runs timers until none is left (intervals excluded, they never end); returns how many ran. */
  runOneShots(limit = 10_000): number {
    let ran = 0;
    for (;;) {
      const next = [...this.scheduled.values()]
        .filter((timer) => timer.periodMs === null)
        .sort(byDueTime)[0];
      if (!next || ran >= limit) return ran;
      this.clock.setNow(Math.max(this.clock.now(), next.dueAt));
      this.fire(next);
      ran += 1;
    }
  }

  private schedule(callback: () => void, ms: number, periodMs: number | null): TimerId {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.scheduled.set(id, {
      id,
      dueAt: this.clock.now() + (periodMs ?? delay),
      sequence: this.nextSequence++,
      callback,
      periodMs,
    });
    return id;
  }

  private nextDue(target: number): ScheduledTimer | undefined {
    let best: ScheduledTimer | undefined;
    for (const timer of this.scheduled.values()) {
      if (timer.dueAt > target) continue;
      if (!best || byDueTime(timer, best) < 0) best = timer;
    }
    return best;
  }

  private fire(timer: ScheduledTimer): void {
    if (timer.periodMs === null) {
      this.scheduled.delete(timer.id);
    } else {
      timer.dueAt += timer.periodMs;
      timer.sequence = this.nextSequence++;
    }
    timer.callback();
  }
}

function byDueTime(a: ScheduledTimer, b: ScheduledTimer): number {
  return a.dueAt - b.dueAt || a.sequence - b.sequence;
}

/** Lets queued promise continuations (several levels deep) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
