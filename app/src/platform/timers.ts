/** An opaque timer handle. */
export type TimerId = number;

/** Timers; every service takes them from its constructor so tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}
