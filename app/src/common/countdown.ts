import type { Clock } from '../platform/clock';
import type { TimerId, Timers } from '../platform/timers';
import { ChangeNotifier } from './changeNotifier';

/**
 * Whole seconds left until a deadline read from the clock, so a late or skipped tick (a
 * throttled background page) still shows the right number. Listeners hear each change.
 */
export class Countdown extends ChangeNotifier {
  private left = 0;
  private deadline = 0;
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
  ) {
    super();
  }

  /** Seconds left; 0 once the deadline has passed or before any start. */
  get secondsLeft(): number {
    return this.left;
  }

  /** Starts again from `seconds`, dropping any countdown under way. */
  start(seconds: number): void {
    this.stop();
    this.deadline = this.clock.now() + seconds * 1000;
    this.left = seconds;
    this.notifyListeners();
    if (seconds > 0) this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Stops ticking; the seconds shown stay as they are. */
  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const left = Math.max(0, Math.round((this.deadline - this.clock.now()) / 1000));
    if (left < 1) this.stop();
    if (left !== this.left) {
      this.left = left;
      this.notifyListeners();
    }
  }
}

/** Redraws a page at each new second while it is shown; a page that is gone stops the count. */
export function redrawWhileShown(
  countdown: Countdown,
  isShown: () => boolean,
  redraw: () => void,
): void {
  countdown.addListener(() => {
    if (isShown()) redraw();
    else countdown.stop();
  });
}
