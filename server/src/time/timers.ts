/** One-shot timers; injected so that tests can fire them by hand. */
export interface Timers {
  /** Calls run after ms; the timer does not keep the process alive. */
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Longest delay a Node timer takes (about 24.8 days); longer ones fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The runtime's timers. */
export const systemTimers: Timers = {
  set(run, ms) {
    const timer = setTimeout(run, Math.min(Math.max(0, ms), MAX_TIMER_MS));
    timer.unref();
    return timer;
  },
  clear(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

/**
 * Waits ms on the timers. `hold` gets the function that ends the wait early while it lasts, and
 * null once it is over, however it ended.
 */
export function sleep(
  timers: Timers,
  ms: number,
  hold: (wake: (() => void) | null) => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      timers.clear(handle);
      hold(null);
      resolve();
    };
    const handle = timers.set(finish, ms);
    hold(finish);
  });
}

/** Calls run every ms on the timers, from ms on, until the returned function stops it. */
export function repeat(timers: Timers, ms: number, run: () => void): () => void {
  let handle: unknown = null;
  let stopped = false;
  const arm = () => {
    handle = timers.set(() => {
      if (stopped) return;
      arm();
      run();
    }, ms);
  };
  arm();
  return () => {
    stopped = true;
    timers.clear(handle);
  };
}
