import type { Timers } from '../time/timers.js';

/** The query the watch makes when other instances may end jobs. */
export interface EndedJobs {
  endedAmong(storyIds: number[]): Promise<number[]>;
}

interface Waiter {
  storyId: number;
  done: () => void;
}

/**
 * Lets a status check wait until a job ends, for at most a given time. Jobs this instance ends
 * wake their waiters at once; with a database shared by instances, one query every pollMs (only
 * while someone waits) finds the jobs the others ended.
 */
export class JobEndWatch {
  private readonly waiters = new Set<Waiter>();
  private poll: unknown = null;

  constructor(
    private readonly jobs: EndedJobs,
    private readonly timers: Timers,
    private readonly pollMs: number | null,
  ) {}

  /** Resolves when the job of storyId ends or holdMs have passed, whichever comes first. */
  wait(storyId: number, holdMs: number): Promise<void> {
    if (holdMs <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiter: Waiter = {
        storyId,
        done: () => {
          this.timers.clear(timer);
          this.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = this.timers.set(waiter.done, holdMs);
      this.waiters.add(waiter);
      this.schedulePoll();
    });
  }

  /** A job ended: its waiters answer now. */
  ended(storyId: number): void {
    for (const waiter of [...this.waiters]) if (waiter.storyId === storyId) waiter.done();
  }

  /** Ends every wait (the server stops). */
  close(): void {
    for (const waiter of [...this.waiters]) waiter.done();
    if (this.poll !== null) this.timers.clear(this.poll);
    this.poll = null;
  }

  private schedulePoll(): void {
    if (this.pollMs === null || this.poll !== null || this.waiters.size === 0) return;
    this.poll = this.timers.set(() => void this.pollOnce(), this.pollMs);
  }

  private async pollOnce(): Promise<void> {
    const ids = [...new Set([...this.waiters].map((waiter) => waiter.storyId))];
    try {
      for (const id of await this.jobs.endedAmong(ids)) this.ended(id);
    } catch {
      // A failed look is only a missed early answer; the hold still ends on time.
    }
    this.poll = null;
    this.schedulePoll();
  }
}
