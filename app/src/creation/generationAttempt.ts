import type { TimerId, Timers } from '../platform/timers';

/**
 * One press of "生成故事". Its timers and waits are its own, so an attempt the parent gave up
 * on can be ended for good without touching a newer one.
 */
export class GenerationAttempt {
  private abandoned = false;
  private progressTimer: TimerId | null = null;
  private messageTimer: TimerId | null = null;
  private readonly waits = new Map<TimerId, () => void>();

  constructor(private readonly timers: Timers) {}

  get cancelled(): boolean {
    return this.abandoned;
  }

  /** Ends the attempt: its timers stop and its pending waits return at once. */
  cancel(): void {
    this.abandoned = true;
    this.stopProgress();
    this.stopMessages();
    const pending = [...this.waits];
    this.waits.clear();
    for (const [id, resume] of pending) {
      this.timers.clearTimeout(id);
      resume();
    }
  }

  /**
   * Resolves after `ms`, as soon as the attempt is cancelled, or as soon as `until` settles
   * (its timer then goes at once).
   */
  wait(ms: number, until?: Promise<unknown>): Promise<void> {
    if (this.abandoned) return Promise.resolve();
    return new Promise((resolve) => {
      const id = this.timers.setTimeout(() => {
        this.waits.delete(id);
        resolve();
      }, ms);
      this.waits.set(id, resolve);
      const early = () => {
        if (!this.waits.delete(id)) return;
        this.timers.clearTimeout(id);
        resolve();
      };
      until?.then(early, early);
    });
  }

  scheduleProgress(callback: () => void, ms: number): void {
    this.stopProgress();
    if (this.abandoned) return;
    this.progressTimer = this.timers.setTimeout(() => {
      this.progressTimer = null;
      callback();
    }, ms);
  }

  stopProgress(): void {
    if (this.progressTimer !== null) this.timers.clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }

  startMessages(callback: () => void, ms: number): void {
    this.stopMessages();
    if (this.abandoned) return;
    this.messageTimer = this.timers.setInterval(callback, ms);
  }

  stopMessages(): void {
    if (this.messageTimer !== null) this.timers.clearInterval(this.messageTimer);
    this.messageTimer = null;
  }
}
