import type { FastifyBaseLogger } from 'fastify';
import type { AccountService } from '../auth/accounts.js';
import { MINUTE_MS, type Clock } from '../time/clock.js';
import { MAX_TIMER_MS, type Timers } from '../time/timers.js';

/**
 * Purges a cancelled account as soon as its recovery window ends: one timer, always set for the
 * next account due (the hourly maintenance and a new login purge as well).
 */
export class PurgeScheduler {
  private timer: unknown = null;
  private stopped = false;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly accounts: AccountService,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sets the timer for the next account due; call after a cancellation and at start. */
  reschedule(): Promise<void> {
    this.pending = this.pending
      .then(() => this.plan())
      .catch((error: unknown) => {
        this.log.error({ err: error }, '[Purge] could not plan the next purge');
      });
    return this.pending;
  }

  /** Stops planning; a purge under way finishes. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearTimer();
    await this.pending;
  }

  private async plan(minimumDelay = 0): Promise<void> {
    this.clearTimer();
    if (this.stopped) return;
    const dueAt = await this.accounts.nextPurgeAt();
    if (dueAt === null || this.stopped) return;
    // A window longer than a timer can wait is planned again when the timer fires.
    const delay = Math.min(Math.max(minimumDelay, dueAt - this.clock()), MAX_TIMER_MS);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.pending = this.pending.then(() => this.purgeDue());
    }, delay);
  }

  private async purgeDue(): Promise<void> {
    if (this.stopped) return;
    let retryDelay = 0;
    try {
      const purged = await this.accounts.purgeExpiredCancellations();
      if (purged > 0) this.log.info({ purged }, '[Purge] cancelled accounts removed');
    } catch (error) {
      // Tried again in a minute rather than at once (a full disk, say).
      retryDelay = MINUTE_MS;
      this.log.error({ err: error }, '[Purge] purge failed');
    }
    await this.plan(retryDelay).catch((error: unknown) => {
      this.log.error({ err: error }, '[Purge] could not plan the next purge');
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
