import type { Clock } from '../clock';

/** A clock that only moves when told; `FakeTimers` moves it while running due timers. */
export class FakeClock implements Clock {
  private current: number;

  /** Starts at `startMs` (ms since epoch; a fixed day in 2024 by default). */
  constructor(startMs = Date.UTC(2024, 0, 15, 8, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Sets the time; used by `FakeTimers`, or directly when no timer should fire. */
  setNow(ms: number): void {
    this.current = ms;
  }
}
