import type { TimerId, Timers } from '../platform/timers';

/**
 * Runs at most one action per window: the first call of a quiet period runs at once, later
 * calls inside the window replace one another and the last of them runs when the window closes.
 */
export class Throttle {
  private window: TimerId | null = null;
  private pending: (() => void) | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly windowMs = 200,
  ) {}

  call(action: () => void): void {
    if (this.window === null) {
      this.open();
      action();
      return;
    }
    this.pending = action;
  }

  /** Cancels the open window and drops the remembered action. */
  dispose(): void {
    if (this.window !== null) this.timers.clearTimeout(this.window);
    this.window = null;
    this.pending = null;
  }

  private open(): void {
    this.window = this.timers.setTimeout(() => this.close(), this.windowMs);
  }

  private close(): void {
    this.window = null;
    const action = this.pending;
    this.pending = null;
    if (!action) return;
    this.open();
    action();
  }
}
