/*
 * Passes callbacks, millisecond delays and ids straight through to window, so the id a set method
 * returns is the one its clear method takes.
 */
import type { TimerId, Timers } from '../timers';

/** The window's timers. */
export class WebTimers implements Timers {
  setTimeout(callback: () => void, ms: number): TimerId {
    return window.setTimeout(callback, ms);
  }

  clearTimeout(id: TimerId): void {
    window.clearTimeout(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return window.setInterval(callback, ms);
  }

  clearInterval(id: TimerId): void {
    window.clearInterval(id);
  }
}
