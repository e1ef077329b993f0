import { ChangeNotifier } from '../common/changeNotifier';
import type { Random } from '../platform/random';
import type { TimerId, Timers } from '../platform/timers';

export const exampleIntervalMs = 5_000;

export interface ExampleRotatorDeps {
  timers: Timers;
  random: Random;
  /** How many examples there are to pick from. */
  count: number;
  /** Whether the example should be rotating now (empty and unfocused idea box). */
  shouldRotate(): boolean;
  isShown(): boolean;
}

/** Picks a new example idea every 5 seconds while the idea box is empty and unfocused. */
export class ExampleRotator extends ChangeNotifier {
  index = 0;
  private timer: TimerId | null = null;

  constructor(private readonly deps: ExampleRotatorDeps) {
    super();
  }

  /** Starts or stops the rotation to match the current state of the idea box. */
  refresh(): void {
    if (!this.deps.shouldRotate()) {
      this.stop();
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.deps.timers.setInterval(() => this.tick(), exampleIntervalMs);
  }

  get rotating(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.deps.isShown() || !this.deps.shouldRotate()) {
      this.stop();
      return;
    }
    const drawn = this.deps.random.nextInt(this.deps.count);
    // Never the same example twice in a row.
    this.index = drawn === this.index ? (drawn + 1) % this.deps.count : drawn;
    this.notifyListeners();
  }
}
